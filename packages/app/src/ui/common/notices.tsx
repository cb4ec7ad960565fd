// Short notices at the bottom of the screen, 4 seconds each. A new notice replaces the one on
// screen: on stage the latest news is the one that matters.
import { useSyncExternalStore } from 'react';
import { MuiScope } from '../screens';
import { LazyModule, lazyComponent } from './lazy';

// Fetched with the first notice: the start shows none.
const Snackbar = lazyComponent(
  new LazyModule(() => import('@mui/material/Snackbar')),
  (m) => m.default,
);

export const noticeMs = 4000;

interface Notice {
  readonly id: number;
  readonly message: string;
  /** False while it slides away. */
  readonly open: boolean;
}

let current: Notice | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function set(notice: Notice | undefined): void {
  current = notice;
  for (const listener of [...listeners]) listener();
}

/** Shows `message` at the bottom of the screen for 4 seconds. */
export function showNotice(message: string): void {
  set({ id: nextId++, message, open: true });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => current);
  if (!notice) return null;
  return (
    <MuiScope>
      <Snackbar
        key={notice.id}
        open={notice.open}
        message={notice.message}
        autoHideDuration={noticeMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && current === notice) set({ ...notice, open: false });
        }}
        slotProps={{
          transition: {
            onExited: () => {
              if (current?.id === notice.id) set(undefined);
            },
          },
        }}
      />
    </MuiScope>
  );
}
