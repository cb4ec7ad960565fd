// In-memory stand-ins for the browser stores, for unit tests that run outside a browser.
import type { CredentialStore } from './credentials';
import type { KeyValueStorage } from './prefs';

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    // A `Map` answers undefined for a missing key, which becomes the null of the return type; a
    // stored empty string comes back as it is, since `??` replaces only null and undefined.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  constructor(public token?: string) {}

  readToken(): Promise<string | undefined> {
    return Promise.resolve(this.token);
  }

  writeToken(token: string): Promise<void> {
    // An empty token clears the store: after `writeToken('')`, `readToken` resolves undefined, as
    // if none had been written.
    this.token = token === '' ? undefined : token;
    return Promise.resolve();
  }
}
