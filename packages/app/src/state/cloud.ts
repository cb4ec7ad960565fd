// The cloud services in the state container: `syncProvider` (the sync status, held by the sync
// service's notifier) and `updateProvider` (the update info), plus the resume hook of the shell.
import { systemFetch, type HttpFetch } from '../data/api';
import { SyncService, type SyncStatus } from '../data/sync';
import { UpdateService, type UpdateInfo } from '../data/update';
import { appVersion } from '../platform/app_version';
import { builtInDownloadPage, builtInEndpoint } from '../platform/endpoint';
import { browserLifecycle, type Lifecycle } from '../platform/lifecycle';
import { systemTimers, type Timers } from '../platform/timers';
import { dbProvider } from './providers';
import { prefs, settingsProvider } from './settings';
import { Notifier, notifierProvider, overridableProvider, type Scope } from './store';

/** The platform facilities the cloud services stand on. */
export interface CloudPlatform {
  readonly fetch: HttpFetch;
  readonly timers: Timers;
  readonly lifecycle: Lifecycle;
  readonly builtInEndpoint: string;
  readonly builtInDownloadPage: string;
  readonly installedVersion: string;
}

function systemCloudPlatform(): CloudPlatform {
  return {
    fetch: systemFetch,
    timers: systemTimers,
    lifecycle: browserLifecycle,
    builtInEndpoint: builtInEndpoint(),
    builtInDownloadPage: builtInDownloadPage(),
    installedVersion: appVersion,
  };
}

/** Tests install their own facilities here; the app uses the browser's. */
export const cloudPlatformProvider = overridableProvider<CloudPlatform>(
  'cloudPlatformProvider',
  'cloudPlatformProvider not installed',
);

function platformOf(scope: Scope): CloudPlatform {
  try {
    return scope.read(cloudPlatformProvider);
  } catch {
    return systemCloudPlatform();
  }
}

/** Holds the `SyncService` of the scope; its state is the service's `SyncStatus`. */
export class SyncNotifier extends Notifier<SyncStatus> {
  #service: SyncService | undefined;

  build(): SyncStatus {
    const scope = this.ref;
    const platform = platformOf(scope);
    const settings = scope.read(settingsProvider.notifier);
    const service = new SyncService({
      db: scope.read(dbProvider),
      settings: {
        read: () => settings.settings,
        update: (changes) => {
          settings.update(settings.settings.copyWith(changes));
        },
      },
      prefs,
      builtInEndpoint: platform.builtInEndpoint,
      fetch: platform.fetch,
      timers: platform.timers,
    });
    this.#service = service;
    service.onStatus((status) => {
      this.state = status;
    });
    service.start();
    return service.status;
  }

  get service(): SyncService {
    return this.#service!;
  }
}

export const syncProvider = notifierProvider('syncProvider', () => new SyncNotifier());

/** Holds the `UpdateService` of the scope; its state is the service's `UpdateInfo`. */
export class UpdateNotifier extends Notifier<UpdateInfo> {
  #service: UpdateService | undefined;

  build(): UpdateInfo {
    const scope = this.ref;
    const platform = platformOf(scope);
    const settings = scope.read(settingsProvider.notifier);
    const service = new UpdateService({
      prefs,
      installedVersion: () => platform.installedVersion,
      serverUrl: () => settings.settings.serverUrl,
      builtInEndpoint: platform.builtInEndpoint,
      builtInDownloadPage: platform.builtInDownloadPage,
      fetch: platform.fetch,
      timers: platform.timers,
    });
    this.#service = service;
    service.onState((info) => {
      this.state = info;
    });
    service.start();
    return service.state;
  }

  get service(): UpdateService {
    return this.#service!;
  }
}

export const updateProvider = notifierProvider('updateProvider', () => new UpdateNotifier());

/** The server address in use while the `serverUrl` setting is empty. */
export function defaultServerAddress(scope: Scope): string {
  return platformOf(scope).builtInEndpoint;
}

/** The scope's sync service (created, and started, on first use). */
export function syncService(scope: Scope): SyncService {
  return scope.read(syncProvider.notifier).service;
}

export function updateService(scope: Scope): UpdateService {
  return scope.read(updateProvider.notifier).service;
}

/**
 * On each return to the foreground: one incremental pass, then one unforced update check.
 * Neither is awaited. Returns the unsubscribe.
 */
export function onResumed(scope: Scope): () => void {
  return platformOf(scope).lifecycle.onResumed(() => {
    void syncService(scope).sync();
    void updateService(scope).check();
  });
}
