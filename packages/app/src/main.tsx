// Start-up: guard the device storage and the single tab, open the preference and credential
// stores, the database (writing the demo library on the very first run), then show the app.
// First import: it asks the browser for the lock, the token and the engine before the rest of
// the code is evaluated.
import { deviceStorage, earlyStart } from './early_start';
import { StrictMode, Suspense, startTransition, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppDb } from './data/db';
import { clearUnsyncedDemoFlags, seedDemo } from './data/seed';
import { DbError } from './data/sql_protocol';
import { IndexedDbCredentialStore, loadCredentials } from './platform/credentials';
import { afterNextPaint, paintedSince } from './platform/painted';
import { StoragePrefs, installPrefs } from './platform/prefs';
import { registerServiceWorker } from './platform/service_worker';
import { linkWebManifest } from './platform/web_manifest';
import { dbProvider, followTabLists } from './state/providers';
import { prefKeys, prefs } from './state/settings';
import { Scope, ScopeProvider } from './state/store';
import { MirelloApp } from './ui/app/mirello_app';
import { LazyModule, lazyComponent, preloadAll } from './ui/common/lazy';
import { keepRowNodesReady } from './ui/common/row_nodes';
import { firstContentOrPatience } from './ui/home_shell/first_content';

// Shown only when the app cannot start here, so they are fetched only then.
const startupScreens = new LazyModule(() => import('./ui/startup/startup_screen'));
const AlreadyOpen = lazyComponent(startupScreens, (m) => m.AlreadyOpenScreen);
const StartFailed = lazyComponent(startupScreens, (m) => m.StartFailedScreen);
const StorageUnavailable = lazyComponent(startupScreens, (m) => m.StorageUnavailableScreen);

/** Row nodes kept ready for the long lists: about a tablet's screenful of songs and its margin. */
const rowNodesAhead = 48;

/** A later render (the shell, after a take-over) replaces the message even while it loads. */
const message = (screen: ReactNode) => <Suspense fallback={null}>{screen}</Suspense>;

const isDbError = (error: unknown, code: DbError['code']): boolean =>
  error instanceof DbError && error.code === code;

/**
 * After taking over from a tab that just closed, its worker may hold the database files for a
 * moment longer; wait for them instead of failing the start.
 */
async function untilDatabaseFree(db: AppDb): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await db.customSelect('SELECT 1').get();
      return;
    } catch (error) {
      if (!isDbError(error, 'storage-busy') || attempt >= 50) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function start(root: Root): Promise<void> {
  if (!earlyStart) {
    root.render(message(<StorageUnavailable />));
    return;
  }
  // The lock, the storage probe, the token and the database engine were all asked for at once,
  // as the script began: each waits on the browser, not on the others. The file opens only once
  // this tab owns the app.
  const { owner, storageAvailable, credentials, connection } = earlyStart;
  earlyStart.whenBlocked(() => {
    root.render(message(<AlreadyOpen />));
  });
  const tookOver = await owner;
  await credentials;
  // A tab that waited for another one reads preferences and token only now that it owns the app:
  // the other tab may have changed them meanwhile.
  if (tookOver) await loadCredentials(new IndexedDbCredentialStore());
  installPrefs(new StoragePrefs(localStorage));
  if (!(await storageAvailable)) {
    root.render(message(<StorageUnavailable />));
    return;
  }
  void deviceStorage.requestPersistence();

  const db = new AppDb(connection);
  if (tookOver) await untilDatabaseFree(db);

  if (prefs.getBool(prefKeys.seeded) !== true) {
    // One transaction: a start killed half-way leaves no partial demo to be written twice.
    await db.transaction(async (tx) => {
      await seedDemo(tx);
      await clearUnsyncedDemoFlags(tx);
    });
    await prefs.setBool(prefKeys.seeded, true);
  }

  const scope = new Scope([dbProvider.overrideWith(db)]);
  // As a transition the first build yields to the browser now and then instead of holding a
  // slow phone's main thread in one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <ScopeProvider scope={scope}>
          <MirelloApp />
        </ScopeProvider>
      </StrictMode>,
    );
  });
  // The long lists the tabs open on cost the worker, not the link: they are read ahead as soon
  // as the first tab is on screen, not behind the wait for its largest paint, which some starts
  // never report (it then held them back two seconds, past a musician's first taps).
  // When the service worker already serves the app (every start but the first), the screens
  // left out of the start cost no link either: they are loaded from that frame on too, one task
  // after another rather than one per idle moment (which spread them over two seconds of a slow
  // phone), so that a tap in the first seconds neither loads its screen on the way nor meets the
  // others being evaluated.
  const screensOnDevice =
    'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
  void firstContentOrPatience()
    .then(() => new Promise<void>((painted) => afterNextPaint(painted)))
    .then(() => {
      followTabLists(scope);
      keepRowNodesReady(rowNodesAhead);
      if (screensOnDevice) void preloadAll(nextTask);
    });
  void afterTheShell().then(() => {
    registerServiceWorker();
    linkWebManifest();
    if (!screensOnDevice) void preloadAll(idleMoment);
  });
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHooks } = await import('./e2e_hooks');
    installTestHooks(db, connection, scope);
  }
}

/** Resolves in a task of its own, after what the browser has queued meanwhile (input first). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves at the device's next idle moment (or after at most two seconds). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) {
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: 2000 },
      );
    } else setTimeout(resolve, 50);
  });
}

/**
 * Resolves once the shell's first tab has drawn its content and the device is idle: the service
 * worker's precache and the screens left out of the start (fetched so that a tap opens them at
 * once) must not compete with that first picture for the link and the CPU.
 */
async function afterTheShell(): Promise<void> {
  await firstContentOrPatience();
  // Built is not yet shown: the frame with the rows may reach the screen a little later.
  await paintedSince(performance.now(), 2000);
  await idleMoment();
}

/** The process entry; returns once the UI has been started. */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await start(root);
  } catch (error) {
    root.render(
      message(
        isDbError(error, 'storage-unavailable') ? (
          <StorageUnavailable />
        ) : (
          <StartFailed error={error} />
        ),
      ),
    );
  }
}

void main();
