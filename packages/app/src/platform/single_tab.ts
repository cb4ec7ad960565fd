// Only one tab may hold the database: the origin-private file system hands its files to one
// owner at a time. A Web Lock held for the page's whole life marks the owner.

export interface TabGuard {
  /**
   * Resolves once this tab owns the app: false at once when no other tab has it; otherwise it
   * calls `onBlocked`, keeps waiting, and resolves true when the other tab has closed.
   */
  acquire(onBlocked: () => void): Promise<boolean>;
}

const lockName = 'tonvia30-open';

export class WebLocksTabGuard implements TabGuard {
  constructor(private readonly locks: LockManager = navigator.locks) {}

  acquire(onBlocked: () => void): Promise<boolean> {
    // The callbacks never settle, so the lock is held until the page goes away.
    const holdForever = (granted: () => void) => () => {
      granted();
      return new Promise<never>(() => undefined);
    };
    return new Promise((resolve, reject) => {
      this.locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock) {
            return holdForever(() => {
              resolve(false);
            })();
          }
          onBlocked();
          this.locks
            .request(
              lockName,
              holdForever(() => {
                resolve(true);
              }),
            )
            .catch(reject);
          return undefined;
        })
        .catch(reject);
    });
  }
}
