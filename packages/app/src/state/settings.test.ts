/*
 * Checks how the settings record is copied, compared, stored and rebuilt, including when stored
 * data is malformed or storage refuses writes. A `Device` keeps its contents between calls of
 * `start`, so a second call within a test acts as a restart. The first read of `settingsProvider`
 * builds the record from the two stores; `update` on its notifier writes it back, and the device
 * logs those writes in one sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Notation } from '../music/notes';
import { loadCredentials } from '../platform/credentials';
import { StoragePrefs, installPrefs } from '../platform/prefs';
import { MemoryCredentialStore, MemoryStorage } from '../platform/testing';
import { Settings, ViewMode, settingsProvider } from './settings';
import { Scope } from './store';

/** Storage and credential store that log every write in one sequence. */
class Device {
  readonly log: string[] = [];
  readonly storage = new MemoryStorage();
  readonly credentials = new MemoryCredentialStore();

  /**
   * The original methods are bound before the wrappers replace them; looking them up again inside
   * a wrapper would make it call itself without end.
   */
  constructor() {
    const setItem = this.storage.setItem.bind(this.storage);
    this.storage.setItem = (k, v) => {
      this.log.push(k.replace('tonvia30.', ''));
      setItem(k, v);
    };
    const writeToken = this.credentials.writeToken.bind(this.credentials);
    this.credentials.writeToken = (t) => {
      this.log.push('token');
      return writeToken(t);
    };
  }

  /** A start of the app: open both stores, then a fresh root scope. */
  async start(): Promise<Scope> {
    // Both stores must be ready before the settings are first read, because `build` takes
    // preferences and token synchronously. Making the scope builds nothing yet, so a test can
    // still change storage after `start`.
    installPrefs(new StoragePrefs(this.storage));
    await loadCredentials(this.credentials);
    return new Scope();
  }

  /**
   * Plants raw JSON text directly, past the wrapped `setItem`: nothing is logged, and the text may
   * be malformed.
   */
  store(key: string, json: string): void {
    this.storage.items.set(`tonvia30.${key}`, json);
  }
}

let device: Device;
beforeEach(() => {
  device = new Device();
});

describe('Settings', () => {
  it('starts from the documented defaults on a fresh install', async () => {
    const s = (await device.start()).read(settingsProvider);
    expect(s).toMatchObject({
      notation: Notation.english,
      mode: ViewMode.musician,
      chordsPerRow: 6,
      textScale: 1.0,
      darkStage: true,
      nextKeys: [],
      prevKeys: [],
      serverUrl: '',
      userName: '',
      token: '',
    });
  });

  it('copies with only the named fields changed, and never changes in place', () => {
    const a = Settings.defaults.copyWith({ nextKeys: [34, 39], userName: 'Ada' });
    const b = a.copyWith({ mode: ViewMode.singer });
    expect(b.nextKeys).toEqual([34, 39]);
    expect(b.userName).toBe('Ada');
    expect(b.mode).toBe(ViewMode.singer);
    expect(a.mode).toBe(ViewMode.musician);
    expect(Object.isFrozen(a.nextKeys)).toBe(true);
    expect(a.equals(b)).toBe(false);
    // The two records hold separate copies of the list [34, 39], so `equals` has to compare it
    // element by element.
    expect(b.equals(a.copyWith({ mode: ViewMode.singer }))).toBe(true);
  });

  it('keeps the token out of its text form', () => {
    const text = Settings.defaults.copyWith({ token: 'secret-token' }).toString();
    expect(text).not.toContain('secret-token');
    expect(text).toContain('mode: ViewMode.musician');
  });
});

describe('ViewMode', () => {
  it('is a frozen enumeration with indices and text forms', () => {
    expect(ViewMode.values.map((m) => [m.index, String(m)])).toEqual([
      [0, 'ViewMode.musician'],
      [1, 'ViewMode.singer'],
    ]);
    // Index 2 is one past the end; `build` relies on this undefined to fall back to the default
    // mode.
    expect(ViewMode.fromIndex(2)).toBeUndefined();
    expect(Object.isFrozen(ViewMode.singer)).toBe(true);
  });
});

describe('SettingsNotifier', () => {
  it('writes all ten fields in order on every update, the token last', async () => {
    const scope = await device.start();
    const notifier = scope.read(settingsProvider.notifier);
    notifier.update(notifier.settings.copyWith({ mode: ViewMode.singer }));
    expect(scope.read(settingsProvider).mode).toBe(ViewMode.singer);
    // Checked without awaiting, so every write must have reached its store by the time `update`
    // returns.
    expect(device.log).toEqual([
      'notation',
      'mode',
      'chordsPerRow',
      'textScale',
      'darkStage',
      'nextKeys',
      'prevKeys',
      'serverUrl',
      'userName',
      'token',
    ]);
  });

  it('brings every field back on the next start, learned keys as decimal texts', async () => {
    const first = await device.start();
    // The numbers stay inside the ranges `build` accepts (3 to 8 chords, scale 0.6 to 1.6), or
    // defaults would come back instead. 4294968068 is above 2^32 and -1 is negative, so keys must
    // survive as signed integers wider than 32 bits.
    const changed = Settings.defaults.copyWith({
      notation: Notation.italian,
      mode: ViewMode.singer,
      chordsPerRow: 8,
      textScale: 1.3,
      darkStage: false,
      nextKeys: [34, 4294968068],
      prevKeys: [-1, 0],
      serverUrl: 'https://example.org/api.php',
      userName: 'Ada',
      token: 't0k3n',
    });
    first.read(settingsProvider.notifier).update(changed);
    expect(device.storage.items.get('tonvia30.nextKeys')).toBe('["34","4294968068"]');

    const again = (await device.start()).read(settingsProvider);
    expect(again.equals(changed)).toBe(true);
  });

  it('builds with the token found in the credential store at start-up', async () => {
    device.credentials.token = 'from-vault';
    expect((await device.start()).read(settingsProvider).token).toBe('from-vault');
  });

  it('stays signed out after a restart once the token was cleared', async () => {
    device.credentials.token = 'old';
    const scope = await device.start();
    const n = scope.read(settingsProvider.notifier);
    n.update(n.settings.copyWith({ token: '' }));
    // Clearing leaves no entry in the store at all, and the next start reads that absence as
    // signed out.
    expect(device.credentials.token).toBeUndefined();
    expect((await device.start()).read(settingsProvider).token).toBe('');
  });

  it('keeps the new record in memory when storage refuses the writes', async () => {
    const scope = await device.start();
    // Replaced after the start, so that only the writes of `update` fail. The state is set before
    // the first write and each throw is caught separately, so 4 stands.
    device.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const n = scope.read(settingsProvider.notifier);
    n.update(n.settings.copyWith({ chordsPerRow: 4 }));
    expect(scope.read(settingsProvider).chordsPerRow).toBe(4);
  });

  // Each row plants one unusable value: text that does not parse, a wrong type, an index without a
  // member, or a number out of range (0 is under 3, 40 over 1.6). In ["34","x"] the x becomes NaN,
  // which drops the whole list, 34 included. The name stored beside it must still come through.
  it.each([
    ['notation', '2', 'notation', Notation.english],
    ['notation', '-1', 'notation', Notation.english],
    ['notation', '"1"', 'notation', Notation.english],
    ['mode', '1.5', 'mode', ViewMode.musician],
    ['mode', 'not json', 'mode', ViewMode.musician],
    ['chordsPerRow', '0', 'chordsPerRow', 6],
    ['chordsPerRow', '"7"', 'chordsPerRow', 6],
    ['textScale', '40', 'textScale', 1.0],
    ['darkStage', '0', 'darkStage', true],
    ['nextKeys', '["34","x"]', 'nextKeys', []],
    ['nextKeys', '["1.5"]', 'nextKeys', []],
    ['prevKeys', '[34]', 'prevKeys', []],
    ['serverUrl', '42', 'serverUrl', ''],
  ] as const)('reads stored %s %s as the default', async (key, json, field, expected) => {
    device.store(key, json);
    device.store('userName', '"Ada"');
    const s = (await device.start()).read(settingsProvider);
    expect(s[field]).toEqual(expected);
    expect(s.userName).toBe('Ada');
  });
});
