// Keeps the device screen awake while at least one performance is open.
//
// The browser drops a screen wake lock whenever the page is hidden, so the lock is asked for
// again each time the page becomes visible while a performance still needs it.

/** The part of a `WakeLockSentinel` this module uses. */
export interface WakeSentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The browser facilities behind the keep-awake, replaceable in tests. */
export interface WakePlatform {
  /** Asks for a screen wake lock; rejects when the browser refuses or lacks one. */
  request(): Promise<WakeSentinel>;
  isVisible(): boolean;
  /** Calls the listener each time the page becomes visible; returns the unsubscribe. */
  onVisible(listener: () => void): () => void;
}

export class KeepAwake {
  private _holders = 0;
  private _sentinel: WakeSentinel | undefined;
  private _pending = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _platform: WakePlatform | undefined) {}

  /** How many holders keep the screen awake now. */
  get holders(): number {
    return this._holders;
  }

  /** Keeps the screen awake until the returned release is called (once; later calls do nothing). */
  hold(): () => void {
    this._holders++;
    if (this._holders === 1 && this._platform) {
      this._unsubscribe = this._platform.onVisible(() => {
        this._ensure();
      });
      this._ensure();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      if (this._holders === 0) this._drop();
    };
  }

  private _ensure(): void {
    const p = this._platform;
    if (!p || this._holders === 0 || this._pending || !p.isVisible()) return;
    if (this._sentinel && !this._sentinel.released) return;
    this._pending = true;
    p.request().then(
      (sentinel) => {
        this._pending = false;
        if (this._holders === 0) {
          void sentinel.release().catch(() => undefined);
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this._sentinel === sentinel) this._sentinel = undefined;
        });
      },
      () => {
        // Refused (page hidden meanwhile, no permission, no support): the next return to the
        // foreground tries again.
        this._pending = false;
      },
    );
  }

  private _drop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    const s = this._sentinel;
    this._sentinel = undefined;
    if (s && !s.released) void s.release().catch(() => undefined);
  }
}

function browserPlatform(): WakePlatform | undefined {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return undefined;
  return {
    request: () => navigator.wakeLock.request('screen'),
    isVisible: () => document.visibilityState === 'visible',
    onVisible: (listener) => {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
      };
    },
  };
}

/** The process-wide keep-awake, counted across nested performances. */
export const keepAwake = new KeepAwake(browserPlatform());
