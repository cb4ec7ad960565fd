// The key-value preference store: typed values by key over Web Storage (localStorage).

export interface Prefs {
  /** Each getter yields undefined when the key is absent or holds a value of another type. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Just the part of Web Storage that the preference store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Values are kept as JSON texts under a prefix, so that other apps on the same origin cannot
 * collide with ours. A value of the wrong type reads as absent instead of breaking the caller.
 */
export class StoragePrefs implements Prefs {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = 'tonvia30.',
  ) {}

  private read(key: string): unknown {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  getBool(key: string): boolean | undefined {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.read(key);
    return Number.isSafeInteger(v) ? (v as number) : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`not a finite number: ${value}`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

let installed: Prefs | undefined;

function current(): Prefs {
  if (!installed) throw new Error('prefs read before main() opened the preference store');
  return installed;
}

/** Start-up sets the process-wide store once, before anything reads a preference. */
export function installPrefs(store: Prefs): void {
  installed = store;
}

/** The process-wide handle of the preference store. */
export const prefs: Prefs = {
  getBool: (k) => current().getBool(k),
  getInt: (k) => current().getInt(k),
  getDouble: (k) => current().getDouble(k),
  getString: (k) => current().getString(k),
  getStringList: (k) => current().getStringList(k),
  setBool: (k, v) => current().setBool(k, v),
  setInt: (k, v) => current().setInt(k, v),
  setDouble: (k, v) => current().setDouble(k, v),
  setString: (k, v) => current().setString(k, v),
  setStringList: (k, v) => current().setStringList(k, v),
  remove: (k) => current().remove(k),
};
