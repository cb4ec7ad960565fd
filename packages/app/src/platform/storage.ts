// The device storage the library lives in: the origin-private file system (OPFS).

export interface DeviceStorage {
  /** Whether the browser has the facilities at all (OPFS, Web Locks, workers); answers at once. */
  supported(): boolean;
  /** False in private windows and old browsers, where the library could not be kept. */
  available(): Promise<boolean>;
  /** Asks the browser not to evict our data under storage pressure; the answer is advisory. */
  requestPersistence(): Promise<boolean>;
}

export class BrowserStorage implements DeviceStorage {
  constructor(private readonly nav: Navigator = navigator) {}

  supported(): boolean {
    // Typed as always present, but missing in insecure contexts and old browsers.
    const storage = this.nav.storage as StorageManager | undefined;
    const locks = this.nav.locks as LockManager | undefined;
    return (
      typeof storage?.getDirectory === 'function' &&
      typeof locks?.request === 'function' &&
      typeof Worker !== 'undefined'
    );
  }

  async available(): Promise<boolean> {
    if (!this.supported()) return false;
    try {
      await this.nav.storage.getDirectory();
      return true;
    } catch {
      return false;
    }
  }

  async requestPersistence(): Promise<boolean> {
    try {
      return await this.nav.storage.persist();
    } catch {
      return false;
    }
  }
}
