// What the start waits on from the browser, asked for before the rest of the app's code is
// evaluated: this module is the entry's first import, so it runs first. On a slow phone the
// single-tab lock, the storage probe and the sign-in token then arrive while the script is still
// being evaluated instead of after it, and the database engine loads meanwhile. Nothing here
// touches the library's file: that opens with the first statement, once this tab owns the app.
import { WorkerConnection } from './data/worker_connection';
import { IndexedDbCredentialStore, loadCredentials } from './platform/credentials';
import { WebLocksTabGuard } from './platform/single_tab';
import { BrowserStorage } from './platform/storage';

export interface EarlyStart {
  /** As `TabGuard.acquire`: false at once when no other tab has the app, true after a wait. */
  readonly owner: Promise<boolean>;
  readonly storageAvailable: Promise<boolean>;
  /** The token read into memory (before this tab owned the app). */
  readonly credentials: Promise<void>;
  /** Its worker started; the file opens with the first statement. */
  readonly connection: WorkerConnection;
  /** Calls `show` once another tab is found holding the app: at once if it already was. */
  whenBlocked(show: () => void): void;
}

function askEarly(storage: BrowserStorage): EarlyStart {
  let blocked = false;
  let onBlocked: (() => void) | undefined;
  const owner = new WebLocksTabGuard().acquire(() => {
    blocked = true;
    onBlocked?.();
  });
  // Awaited by the start later on; a refusal until then is not an unhandled one.
  owner.catch(() => undefined);
  const connection = new WorkerConnection();
  connection.start();
  return {
    owner,
    storageAvailable: storage.available(),
    credentials: loadCredentials(new IndexedDbCredentialStore()),
    connection,
    whenBlocked(show) {
      onBlocked = show;
      if (blocked) show();
    },
  };
}

export const deviceStorage = new BrowserStorage();

/** Undefined where the browser lacks the facilities the app needs (`supported` is false). */
export const earlyStart: EarlyStart | undefined = deviceStorage.supported()
  ? askEarly(deviceStorage)
  : undefined;
