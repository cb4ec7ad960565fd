// The stack of open routes (full-screen pages, dialogs, bottom sheets) behind the navigation
// functions. Kept free of React so that its rules can be tested on their own.
import { RouteHistory, type HistoryLike } from './route_history';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route's content uses to close it. */
export interface RouteHandle<T = unknown> {
  /** Closes the route now with the given result (undefined = dismissed). */
  close(result?: T): void;
  /** Closes the route as the back action would: asks the route's guard first, if it has one. */
  maybeClose(): void;
  /** True until the route starts closing. */
  isOpen(): boolean;
}

/** Answers true when the route may close; set by routes with unsaved state. */
export type BackGuard = () => boolean | Promise<boolean>;

export class Route<T = unknown, O = unknown> {
  open = true;
  private guard: BackGuard | undefined;
  /** A guard question is on screen; further back presses wait for it. */
  asking = false;
  readonly handle: RouteHandle<T>;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly options: O,
    stack: RouteStack,
    private readonly resolve: (result: unknown) => void,
  ) {
    this.handle = {
      close: (result) => {
        stack.close(this, result);
      },
      maybeClose: () => {
        stack.maybeClose(this);
      },
      isOpen: () => this.open,
    };
  }

  /** Installs the question the back action asks; returns the function that removes it. */
  setGuard(guard: BackGuard): () => void {
    this.guard = guard;
    return () => {
      if (this.guard === guard) this.guard = undefined;
    };
  }

  get backGuard(): BackGuard | undefined {
    return this.guard;
  }

  /** Called by the stack only. */
  settle(result: unknown): void {
    this.resolve(result);
  }
}

export class RouteStack {
  private routes: readonly Route[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private history: RouteHistory | undefined;

  /** Open routes first to last, followed by none; closing routes stay listed until removed. */
  readonly snapshot = (): readonly Route[] => this.routes;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Ties the stack to a browser history; returns the handler for its popstate events. */
  attachHistory(history: HistoryLike): (popState: unknown) => void {
    const routeHistory = new RouteHistory(history, () => {
      this.userBack();
    });
    this.history = routeHistory;
    routeHistory.setOpenRoutes(this.openCount());
    return (state) => {
      if (this.history === routeHistory) routeHistory.onPopState(state);
    };
  }

  detachHistory(): void {
    this.history = undefined;
  }

  push<T, O>(kind: RouteKind, options: O): { route: Route<T, O>; result: Promise<T | undefined> } {
    let resolve!: (result: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const route = new Route<T, O>(this.nextId++, kind, options, this, (value) => {
      resolve(value as T | undefined);
    });
    this.routes = [...this.routes, route];
    this.changed();
    return { route, result };
  }

  close(route: Route, result?: unknown): void {
    if (!route.open) return;
    route.open = false;
    route.settle(result);
    this.routes = [...this.routes];
    this.changed();
  }

  maybeClose(route: Route): void {
    if (!route.open || route.asking) return;
    const guard = route.backGuard;
    if (!guard) {
      this.close(route);
      return;
    }
    route.asking = true;
    void Promise.resolve(guard()).then(
      (leave) => {
        route.asking = false;
        if (leave) this.close(route);
      },
      () => {
        route.asking = false;
      },
    );
  }

  /** Closes every open route, pages and dialogs alike, down to the home screen. */
  closeAll(): void {
    const open = this.routes.filter((r) => r.open);
    if (open.length === 0) return;
    for (const route of open.reverse()) {
      route.open = false;
      route.settle(undefined);
    }
    this.routes = [...this.routes];
    this.changed();
  }

  /** Drops a closed route once its exit animation has finished. */
  remove(route: Route): void {
    if (route.open || !this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    this.notify();
  }

  top(): Route | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i]!;
      if (route.open) return route;
    }
    return undefined;
  }

  private userBack(): void {
    const top = this.top();
    if (top) this.maybeClose(top);
  }

  private openCount(): number {
    let n = 0;
    for (const route of this.routes) if (route.open) n++;
    return n;
  }

  private changed(): void {
    this.history?.setOpenRoutes(this.openCount());
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
