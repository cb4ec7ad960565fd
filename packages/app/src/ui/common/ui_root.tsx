// Draws the open pages, dialogs, bottom sheets and the notice above the home screen. Mount it
// once, inside the state container, around the home screen; each of them brings the Material
// theme along.
import { Suspense, memo, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { MuiScope } from '../screens';
import { LazyModule, LoadBoundary, lazyComponent } from './lazy';
import { NoticeHost } from './notices';
import { RouteContext, registerRoot, routeStack, type RouteOptions } from './navigation';
import type { Route } from './route_stack';

// Pages, dialogs and sheets draw with MUI: their frames come with the theme, on first use.
const modalFrames = new LazyModule(() => import('./modal_frames'));
const PageFrame = lazyComponent(modalFrames, (m) => m.PageFrame);
const DialogFrame = lazyComponent(modalFrames, (m) => m.DialogFrame);
const SheetFrame = lazyComponent(modalFrames, (m) => m.SheetFrame);

/**
 * The control that was focused when each route opened, noted when the route is first drawn: that
 * is before the home screen underneath turns inert (which takes the focus from it), even when
 * the route's code is still on its way.
 */
const openers = new WeakMap<Route, Element | null>();

function openerOf(route: Route): Element | null {
  if (!openers.has(route)) openers.set(route, document.activeElement);
  return openers.get(route) ?? null;
}

export function UiRoot({ children }: { readonly children: ReactNode }) {
  const routes = useSyncExternalStore(routeStack.subscribe, routeStack.snapshot);

  useEffect(() => {
    const unregister = registerRoot();
    const onPopState = routeStack.attachHistory(window.history);
    const listener = (event: PopStateEvent) => {
      onPopState(event.state);
    };
    window.addEventListener('popstate', listener);
    return () => {
      window.removeEventListener('popstate', listener);
      routeStack.detachHistory();
      unregister();
    };
  }, []);

  // Index of the highest open page: everything under it is covered.
  let topPage = -1;
  routes.forEach((route, i) => {
    if (route.open && route.kind === 'page') topPage = i;
  });

  return (
    <>
      <div style={{ position: 'relative', zIndex: 0, height: '100%' }} inert={topPage >= 0}>
        {children}
      </div>
      {routes.map((route, i) => (
        // A route whose code is still on its way stays out of sight and mounts whole once it
        // has arrived, so it never shows empty and its focus handling runs as usual.
        // One whose code cannot be fetched closes again.
        <LoadBoundary
          key={route.id}
          fallback={<PendingRoute route={route} open={route.open} />}
          onFailed={() => {
            routeStack.close(route);
          }}
        >
          <Suspense fallback={<PendingRoute route={route} open={route.open} />}>
            <MuiScope>
              <RouteView
                route={route as Route<unknown, RouteOptions>}
                opener={openerOf(route)}
                open={route.open}
                covered={i < topPage}
                layer={i}
              />
            </MuiScope>
          </Suspense>
        </LoadBoundary>
      ))}
      <LoadBoundary fallback={null}>
        <Suspense fallback={null}>
          <NoticeHost />
        </Suspense>
      </LoadBoundary>
    </>
  );
}

/** Stands in for a route whose code is loading; one closed meanwhile never mounts at all. */
function PendingRoute({ route, open }: { readonly route: Route; readonly open: boolean }) {
  useEffect(() => {
    if (!open) routeStack.remove(route);
  }, [route, open]);
  return null;
}

interface RouteViewProps {
  readonly route: Route<unknown, RouteOptions>;
  readonly opener: Element | null;
  readonly open: boolean;
  readonly covered: boolean;
  readonly layer: number;
}

const RouteView = memo(function RouteView({ route, opener, open, covered, layer }: RouteViewProps) {
  const content = (
    <RouteContext.Provider value={route}>{route.options.build(route.handle)}</RouteContext.Provider>
  );
  const onExited = () => {
    routeStack.remove(route);
  };
  const onClose = () => {
    route.handle.maybeClose();
  };
  switch (route.kind) {
    case 'page':
      return (
        <PageFrame opener={opener} open={open} covered={covered} layer={layer} onExited={onExited}>
          {content}
        </PageFrame>
      );
    case 'dialog':
      return (
        <DialogFrame route={route} open={open} onClose={onClose} onExited={onExited}>
          {content}
        </DialogFrame>
      );
    case 'sheet':
      return (
        <SheetFrame route={route} open={open} onClose={onClose} onExited={onExited}>
          {content}
        </SheetFrame>
      );
  }
});
