// Draws the open pages, dialogs, bottom sheets and the notice above the home screen. Mount it
// once, inside the theme and the state container, around the home screen.
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import { NoticeHost } from './notices';
import {
  RouteContext,
  pageFrameAttribute,
  registerRoot,
  routeStack,
  type RouteOptions,
} from './navigation';
import type { Route } from './route_stack';

const pageMs = 200;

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
        <RouteView
          key={route.id}
          route={route as Route<unknown, RouteOptions>}
          open={route.open}
          covered={i < topPage}
          layer={i}
        />
      ))}
      <NoticeHost />
    </>
  );
}

interface RouteViewProps {
  readonly route: Route<unknown, RouteOptions>;
  readonly open: boolean;
  readonly covered: boolean;
  readonly layer: number;
}

const RouteView = memo(function RouteView({ route, open, covered, layer }: RouteViewProps) {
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
        <PageFrame open={open} covered={covered} layer={layer} onExited={onExited}>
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

function PageFrame(props: {
  readonly open: boolean;
  readonly covered: boolean;
  readonly layer: number;
  readonly onExited: () => void;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  // The control that opened the page gets the focus back when it closes.
  const [opener] = useState(() => document.activeElement);
  const open = props.open;
  useEffect(() => {
    if (!open && opener instanceof HTMLElement && opener.isConnected) {
      opener.focus({ preventScroll: true });
    }
  }, [open, opener]);
  return (
    <Fade in={props.open} appear timeout={pageMs} onExited={props.onExited}>
      <div
        {...{ [pageFrameAttribute]: '' }}
        role="presentation"
        inert={props.covered || !props.open}
        style={{
          position: 'fixed',
          inset: 0,
          // Below MUI's modal layer, so menus and dialogs opened from a page show above it.
          zIndex: 1000 + props.layer,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          background: theme.palette.background.default,
          color: theme.palette.text.primary,
        }}
      >
        {props.children}
      </div>
    </Fade>
  );
}

function DialogFrame(props: {
  readonly route: Route<unknown, RouteOptions>;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onExited: () => void;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const options = props.route.options.dialog ?? {};
  const exitMs = theme.transitions.duration.leavingScreen;
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      transitionDuration={
        options.enterMs !== undefined ? { enter: options.enterMs, exit: exitMs } : undefined
      }
      slotProps={{
        transition: {
          onExited: props.onExited,
          ...(options.enterEasing !== undefined && {
            easing: { enter: options.enterEasing, exit: theme.transitions.easing.sharp },
          }),
        },
        paper: {
          'aria-label': options.ariaLabel,
          sx: options.paperSx ?? {},
          style: options.maxWidth !== undefined ? { maxWidth: options.maxWidth } : undefined,
        },
      }}
    >
      {props.children}
    </Dialog>
  );
}

function SheetFrame(props: {
  readonly route: Route<unknown, RouteOptions>;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onExited: () => void;
  readonly children: ReactNode;
}) {
  const inset = useKeyboardInset();
  const sheet = props.route.options.sheet;
  const fraction = sheet?.heightFraction;
  const tall = sheet?.tall === true || fraction !== undefined;
  const room = `(100dvh - ${inset}px)`;
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        transition: { onExited: props.onExited },
        paper: {
          'aria-label': sheet?.label,
          sx: {
            bottom: `${inset}px`,
            maxHeight: tall ? `calc(${room} - 48px)` : `calc(${room} * 0.5625)`,
            height: fraction !== undefined ? `calc(${room} * ${fraction})` : undefined,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      {props.children}
    </Drawer>
  );
}

/** Height of the on-screen keyboard over the layout viewport, 0 when there is none. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
