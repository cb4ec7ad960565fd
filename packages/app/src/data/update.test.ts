// The update check against the real server, whose version the test chooses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoragePrefs } from '../platform/prefs';
import { MemoryStorage } from '../platform/testing';
import type { HttpFetch } from './api';
import {
  deadAddress,
  startCloudServer,
  startScriptedServer,
  type CloudServer,
  type ScriptedServer,
} from './cloud_testing';
import {
  UpdateInfo,
  UpdateService,
  checkIntervalMs,
  isOwnAddress,
  openDownloadPage,
} from './update';

/**
 * Shared by all the tests. The scripted server keeps its answer from one test to the next, so a
 * test that uses it sets `answer` before checking.
 */
let newer: CloudServer;
let same: CloudServer;
let scripted: ScriptedServer;
let dead: string;
beforeAll(async () => {
  newer = await startCloudServer({ appVersion: '3.1.0' });
  same = await startCloudServer({ appVersion: '3.0.0' });
  scripted = await startScriptedServer();
  dead = await deadAddress();
});
afterAll(async () => {
  await Promise.all([newer.close(), same.close(), scripted.close()]);
});

const builtInPage = 'https://tonvia.example/APPS/Tonvia30/';

/**
 * Builds a service with 3.0.0 installed and records the addresses it asks. A new service has no
 * last check time, so its first check goes ahead; passing the same `prefs` to two of them stands
 * for a restart of the app.
 */
function service(
  endpoint: string,
  options: { prefs?: StoragePrefs; serverUrl?: string; now?: () => number } = {},
) {
  const requests: string[] = [];
  const counting: HttpFetch = (url, init) => {
    // Recorded before the request leaves, so that a failed request counts too.
    requests.push(url);
    return fetch(url, init);
  };
  const s = new UpdateService({
    prefs: options.prefs ?? new StoragePrefs(new MemoryStorage()),
    installedVersion: () => '3.0.0',
    // An empty setting makes the check fall back to the built-in endpoint.
    serverUrl: () => options.serverUrl ?? '',
    builtInEndpoint: endpoint,
    builtInDownloadPage: builtInPage,
    fetch: counting,
    ...(options.now && { now: options.now }),
  });
  return { s, requests };
}

describe('the update check', () => {
  it('shows the installed version when the server reports the same one', async () => {
    const { s, requests } = service(same.endpoint);
    // Before the first check the installed version has not been read, so `current` is still "".
    expect(s.state).toEqual(new UpdateInfo({ download: builtInPage }));
    await s.check();
    expect(requests).toEqual([same.endpoint]);
    expect(s.state).toEqual(new UpdateInfo({ current: '3.0.0', download: builtInPage }));
    expect(s.shouldNotify()).toBe(false);
  });

  it('announces a newer version once, across restarts, and a still newer one again', async () => {
    const prefs = new StoragePrefs(new MemoryStorage());
    // The preferences are the only thing that `first`, `restarted` and `later` have in common, so
    // a version can stay announced only through them.
    const first = service(newer.endpoint, { prefs }).s;
    await first.check();
    expect(first.state).toEqual(
      new UpdateInfo({
        current: '3.0.0',
        latest: '3.1.0',
        download: newer.server.url + '/APPS/Tonvia30/',
      }),
    );
    expect(first.shouldNotify()).toBe(true);
    await first.notified();
    expect(first.shouldNotify()).toBe(false);

    const restarted = service(newer.endpoint, { prefs }).s;
    await restarted.check();
    expect(restarted.state.latest).toBe('3.1.0');
    // `notified` stored "3.1.0", which equals the `latest` this new service found by itself.
    expect(restarted.shouldNotify()).toBe(false);

    // This answer names no download, hence the built-in page in the state expected below. The
    // stored "3.1.0" differs from "3.2.0", so the dialog is due again.
    scripted.answer = () => ({ body: '{"version":"3.2.0"}' });
    const later = service(scripted.url, { prefs }).s;
    await later.check();
    expect(later.state).toEqual(
      new UpdateInfo({ current: '3.0.0', latest: '3.2.0', download: builtInPage }),
    );
    expect(later.shouldNotify()).toBe(true);
  });

  it('asks the server address setting when there is one', async () => {
    // The built-in endpoint is a dead address, so 3.1.0 can only come from the server in the
    // setting.
    const { s, requests } = service(dead, { serverUrl: newer.endpoint });
    await s.check();
    expect(requests).toEqual([newer.endpoint]);
    expect(s.state.latest).toBe('3.1.0');
  });

  it('asks again after six hours only, unless forced', async () => {
    let now = 1_000_000;
    const { s, requests } = service(same.endpoint, { now: () => now });
    await s.check();
    // Two hours are 7,200,000 ms, less than the 21,600,000 of the interval: the check returns
    // before it sends anything.
    now += 2 * 3_600_000;
    await s.check();
    expect(requests).toHaveLength(1);
    await s.check({ force: true });
    expect(requests).toHaveLength(2);
    // The forced check restarted the interval, so the wait counts from there. One millisecond
    // short still skips, and the skipped check does not move the start; one more makes the
    // difference exactly the interval, which is enough.
    now += checkIntervalMs - 1;
    await s.check();
    expect(requests).toHaveLength(2);
    now += 1;
    await s.check();
    expect(requests).toHaveLength(3);
  });

  it.each([
    ['no network', undefined],
    ['a body that is not JSON', 'Service Unavailable'],
    ['a version that is not a text', '{"version":310}'],
    ['a download that is not a text', '{"version":"9.0.0","download":7}'],
  ])('stays silent on %s', async (_, body) => {
    scripted.answer = () => ({ status: 503, body: body ?? '' });
    // A row without a body goes to the dead address instead of the scripted server.
    const { s } = service(body === undefined ? dead : scripted.url);
    await s.check();
    // The check publishes the installed version before it sends the request, and a failure leaves
    // that state in place. In the last row a download of the wrong type also discards the version
    // 9.0.0 beside it.
    expect(s.state).toEqual(new UpdateInfo({ current: '3.0.0', download: builtInPage }));
  });

  it('offers the built-in page when the server names something that is not a web address', async () => {
    scripted.answer = () => ({ body: '{"version":"3.1.0","download":"javascript:alert(1)"}' });
    const { s } = service(scripted.url);
    await s.check();
    // Only the address is replaced: 3.1.0 is newer than 3.0.0, so the update itself is still
    // offered.
    expect(s.state.download).toBe(builtInPage);
  });
});

describe('openDownloadPage', () => {
  // The scheme decides, so a plain http address on a local network passes. The last row is no URL
  // at all: its parsing throws, which counts as not a web address.
  it.each([
    ['https://tonvia.example/APPS/Tonvia30/', true],
    ['http://192.168.1.5:8080/APPS/Tonvia30/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['non un indirizzo', false],
  ])('opens %s: %s', (address, opened) => {
    const seen: string[] = [];
    openDownloadPage(address, (a) => seen.push(a));
    expect(seen).toEqual(opened ? [address] : []);
  });

  it('ignores a browser that refuses to open', () => {
    expect(() => {
      openDownloadPage('https://tonvia.example/', () => {
        throw new Error('blocked');
      });
    }).not.toThrow();
  });
});

describe('isOwnAddress', () => {
  const app = 'https://tonvia.example/APPS/Tonvia30/';
  // Origin and path are compared, with a closing slash or "index.html" removed and the query left
  // out. Another scheme or host changes the origin; "download.apk" changes the path.
  it.each([
    ['https://tonvia.example/APPS/Tonvia30/', true],
    ['https://tonvia.example/APPS/Tonvia30', true],
    ['https://tonvia.example/APPS/Tonvia30/index.html', true],
    ['https://tonvia.example/APPS/Tonvia30/?v=3.9.0', true],
    ['https://tonvia.example/APPS/Tonvia30/download.apk', false],
    ['https://tonvia.example/', false],
    ['http://tonvia.example/APPS/Tonvia30/', false],
    ['https://other.example/APPS/Tonvia30/', false],
    ['non un indirizzo', false],
  ])('%s is the app itself: %s', (address, own) => {
    expect(isOwnAddress(address, app)).toBe(own);
  });
});
