// Live queries: run on subscription, re-run whenever a table they read is notified.
import type { TableName } from './schema';

export type LiveResult<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export interface Live<T> {
  /**
   * Runs the query and delivers each result in order; a subscriber that joins a running query
   * gets the latest result first. Returns the unsubscribe function.
   */
  subscribe(listener: (result: LiveResult<T>) => void): () => void;
  /** The next result of the query (a fresh run unless one is already being watched). */
  first(): Promise<T>;
  /**
   * Starts a run for a subscriber on its way (a screen being built), so that the query runs
   * while the screen is drawn; unless someone subscribes within `forMs`, it stops again.
   */
  warm(forMs?: number): void;
}

export type TablesListener = (tables: ReadonlySet<TableName>) => void;

export interface TableWatch {
  onTablesChanged(listener: TablesListener): () => void;
}

/** How long a run started ahead waits for its subscriber; a screen's first build takes less. */
const warmForMs = 3000;

interface Subscriber<T> {
  readonly listener: (result: LiveResult<T>) => void;
  seen: number;
}

/** Calls a listener so that its failure neither stops the others nor goes unnoticed. */
export function callSafely<A>(listener: (arg: A) => void, arg: A): void {
  try {
    listener(arg);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

export class LiveQuery<T> implements Live<T> {
  private readonly _subscribers = new Set<Subscriber<T>>();
  private _latest: LiveResult<T> | undefined;
  private _version = 0;
  /** Changes on every start and stop, so a run of an earlier watch never delivers. */
  private _generation = 0;
  private _pending = false;
  private _running = false;
  private _unwatch: (() => void) | undefined;

  constructor(
    private readonly _watch: TableWatch,
    private readonly _tables: ReadonlySet<TableName>,
    private readonly _run: () => Promise<T>,
  ) {}

  subscribe(listener: (result: LiveResult<T>) => void): () => void {
    const subscriber: Subscriber<T> = { listener, seen: 0 };
    this._subscribers.add(subscriber);
    if (this._subscribers.size === 1) {
      this._start();
    } else if (this._latest) {
      const version = this._version;
      void Promise.resolve().then(() => {
        if (this._subscribers.has(subscriber) && subscriber.seen < version && this._latest) {
          subscriber.seen = this._version;
          callSafely(listener, this._latest);
        }
      });
    }
    return () => {
      if (this._subscribers.delete(subscriber) && this._subscribers.size === 0) this._stop();
    };
  }

  /** Someone is subscribed. */
  get watched(): boolean {
    return this._subscribers.size > 0;
  }

  warm(forMs = warmForMs): void {
    if (this._subscribers.size > 0) return;
    const stop = this.subscribe(() => undefined);
    setTimeout(stop, forMs);
  }

  first(): Promise<T> {
    return new Promise((resolve, reject) => {
      const unsubscribe = this.subscribe((result) => {
        unsubscribe();
        if (result.kind === 'value') resolve(result.value);
        else reject(result.error instanceof Error ? result.error : new Error(String(result.error)));
      });
    });
  }

  private _start(): void {
    this._generation++;
    this._unwatch = this._watch.onTablesChanged((tables) => {
      for (const t of tables) {
        if (this._tables.has(t)) {
          this._schedule();
          return;
        }
      }
    });
    this._schedule();
  }

  private _stop(): void {
    this._generation++;
    this._unwatch?.();
    this._unwatch = undefined;
    this._latest = undefined;
  }

  /** A burst of notifications while a run is waiting or in flight costs one more run. */
  private _schedule(): void {
    this._pending = true;
    if (this._running) return;
    this._running = true;
    void Promise.resolve().then(() => this._loop());
  }

  private async _loop(): Promise<void> {
    while (this._pending && this._subscribers.size > 0) {
      this._pending = false;
      const generation = this._generation;
      let result: LiveResult<T>;
      try {
        result = { kind: 'value', value: await this._run() };
      } catch (error) {
        result = { kind: 'error', error };
      }
      if (generation !== this._generation) continue;
      this._latest = result;
      const version = ++this._version;
      for (const subscriber of [...this._subscribers]) {
        if (!this._subscribers.has(subscriber)) continue;
        subscriber.seen = version;
        callSafely(subscriber.listener, result);
      }
    }
    this._running = false;
  }
}
