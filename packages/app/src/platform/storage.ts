// The device storage the library lives in: the origin-private file system (OPFS).

export interface DeviceStorage {
  /** False in private windows and old browsers, where the library could not be kept. */
  available(): Promise<boolean>;
  /** Asks the browser not to evict our data under storage pressure; the answer is advisory. */
  requestPersistence(): Promise<boolean>;
}

export class BrowserStorage implements DeviceStorage {
  constructor(private readonly nav: Navigator = navigator) {}

  async available(): Promise<boolean> {
    // Typed as always present, but missing in insecure contexts and old browsers.
    const storage = this.nav.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory !== 'function') return false;
    if (typeof (this.nav.locks as LockManager | undefined)?.request !== 'function') return false;
    if (typeof Worker === 'undefined') return false;
    try {
      await storage.getDirectory();
      return true;
    } catch {
      return false;
    }
  }

  async requestPersistence(): Promise<boolean> {
    const storage = this.nav.storage as StorageManager | undefined;
    try {
      return storage ? await storage.persist() : false;
    } catch {
      return false;
    }
  }
}
