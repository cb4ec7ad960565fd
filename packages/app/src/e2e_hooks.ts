// Handles for the end-to-end tests, present only in builds made with `--mode e2e`.
import type { StoreBenchResult } from '../bench/store_suite';
import { AppDb } from './data/db';
import { WorkerConnection } from './data/worker_connection';
import { BandsCompanion, PlaylistsCompanion, SongsCompanion } from './data/rows';
import { songsProvider, type LiveState } from './state/providers';
import { settingsProvider } from './state/settings';
import type { Scope } from './state/store';

export interface TestHooks {
  readonly db: AppDb;
  readonly companions: {
    readonly BandsCompanion: typeof BandsCompanion;
    readonly PlaylistsCompanion: typeof PlaylistsCompanion;
    readonly SongsCompanion: typeof SongsCompanion;
  };
  /** Rows of a plain SELECT, as plain objects. */
  sql(text: string): Promise<Record<string, unknown>[]>;
  /** The settings record's token as the app holds it now. */
  token(): string;
  /**
   * Where the whole songs list stands in the app's state (the library tab shows it); asking
   * starts nothing.
   */
  songListState(): LiveState<unknown>['kind'];
  /** Signs in or out the way the account operations do: through the settings notifier. */
  setToken(token: string): void;
  /**
   * Stops the app's database worker and opens the file again from a new one, as a new start
   * would (benchmarks time this). The app's own screens are left with the stopped connection.
   */
  reopen(): AppDb;
  /** The store's benchmark suite over the real worker, each run on a worker of its own. */
  benchStore(): Promise<StoreBenchResult[]>;
}

declare global {
  interface Window {
    tonviaTest?: TestHooks;
  }
}

export function installTestHooks(db: AppDb, connection: WorkerConnection, scope: Scope): void {
  let current = connection;
  // The file allows one worker at a time: stop the last one before starting the next.
  const fresh = (): WorkerConnection => {
    current.terminate();
    current = new WorkerConnection();
    return current;
  };
  window.tonviaTest = {
    db,
    companions: { BandsCompanion, PlaylistsCompanion, SongsCompanion },
    sql: async (text) => (await db.customSelect(text).get()).map((r) => ({ ...r })),
    token: () => scope.read(settingsProvider).token,
    songListState: () => scope.peek(songsProvider('')).kind,
    setToken: (token) => {
      const n = scope.read(settingsProvider.notifier);
      n.update(n.settings.copyWith({ token }));
    },
    reopen: () => new AppDb(fresh()),
    benchStore: async () => {
      const [{ runStoreBenchmarks }, { measure }] = await Promise.all([
        import('../bench/store_suite'),
        import('../bench/harness'),
      ]);
      return runStoreBenchmarks(fresh, measure);
    },
  };
}
