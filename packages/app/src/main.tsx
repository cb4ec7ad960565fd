// Start-up: guard the device storage and the single tab, open the preference and credential
// stores, the database (writing the demo library on the very first run), then show the app.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppDb } from './data/db';
import { clearUnsyncedDemoFlags, seedDemo } from './data/seed';
import { DbError } from './data/sql_protocol';
import { WorkerConnection } from './data/worker_connection';
import { IndexedDbCredentialStore, loadCredentials } from './platform/credentials';
import { StoragePrefs, installPrefs } from './platform/prefs';
import { registerServiceWorker } from './platform/service_worker';
import { WebLocksTabGuard } from './platform/single_tab';
import { BrowserStorage } from './platform/storage';
import { dbProvider } from './state/providers';
import { prefKeys, prefs } from './state/settings';
import { Scope, ScopeProvider } from './state/store';
import { MirelloApp } from './ui/app/mirello_app';
import { preloadAll } from './ui/common/lazy';
import {
  AlreadyOpenScreen,
  StartFailedScreen,
  StorageUnavailableScreen,
} from './ui/startup/startup_screen';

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
  // The connection opens the file on its first statement; its worker starts at once so that the
  // engine loads while the checks below run.
  const connection = new WorkerConnection();
  connection.start();
  const storage = new BrowserStorage();
  if (!storage.supported()) {
    root.render(<StorageUnavailableScreen />);
    return;
  }
  // The probe takes a while on some devices; it runs while the lock and the token are fetched.
  const storageAvailable = storage.available();
  const tookOver = await new WebLocksTabGuard().acquire(() => {
    root.render(<AlreadyOpenScreen />);
  });

  installPrefs(new StoragePrefs(localStorage));
  await loadCredentials(new IndexedDbCredentialStore());
  if (!(await storageAvailable)) {
    root.render(<StorageUnavailableScreen />);
    return;
  }
  void storage.requestPersistence();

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
  root.render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <MirelloApp />
      </ScopeProvider>
    </StrictMode>,
  );
  afterTheShell(() => {
    registerServiceWorker();
    void preloadAll();
  });
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHooks } = await import('./e2e_hooks');
    installTestHooks(db, connection, scope);
  }
}

/**
 * Runs `work` once the shell is on screen and the device is idle: the service worker's precache
 * and the screens left out of the start (fetched so that a tap opens them at once) must not
 * compete with the shell for the link and the CPU.
 */
function afterTheShell(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/** The process entry; returns once the UI has been started. */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await start(root);
  } catch (error) {
    root.render(
      isDbError(error, 'storage-unavailable') ? (
        <StorageUnavailableScreen />
      ) : (
        <StartFailedScreen error={error} />
      ),
    );
  }
}

void main();
