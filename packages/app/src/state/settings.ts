// The user's preferences and account state as one immutable record, held by `SettingsNotifier`
// under `settingsProvider` and written back whole on every change.
import { Notation } from '../music/notes';
import { saveToken, storedToken } from '../platform/credentials';
import { prefs } from '../platform/prefs';
import { Notifier, notifierProvider } from './store';

export { prefs };

/** What the performance screen shows as its main view. */
export class ViewMode {
  static readonly musician: ViewMode = new ViewMode(0, 'musician');
  static readonly singer: ViewMode = new ViewMode(1, 'singer');
  /** In index order, as the settings store them. */
  static readonly values: readonly ViewMode[] = Object.freeze([ViewMode.musician, ViewMode.singer]);

  private constructor(
    readonly index: number,
    readonly name: 'musician' | 'singer',
  ) {
    Object.freeze(this);
  }

  static fromIndex(index: number): ViewMode | undefined {
    return Number.isInteger(index) ? ViewMode.values[index] : undefined;
  }

  toString(): string {
    return `ViewMode.${this.name}`;
  }
}
Object.freeze(ViewMode);

export interface SettingsFields {
  readonly notation: Notation;
  readonly mode: ViewMode;
  readonly chordsPerRow: number;
  readonly textScale: number;
  readonly darkStage: boolean;
  readonly nextKeys: readonly number[];
  readonly prevKeys: readonly number[];
  readonly serverUrl: string;
  readonly userName: string;
  readonly token: string;
}

const fieldOrder = [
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
] as const satisfies readonly (keyof SettingsFields)[];

export class Settings implements SettingsFields {
  readonly notation: Notation;
  readonly mode: ViewMode;
  readonly chordsPerRow: number;
  readonly textScale: number;
  readonly darkStage: boolean;
  readonly nextKeys: readonly number[];
  readonly prevKeys: readonly number[];
  readonly serverUrl: string;
  readonly userName: string;
  readonly token: string;

  constructor(f: SettingsFields) {
    this.notation = f.notation;
    this.mode = f.mode;
    this.chordsPerRow = f.chordsPerRow;
    this.textScale = f.textScale;
    this.darkStage = f.darkStage;
    this.nextKeys = Object.freeze([...f.nextKeys]);
    this.prevKeys = Object.freeze([...f.prevKeys]);
    this.serverUrl = f.serverUrl;
    this.userName = f.userName;
    this.token = f.token;
    Object.freeze(this);
  }

  static readonly defaults: Settings = new Settings({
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

  copyWith(changes: Partial<SettingsFields>): Settings {
    const fields: SettingsFields = {
      notation: this.notation,
      mode: this.mode,
      chordsPerRow: this.chordsPerRow,
      textScale: this.textScale,
      darkStage: this.darkStage,
      nextKeys: this.nextKeys,
      prevKeys: this.prevKeys,
      serverUrl: this.serverUrl,
      userName: this.userName,
      token: this.token,
    };
    return new Settings({ ...fields, ...changes });
  }

  equals(other: Settings): boolean {
    return fieldOrder.every((k) => {
      const a = this[k];
      const b = other[k];
      return Array.isArray(a) && Array.isArray(b)
        ? a.length === b.length && a.every((x, i) => x === b[i])
        : a === b;
    });
  }

  /** The token is a secret: the text form only says whether there is one. */
  toString(): string {
    const show = (k: (typeof fieldOrder)[number]): string => {
      const v = this[k];
      if (k === 'token') return v === '' ? '' : '<set>';
      return Array.isArray(v) ? `[${v.join(', ')}]` : String(v);
    };
    return `Settings(${fieldOrder.map((k) => `${k}: ${show(k)}`).join(', ')})`;
  }
}

/** The preference keys of the settings fields (the token lives in the credential store). */
export const settingsKeys = {
  notation: 'notation',
  mode: 'mode',
  chordsPerRow: 'chordsPerRow',
  textScale: 'textScale',
  darkStage: 'darkStage',
  nextKeys: 'nextKeys',
  prevKeys: 'prevKeys',
  serverUrl: 'serverUrl',
  userName: 'userName',
} as const;

/** Single values in the same preference store, owned by start-up and the cloud services. */
export const prefKeys = {
  /** The first-run demo library has been written. */
  seeded: 'seeded',
  syncRev: 'syncRev',
  userEmail: 'userEmail',
  updateNotified: 'updateNotified',
} as const;

// The settings screen offers only these ranges; anything else in storage was not written by us.
const chordsPerRowRange = [3, 8] as const;
const textScaleRange = [0.6, 1.6] as const;
const epsilon = 1e-9;

const decimalInteger = /^-?\d+$/;

function readKeys(key: string): readonly number[] {
  const stored = prefs.getStringList(key);
  if (!stored) return [];
  const keys = stored.map((s) => (decimalInteger.test(s) ? Number(s) : NaN));
  // One foreign element makes the whole list suspect; the built-in pedal keys take over.
  return keys.every(Number.isSafeInteger) ? keys : [];
}

function inRange(v: number | undefined, [lo, hi]: readonly [number, number]): v is number {
  return v !== undefined && v >= lo - epsilon && v <= hi + epsilon;
}

/** Holds the current settings and writes every change back to both stores. */
export class SettingsNotifier extends Notifier<Settings> {
  build(): Settings {
    const d = Settings.defaults;
    const chordsPerRow = prefs.getInt(settingsKeys.chordsPerRow);
    const textScale = prefs.getDouble(settingsKeys.textScale);
    return new Settings({
      notation: Notation.fromIndex(prefs.getInt(settingsKeys.notation) ?? 0) ?? d.notation,
      mode: ViewMode.fromIndex(prefs.getInt(settingsKeys.mode) ?? 0) ?? d.mode,
      chordsPerRow: inRange(chordsPerRow, chordsPerRowRange) ? chordsPerRow : d.chordsPerRow,
      textScale: inRange(textScale, textScaleRange) ? textScale : d.textScale,
      darkStage: prefs.getBool(settingsKeys.darkStage) ?? d.darkStage,
      nextKeys: readKeys(settingsKeys.nextKeys),
      prevKeys: readKeys(settingsKeys.prevKeys),
      serverUrl: prefs.getString(settingsKeys.serverUrl) ?? d.serverUrl,
      userName: prefs.getString(settingsKeys.userName) ?? d.userName,
      token: storedToken(),
    });
  }

  /** The current record. */
  get settings(): Settings {
    return this.state;
  }

  /**
   * Makes `s` current at once, then starts writing all ten fields in their order. The writes are
   * not awaited and a failed one is not reported: the record in memory already holds the value.
   */
  update(s: Settings): void {
    this.state = s;
    const writes: (() => Promise<void>)[] = [
      () => prefs.setInt(settingsKeys.notation, s.notation.index),
      () => prefs.setInt(settingsKeys.mode, s.mode.index),
      () => prefs.setInt(settingsKeys.chordsPerRow, s.chordsPerRow),
      () => prefs.setDouble(settingsKeys.textScale, s.textScale),
      () => prefs.setBool(settingsKeys.darkStage, s.darkStage),
      () => prefs.setStringList(settingsKeys.nextKeys, s.nextKeys.map(String)),
      () => prefs.setStringList(settingsKeys.prevKeys, s.prevKeys.map(String)),
      () => prefs.setString(settingsKeys.serverUrl, s.serverUrl),
      () => prefs.setString(settingsKeys.userName, s.userName),
      () => saveToken(s.token),
    ];
    for (const write of writes) {
      try {
        write().catch(() => undefined);
      } catch {
        // same as a failed write: not reported
      }
    }
  }
}

export const settingsProvider = notifierProvider('settingsProvider', () => new SettingsNotifier());
