// The dedicated module worker that owns the one SQLite connection of the app: "mirello.sqlite"
// in the origin-private file system through the opfs-sahpool VFS, opened on the first statement.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DbError } from './sql_protocol';
import { createSqliteHost, loadSqlite } from './sqlite_host';

const DB_FILE = '/mirello.sqlite';

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

function opfsAvailable(): boolean {
  // Insecure contexts have no `navigator.storage` at all, whatever the DOM library says.
  const storage = (navigator as { storage?: StorageManager }).storage;
  return (
    typeof storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    // Only dedicated workers have it, so the DOM library does not declare it.
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** A second tab cannot create the access handles that this tab holds. */
function heldElsewhere(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message)) return true;
  }
  return false;
}

async function openDatabase(): Promise<Database> {
  if (!opfsAvailable()) {
    throw new DbError({
      code: 'storage-unavailable',
      message: 'This browser offers no origin-private file system with sync access handles',
    });
  }
  const sqlite3 = await loadSqlite();
  const options = {
    // By default a failed start (say, another tab holds the files) tries to remove the whole
    // pool, the library with it.
    preserveOnInitFailure: true,
    // Lets a later attempt succeed once the other tab has let go.
    forceReinitIfPreviouslyFailed: true,
  };
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
    if (pool.isPaused()) await pool.unpauseVfs();
  } catch (error) {
    throw new DbError({
      code: heldElsewhere(error) ? 'storage-busy' : 'storage-unavailable',
      message: error instanceof Error ? error.message : String(error),
    });
  }
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  db.exec('PRAGMA temp_store=MEMORY');
  // A large library stays in memory: a search over 10,000 songs reads every page, and from OPFS
  // with the default 2 MB cache it took three times as long.
  db.exec('PRAGMA cache_size=-32768');
  // This connection is the only one the file ever has (the pool itself holds it for one tab), so
  // it keeps its lock: a transaction no longer checks whether another connection changed the
  // file. As safe as the default DELETE, and a commit only zeroes the journal's header (still
  // synced) instead of removing or truncating the file: a save commits about a fifth sooner. The
  // journal keeps the size of a large transaction only up to 1 MiB.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=PERSIST');
  db.exec('PRAGMA journal_size_limit=1048576');
  openPool = pool;
  return db;
}

let openPool: SAHPoolUtil | undefined;

/** A closed database lets go of its files, so another tab or worker can open them. */
function releaseFiles(): void {
  openPool?.pauseVfs();
  openPool = undefined;
}

const scope = globalThis as unknown as WorkerScope;
const host = createSqliteHost(openDatabase, { afterClose: releaseFiles });
scope.onmessage = (event) => {
  void host.handle(event.data).then((reply) => {
    scope.postMessage(reply);
  });
};

// The engine loads and compiles as soon as the worker runs, while the page is still starting;
// a failure reaches the first statement, which waits for the same load.
loadSqlite().catch(() => undefined);
