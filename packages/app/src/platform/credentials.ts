// The protected credential store for the sign-in token. In the browser: IndexedDB holding the
// token encrypted with AES-GCM under a key that WebCrypto created non-extractable, so the
// key's bytes never exist in JavaScript and a copied database file is useless elsewhere.

export interface CredentialStore {
  /** The stored token, or undefined when there is none (or it can no longer be decrypted). */
  readToken(): Promise<string | undefined>;
  /** Stores the token; "" removes it. */
  writeToken(token: string): Promise<void>;
}

const dbName = 'tonvia30-credentials';
const storeName = 'vault';
const keyRecord = 'key';
const tokenRecord = 'token';

interface SealedToken {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => {
      resolve(r.result);
    };
    r.onerror = () => {
      reject(r.error ?? new Error('IndexedDB request failed'));
    };
  });
}

export class IndexedDbCredentialStore implements CredentialStore {
  #db: Promise<IDBDatabase> | undefined;
  /** Writes run one after the other, so two first writes cannot each create a key. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.#db ??= new Promise((resolve, reject) => {
      const r = this.idb.open(dbName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(storeName);
      };
      r.onsuccess = () => {
        resolve(r.result);
      };
      r.onerror = () => {
        reject(r.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this.#db;
  }

  private async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(storeName).objectStore(storeName).get(key))) as
      T | undefined;
  }

  private async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = tx.onabort = () => {
        reject(tx.error ?? new Error('IndexedDB write failed'));
      };
    });
  }

  private async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(key));
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.get<CryptoKey>(keyRecord);
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.put(keyRecord, created);
    return created;
  }

  async readToken(): Promise<string | undefined> {
    const sealed = await this.get<SealedToken>(tokenRecord);
    const key = await this.get<CryptoKey>(keyRecord);
    if (!sealed || !key) return undefined;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A tampered or foreign record: treat as signed out rather than fail the start.
      return undefined;
    }
  }

  writeToken(token: string): Promise<void> {
    const done = this.#writes.then(() => this.seal(token));
    this.#writes = done.catch(() => undefined);
    return done;
  }

  private async seal(token: string): Promise<void> {
    if (token === '') {
      await this.delete(tokenRecord);
      return;
    }
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(token),
    );
    const sealed: SealedToken = { iv, data };
    await this.put(tokenRecord, sealed);
  }
}

let store: CredentialStore | undefined;
let token = '';

/** Start-up reads the token once, so that the settings can be built without waiting. */
export async function loadCredentials(from: CredentialStore): Promise<void> {
  store = from;
  try {
    token = (await from.readToken()) ?? '';
  } catch {
    token = '';
  }
}

/** The token read at start-up or written since; "" when signed out. */
export function storedToken(): string {
  return token;
}

/** Keeps the token in memory at once and writes it to the credential store. */
export function saveToken(next: string): Promise<void> {
  token = next;
  if (!store) return Promise.reject(new Error('credential store used before main() loaded it'));
  return store.writeToken(next);
}
