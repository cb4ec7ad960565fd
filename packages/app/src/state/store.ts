// The reactive state container: named values (providers), per-argument families, notifier-held
// states, live values over subscriptions, root-scope overrides, and the hooks screens use.
// This is the only module that knows the container is Jotai.
import { atom, createStore, useAtomValue, type Atom, type PrimitiveAtom } from 'jotai';
import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';

type Store = ReturnType<typeof createStore>;

/** What a provider's body reads other providers through; each read becomes a dependency. */
export interface Ref {
  watch<T>(provider: Provider<T>): T;
}

/** A named value of the container. Its value lives per scope, created on first use. */
export class Provider<T> {
  constructor(
    readonly name: string,
    /** Container internals; only this module touches it. */
    readonly atom: Atom<T>,
  ) {}

  /** A value computed from other providers, recomputed when they change. */
  static derived<T>(name: string, read: (ref: Ref) => T): Provider<T> {
    return new Provider(
      name,
      atom((get) => read({ watch: (p) => get(p.atom) })),
    );
  }

  toString(): string {
    return this.name;
  }
}

export function provider<T>(name: string, read: (ref: Ref) => T): Provider<T> {
  return Provider.derived(name, read);
}

/** A replacement value installed in a scope when it is created. */
export interface Override {
  readonly apply: (store: Store) => void;
}

/** A provider without a value of its own: reading it fails until a scope overrides it. */
export class OverridableProvider<T> extends Provider<T> {
  private constructor(
    name: string,
    value: Atom<T>,
    private readonly slot: PrimitiveAtom<{ readonly value: T } | undefined>,
  ) {
    super(name, value);
  }

  static create<T>(name: string, missingMessage: string): OverridableProvider<T> {
    const slot = atom<{ readonly value: T } | undefined>(undefined);
    const value = atom((get) => {
      const installed = get(slot);
      if (!installed) throw new Error(missingMessage);
      return installed.value;
    });
    return new OverridableProvider(name, value, slot);
  }

  overrideWith(value: T): Override {
    return {
      apply: (store) => {
        store.set(this.slot, { value });
      },
    };
  }
}

export function overridableProvider<T>(
  name: string,
  missingMessage: string,
): OverridableProvider<T> {
  return OverridableProvider.create<T>(name, missingMessage);
}

// ---------------------------------------------------------------------------------------------
// Live values

export type LiveState<T> =
  | { readonly kind: 'waiting' }
  /** `stale`: kept from an earlier watch, shown until the query's new run answers. */
  | { readonly kind: 'value'; readonly value: T; readonly stale?: true }
  | { readonly kind: 'error'; readonly error: unknown };

export type LiveResult<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** Anything that pushes results to a listener until unsubscribed (the store's live queries). */
export interface LiveSource<T> {
  subscribe(listener: (result: LiveResult<T>) => void): () => void;
  /** Starts the work for a subscriber that is on its way; a source may do nothing. */
  warm?(): void;
}

const waiting: LiveState<never> = Object.freeze({ kind: 'waiting' });

/** Set while `Scope.peek` reads: a look from outside the views starts no query. */
let peeking = false;

/**
 * A live value: waiting, then the latest result of its source. The source stays subscribed while
 * anything watches or listens; unwatched, it keeps its last state and resubscribes (re-running
 * the query) when watched again, so idle searches cost nothing. That kept value is marked stale
 * until the new run answers: a list may show it, but must not act on it.
 */
export function liveProvider<T>(
  name: string,
  open: (ref: Ref) => LiveSource<T>,
): Provider<LiveState<T>> {
  const holder = atom((get) => {
    const source = open({ watch: (p) => get(p.atom) });
    // First read while a view is drawn, which subscribes only once it is on screen: the query
    // runs meanwhile instead of after it.
    if (!peeking) source.warm?.();
    const state = atom<LiveState<T>>(waiting);
    state.onMount = (set) => {
      set((prev) => (prev.kind === 'value' && !prev.stale ? { ...prev, stale: true } : prev));
      return source.subscribe((r) => {
        set((prev) => {
          // A run that answers the very value held (a list nothing shown changed in) redraws nothing.
          if (
            r.kind === 'value' &&
            prev.kind === 'value' &&
            !prev.stale &&
            prev.value === r.value
          ) {
            return prev;
          }
          return r.kind === 'value'
            ? { kind: 'value', value: r.value }
            : { kind: 'error', error: r.error };
        });
      });
    };
    return state;
  });
  return new Provider(
    name,
    atom((get) => get(get(holder))),
  );
}

// ---------------------------------------------------------------------------------------------
// Families

/**
 * A provider per argument, created on first use and kept for the rest of the run. Arguments are
 * compared by `keyOf` (JSON text by default, so tuples and ids work as keys).
 */
export function family<A, T>(
  name: string,
  make: (arg: A, name: string) => Provider<T>,
  keyOf: (arg: A) => string = (arg) => (arg === undefined ? 'undefined' : JSON.stringify(arg)),
): (arg: A) => Provider<T> {
  const members = new Map<string, Provider<T>>();
  return (arg) => {
    const key = keyOf(arg);
    let member = members.get(key);
    if (!member) {
      member = make(arg, `${name}(${key})`);
      members.set(key, member);
    }
    return member;
  };
}

// ---------------------------------------------------------------------------------------------
// Notifiers

/**
 * A holder of one immutable state record, created once per scope on first use. Subclasses give
 * `build` (the first state) and methods that replace `state`; every replacement reaches watchers.
 */
export abstract class Notifier<T> {
  #scope: Scope | undefined;
  #publish: (() => void) | undefined;
  #state!: T;

  abstract build(): T;

  /** The scope this holder lives in, for reading other providers. */
  protected get ref(): Scope {
    if (!this.#scope) throw new Error(`${this.constructor.name} used before its scope created it`);
    return this.#scope;
  }

  protected get state(): T {
    return this.#state;
  }

  protected set state(next: T) {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    this.#publish?.();
  }

  /** Called once by the scope; only this module calls it. */
  static start<T>(notifier: Notifier<T>, scope: Scope, publish: () => void): void {
    notifier.#scope = scope;
    notifier.#state = notifier.build();
    notifier.#publish = publish;
  }

  static current<T>(notifier: Notifier<T>): T {
    return notifier.#state;
  }
}

class NotifierCell<N extends Notifier<T>, T> {
  readonly version = atom(0);
  #instance: N | undefined;

  constructor(
    private readonly create: () => N,
    private readonly scope: Scope,
  ) {}

  get instance(): N {
    if (!this.#instance) {
      const n = this.create();
      this.#instance = n;
      Notifier.start(n, this.scope, () => {
        this.scope.store.set(this.version, (v) => v + 1);
      });
    }
    return this.#instance;
  }
}

/** Every notifier provider, so that each scope can give it a cell (scopes are few and long-lived). */
const notifierProviders = new Set<NotifierProvider<Notifier<unknown>, unknown>>();
const liveScopes = new Set<WeakRef<Scope>>();

/** A provider whose value is a notifier's state; `.notifier` hands out the holder itself. */
export class NotifierProvider<N extends Notifier<T>, T> extends Provider<T> {
  private constructor(
    name: string,
    value: Atom<T>,
    readonly notifier: Provider<N>,
    private readonly cell: PrimitiveAtom<NotifierCell<N, T> | undefined>,
    private readonly create: () => N,
  ) {
    super(name, value);
  }

  static create<N extends Notifier<T>, T>(name: string, create: () => N): NotifierProvider<N, T> {
    const cell = atom<NotifierCell<N, T> | undefined>(undefined);
    const cellOf = (c: NotifierCell<N, T> | undefined): NotifierCell<N, T> => {
      if (!c) throw new Error(`${name} is not installed in this scope`);
      return c;
    };
    const value = atom((get) => {
      const c = cellOf(get(cell));
      get(c.version);
      return Notifier.current(c.instance);
    });
    const holder = new Provider(
      `${name}.notifier`,
      atom((get) => cellOf(get(cell)).instance),
    );
    const p = new NotifierProvider(name, value, holder, cell, create);
    notifierProviders.add(p as unknown as NotifierProvider<Notifier<unknown>, unknown>);
    for (const ref of liveScopes) {
      const scope = ref.deref();
      if (scope) p.install(scope);
      else liveScopes.delete(ref);
    }
    return p;
  }

  /** Gives the scope its own (not yet created) holder. */
  install(scope: Scope): void {
    scope.store.set(this.cell, new NotifierCell<N, T>(this.create, scope));
  }
}

/** The state type a notifier holds. */
export type StateOf<N> = N extends Notifier<infer T> ? T : never;

export function notifierProvider<N extends Notifier<StateOf<N>>>(
  name: string,
  create: () => N,
): NotifierProvider<N, StateOf<N>> {
  return NotifierProvider.create<N, StateOf<N>>(name, create);
}

// ---------------------------------------------------------------------------------------------
// Scopes

/** One container: the root scope of the app, or a fresh one per test. */
export class Scope {
  /** Container internals; only this module touches it. */
  readonly store: Store = createStore();

  constructor(overrides: readonly Override[] = []) {
    for (const p of notifierProviders) p.install(this);
    liveScopes.add(new WeakRef(this));
    for (const o of overrides) o.apply(this.store);
  }

  /** The current value, without subscribing. */
  read<T>(p: Provider<T>): T {
    return this.store.get(p.atom);
  }

  /**
   * The current value as `read` gives it, but a live value read for the first time does not
   * start its query: a look that must not change what it looks at.
   */
  peek<T>(p: Provider<T>): T {
    peeking = true;
    try {
      return this.store.get(p.atom);
    } finally {
      peeking = false;
    }
  }

  /** Calls `listener(previous, next)` on every change until the returned function is called. */
  listen<T>(p: Provider<T>, listener: (previous: T, next: T) => void): () => void {
    let previous = this.store.get(p.atom);
    return this.store.sub(p.atom, () => {
      const next = this.store.get(p.atom);
      if (Object.is(next, previous)) return;
      const before = previous;
      previous = next;
      listener(before, next);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Views

const ScopeContext = createContext<Scope | undefined>(undefined);

export function ScopeProvider({
  scope,
  children,
}: {
  scope: Scope;
  children?: ReactNode;
}): ReactNode {
  return createElement(ScopeContext.Provider, { value: scope }, children);
}

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No ScopeProvider above this view');
  return scope;
}

/** Watches a provider: the view re-renders whenever its value changes. */
export function useWatch<T>(p: Provider<T>): T {
  return useAtomValue(p.atom, { store: useScope().store });
}

/** Listens to a provider for as long as the view exists, without re-rendering it. */
export function useListen<T>(p: Provider<T>, listener: (previous: T, next: T) => void): void {
  const scope = useScope();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      scope.listen(p, (a, b) => {
        latest.current(a, b);
      }),
    [scope, p],
  );
}
