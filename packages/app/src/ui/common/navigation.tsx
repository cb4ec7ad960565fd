// Pages, dialogs and bottom sheets that return a value, closed by the back action too.
// The functions work from anywhere (event handlers, after awaits); `UiRoot` draws what they open.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  RouteStack,
  type BackGuard,
  type Route,
  type RouteHandle,
  type RouteKind,
} from './route_stack';

export type { BackGuard, RouteHandle } from './route_stack';

/** How a route draws its content; called again whenever the route's host re-renders it. */
export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

export interface DialogOptions {
  /** Widest the dialog's paper may be, in pixels (MUI's default otherwise). */
  readonly maxWidth?: number;
  /** Entrance animation; the exit keeps MUI's default. */
  readonly enterMs?: number;
  readonly enterEasing?: string;
  readonly paperSx?: SxProps<Theme>;
  /** Accessible name when the dialog has no DialogTitle. */
  readonly ariaLabel?: string;
}

export interface SheetOptions {
  /** Accessible name of the sheet, read out when it opens. */
  readonly label: string;
  /** Lets the sheet grow to nearly the full height instead of about half of it. */
  readonly tall?: boolean;
  /** A fixed height as a fraction of the available height (0.85 = 85%); implies tall. */
  readonly heightFraction?: number;
}

export interface RouteOptions {
  readonly build: RouteBuilder<never>;
  readonly dialog?: DialogOptions;
  readonly sheet?: SheetOptions;
}

/** Marks the frame of a pushed page. */
export const pageFrameAttribute = 'data-route-page';

/** The one stack of the app. */
export const routeStack = new RouteStack();

let mountedRoots = 0;

/** Counts mounted `UiRoot`s so that opening a route without one fails loudly. */
export function registerRoot(): () => void {
  mountedRoots++;
  return () => {
    mountedRoots--;
  };
}

function open<T>(kind: RouteKind, options: RouteOptions): Promise<T | undefined> {
  if (mountedRoots === 0) throw new Error('UiRoot is not mounted');
  return routeStack.push<T, RouteOptions>(kind, options).result;
}

/**
 * Pushes a full-screen page. The promise completes when the page closes, with the value given
 * to `close`, or undefined when it was closed by the back action or by `closeAllPages`.
 */
export function pushPage<T = void>(build: RouteBuilder<T>): Promise<T | undefined> {
  return open<T>('page', { build: build as RouteBuilder<never> });
}

/**
 * Opens a modal dialog; `build` returns its inner parts (DialogTitle, DialogContent,
 * DialogActions). Dismissing it (outside tap, Escape, back) completes with undefined.
 */
export function showDialog<T = void>(
  build: RouteBuilder<T>,
  dialog: DialogOptions = {},
): Promise<T | undefined> {
  return open<T>('dialog', { build: build as RouteBuilder<never>, dialog });
}

/** Opens a modal bottom sheet; it rises above the on-screen keyboard. */
export function showBottomSheet<T = void>(
  build: RouteBuilder<T>,
  sheet: SheetOptions,
): Promise<T | undefined> {
  return open<T>('sheet', { build: build as RouteBuilder<never>, sheet });
}

/** Closes every page, dialog and sheet down to the home screen, without asking. */
export function closeAllPages(): void {
  routeStack.closeAll();
}

export const RouteContext = createContext<Route | undefined>(undefined);

/** The handle of the page, dialog or sheet this component is drawn in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside of a page, dialog or sheet');
  return route.handle;
}

/**
 * The "still open" check for after an await: the returned function answers true while this
 * component is mounted and its route (if any) has not started closing.
 */
export function useStillOpen(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route ? route.open : true), [route]);
}

/**
 * Makes the back action of this component's route ask first: while `guard` is given, a back
 * action or `maybeClose` calls it and closes the route only when it answers true.
 */
export function useBackGuard(guard: BackGuard | undefined): void {
  const route = useContext(RouteContext);
  useEffect(() => (route && guard ? route.setGuard(guard) : undefined), [route, guard]);
}

/**
 * True while nothing covers this component's route (or, outside any route, while no route is
 * open): the place for key handlers to decide whether a key press is theirs.
 */
export function useIsTopRoute(): boolean {
  const route = useContext(RouteContext);
  const routes = useSyncExternalStore(routeStack.subscribe, routeStack.snapshot);
  let top: Route | undefined;
  for (let i = routes.length - 1; i >= 0 && !top; i--) if (routes[i]!.open) top = routes[i];
  return top === route;
}
