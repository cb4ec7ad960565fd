// The frames of pushed pages, dialogs and bottom sheets; their code (MUI's modal, focus trap and
// transitions) is fetched when the first one opens, the home screen needs none of it.
import { useEffect, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import { pageFrameAttribute, type RouteOptions } from './navigation';
import type { Route } from './route_stack';

const pageMs = 200;

export function PageFrame(props: {
  /** Gets the focus back when the page closes. */
  readonly opener: Element | null;
  readonly open: boolean;
  readonly covered: boolean;
  readonly layer: number;
  readonly onExited: () => void;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const { opener, open } = props;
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

export function DialogFrame(props: {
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
      // The document never scrolls (the shell and the pages fill the window): a scroll lock
      // would only lay the whole document out again, stage and lists included, as it opens.
      disableScrollLock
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

export function SheetFrame(props: {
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
      // See the dialog's frame: nothing to lock.
      disableScrollLock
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
