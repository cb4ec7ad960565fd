// Screens and dialogs whose code is fetched on first use, so that the start loads only the shell.
// Once a module has arrived its parts are used directly: nothing suspends a second time.
import { Component, use, type ComponentType, type JSX, type ReactNode } from 'react';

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
    this._promise ??= this.loader().then((module) => (this._loaded = module));
    return this._promise;
  }

  /**
   * After a failed fetch (offline before the cache was filled) the next use tries again; until
   * then the failure stays, so that whatever waited on it sees it.
   */
  forgetFailure(): void {
    if (this._loaded === undefined) this._promise = undefined;
  }
}

/** Lets every module whose fetch failed try again on its next use. */
function forgetFailures(): void {
  for (const module of modules) module.forgetFailure();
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
  return async (...args) => {
    let loaded = module.loaded;
    if (!loaded) {
      try {
        loaded = await module.load();
      } catch (error) {
        module.forgetFailure();
        throw error;
      }
    }
    return pick(loaded)(...args);
  };
}

/**
 * Loads every lazy module, for screens that open at once on a tap; failures wait for use. Each
 * fetch starts after `pause` (an idle moment), so that what they ask of the main thread comes in
 * small pieces instead of one long task.
 */
export async function preloadAll(pause: () => Promise<void>): Promise<void> {
  const loads: Promise<unknown>[] = [];
  for (const module of modules) {
    await pause();
    loads.push(module.load());
  }
  await Promise.allSettled(loads);
  forgetFailures();
}

interface LoadBoundaryProps {
  /** Drawn instead of the children once their code failed to arrive. */
  readonly fallback: ReactNode;
  readonly onFailed?: () => void;
  readonly children: ReactNode;
}

/**
 * Keeps a chunk that failed to arrive (offline before the cache was filled, or gone with a new
 * version on the server) from taking the whole app down; the next use tries to load it again.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    forgetFailures();
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
