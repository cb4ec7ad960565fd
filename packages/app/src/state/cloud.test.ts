// The cloud providers in a root scope, against the real server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudServer, type CloudServer } from '../data/cloud_testing';
import { SyncStatus } from '../data/sync';
import { openMemoryDb } from '../data/testing';
import { loadCredentials } from '../platform/credentials';
import type { Lifecycle } from '../platform/lifecycle';
import { StoragePrefs, installPrefs } from '../platform/prefs';
import { MemoryCredentialStore, MemoryStorage } from '../platform/testing';
import { systemTimers } from '../platform/timers';
import {
  cloudPlatformProvider,
  onResumed,
  syncProvider,
  syncService,
  updateProvider,
  updateService,
} from './cloud';
import { dbProvider } from './providers';
import { settingsProvider } from './settings';
import { Scope } from './store';

// `vi.hoisted` runs ahead of the imports; an ordinary assignment here would run only after the
// imported modules had been evaluated.
vi.hoisted(() => {
  // The build injects the installed version; state/cloud.ts reads it through the platform.
  (globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ = '3.0.0';
});

class FakeLifecycle implements Lifecycle {
  private readonly _listeners = new Set<() => void>();
  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  resume(): void {
    for (const l of this._listeners) l();
  }
}

let cloud: CloudServer;
// One server is shared by all the tests. Its version, 3.2.0, is above the installed 3.0.0, so an
// update check has something to report.
beforeAll(async () => {
  cloud = await startCloudServer({ appVersion: '3.2.0' });
});
afterAll(() => cloud.close());

let requests: { method: string; url: string }[];
let lifecycle: FakeLifecycle;
let scope: Scope;
// Preferences and credentials are installed without reference to a scope, so they are replaced
// before each test together with it; otherwise a token from a sign-up could reach the next test.
beforeEach(async () => {
  installPrefs(new StoragePrefs(new MemoryStorage()));
  await loadCredentials(new MemoryCredentialStore());
  requests = [];
  lifecycle = new FakeLifecycle();
  scope = new Scope([
    dbProvider.overrideWith(openMemoryDb()),
    cloudPlatformProvider.overrideWith({
      fetch: (url, init) => {
        // Noted before the real `fetch` is called, so a request that fails is listed too.
        requests.push({ method: init.method ?? 'GET', url });
        return fetch(url, init);
      },
      timers: systemTimers,
      lifecycle,
      builtInEndpoint: cloud.endpoint,
      builtInDownloadPage: 'https://tonvia.example/APPS/Tonvia30/',
      installedVersion: '3.0.0',
    }),
  ]);
});

const settled = () =>
  vi.waitFor(() => {
    // `waitFor` retries while this throws, so the wait ends at the first look that finds no pass
    // running.
    expect(scope.read(syncProvider).busy).toBe(false);
  });

describe('the cloud providers', () => {
  it('start both services on first read; signed out, only the version is asked', async () => {
    expect(scope.read(syncProvider)).toEqual(SyncStatus.initial);
    const infos: unknown[] = [];
    scope.listen(updateProvider, (_, next) => infos.push(next));
    await vi.waitFor(() => {
      expect(scope.read(updateProvider).latest).toBe('3.2.0');
    });
    expect(infos).toHaveLength(2);
    // Both services have started by now, yet the single request is the version check: signed out,
    // the sync service sent nothing.
    expect(requests).toEqual([{ method: 'GET', url: cloud.endpoint }]);
    expect(updateService(scope).shouldNotify()).toBe(true);
    syncService(scope).dispose();
  });

  it('signing up updates the settings record and publishes each status of the pass', async () => {
    const statuses: SyncStatus[] = [];
    scope.listen(syncProvider, (_, next) => statuses.push(next));
    // The server outlives each test, so the time in the address keeps this account distinct from
    // earlier ones.
    await syncService(scope).register('Anna', `anna.${Date.now()}@example.org`, 'password1', '');
    expect(scope.read(settingsProvider)).toMatchObject({ userName: 'Anna' });
    expect(scope.read(settingsProvider).token).not.toBe('');
    // `register` resolves only after its sync pass, so both statuses, busy and then idle, have
    // been published by this point.
    expect(statuses.map((s) => s.busy)).toEqual([true, false]);
    expect(statuses.at(-1)!.lastSync).toBeTypeOf('number');
    syncService(scope).logout();
    expect(scope.read(settingsProvider).token).toBe('');
    expect(scope.read(syncProvider)).toEqual(SyncStatus.initial);
    syncService(scope).dispose();
  });

  it('asks for one incremental pass and then one unforced check on each resume', async () => {
    scope.read(syncProvider);
    scope.read(updateProvider);
    // The pass begun by starting the service must end before the spies go in, so that what they
    // record comes from the resume alone.
    await settled();
    const sync = vi.spyOn(syncService(scope), 'sync');
    const check = vi.spyOn(updateService(scope), 'check');
    const stop = onResumed(scope);
    lifecycle.resume();
    // One call with no arguments reads as `[[]]`. It can be checked without waiting because the
    // resume listener makes both calls synchronously.
    expect(sync.mock.calls).toEqual([[]]);
    expect(check.mock.calls).toEqual([[]]);
    // Vitest numbers calls across all mocks, which makes the order of two separate spies
    // comparable.
    expect(sync.mock.invocationCallOrder[0]).toBeLessThan(check.mock.invocationCallOrder[0]!);
    stop();
    lifecycle.resume();
    expect(sync).toHaveBeenCalledTimes(1);
    syncService(scope).dispose();
  });
});
