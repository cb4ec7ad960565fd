// Screens and dialogs whose code is fetched on first use, so that the start loads only the shell.
// Once a module has arrived its parts are used directly: nothing suspends a second time.
import { use, type ComponentType, type JSX } from 'react';

const modules: LazyModule<unknown>[] = [];

/** A module loaded once, on first use or when `preloadAll` runs. */
export class LazyModule<M> {
  private _promise: Promise<M> | undefined;
  private _loaded: M | undefined;

  constructor(private readonly loader: () => Promise<M>) {
    modules.push(this);
  }

  get loaded(): M | undefined {
    return this._loaded;
  }

  load(): Promise<M> {
    this._promise ??= this.loader().then(
      (module) => (this._loaded = module),
      (error: unknown) => {
        // A failed fetch (offline before the cache was filled) may succeed on the next try.
        this._promise = undefined;
        throw error;
      },
    );
    return this._promise;
  }
}

/**
 * A component drawn by a lazily loaded module: it suspends until the module has arrived. Route
 * hosts keep a suspended route out of sight, so a page or dialog appears whole, never empty.
 */
export function lazyComponent<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => JSX.Element {
  return function Lazy(props: P) {
    const Component = pick(module.loaded ?? use(module.load()));
    return <Component {...props} />;
  };
}

/** An opening function (of a page or dialog) from a lazily loaded module. */
export function lazyFunction<M, A extends unknown[], R>(
  module: LazyModule<M>,
  pick: (module: M) => (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => pick(module.loaded ?? (await module.load()))(...args);
}

/** Loads every lazy module, for screens that open at once on a tap; failures wait for use. */
export function preloadAll(): Promise<void> {
  return Promise.allSettled(modules.map((m) => m.load())).then(() => undefined);
}
