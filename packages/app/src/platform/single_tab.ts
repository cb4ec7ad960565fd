// Only one tab may hold the database: the origin-private file system hands its files to one
// owner at a time. A Web Lock held for the page's whole life marks the owner.

export interface TabGuard {
  /**
   * Resolves once this tab owns the app. When another tab owns it, calls `onBlocked` first and
   * then keeps waiting: the lock passes here by itself when the other tab closes.
   */
  acquire(onBlocked: () => void): Promise<void>;
}

const lockName = 'tonvia30-open';

export class WebLocksTabGuard implements TabGuard {
  constructor(private readonly locks: LockManager = navigator.locks) {}

  acquire(onBlocked: () => void): Promise<void> {
    // The callbacks never settle, so the lock is held until the page goes away.
    const holdForever = (granted: () => void) => () => {
      granted();
      return new Promise<never>(() => undefined);
    };
    return new Promise((resolve, reject) => {
      this.locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock) return holdForever(resolve)();
          onBlocked();
          this.locks.request(lockName, holdForever(resolve)).catch(reject);
          return undefined;
        })
        .catch(reject);
    });
  }
}
