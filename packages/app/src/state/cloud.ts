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

/** Holds one service of the scope: created with the scope's facilities, started at once. */
abstract class ServiceNotifier<S extends { start(): void }, T> extends Notifier<T> {
  #service: S | undefined;

  protected abstract open(scope: Scope, platform: CloudPlatform): S;
  protected abstract current(service: S): T;
  protected abstract watch(service: S, listener: (value: T) => void): void;

  build(): T {
    const service = this.open(this.ref, platformOf(this.ref));
    this.#service = service;
    this.watch(service, (value) => {
      this.state = value;
    });
    service.start();
    return this.current(service);
  }

  get service(): S {
    return this.#service!;
  }
}

/** Holds the `SyncService`; its state is the service's `SyncStatus`. */
export class SyncNotifier extends ServiceNotifier<SyncService, SyncStatus> {
  protected open(scope: Scope, platform: CloudPlatform): SyncService {
    const settings = scope.read(settingsProvider.notifier);
    return new SyncService({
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
  }

  protected current(service: SyncService): SyncStatus {
    return service.status;
  }

  protected watch(service: SyncService, listener: (status: SyncStatus) => void): void {
    service.onStatus(listener);
  }
}

export const syncProvider = notifierProvider('syncProvider', () => new SyncNotifier());

/** Holds the `UpdateService`; its state is the service's `UpdateInfo`. */
export class UpdateNotifier extends ServiceNotifier<UpdateService, UpdateInfo> {
  protected open(scope: Scope, platform: CloudPlatform): UpdateService {
    const settings = scope.read(settingsProvider.notifier);
    return new UpdateService({
      prefs,
      installedVersion: () => platform.installedVersion,
      serverUrl: () => settings.settings.serverUrl,
      builtInEndpoint: platform.builtInEndpoint,
      builtInDownloadPage: platform.builtInDownloadPage,
      fetch: platform.fetch,
      timers: platform.timers,
    });
  }

  protected current(service: UpdateService): UpdateInfo {
    return service.state;
  }

  protected watch(service: UpdateService, listener: (info: UpdateInfo) => void): void {
    service.onState(listener);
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
