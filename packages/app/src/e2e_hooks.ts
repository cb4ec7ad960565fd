// Handles for the end-to-end tests, present only in builds made with `--mode e2e`.
import type { AppDb } from './data/db';
import { BandsCompanion, PlaylistsCompanion, SongsCompanion } from './data/rows';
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
  /** Signs in or out the way the account operations do: through the settings notifier. */
  setToken(token: string): void;
}

declare global {
  interface Window {
    tonviaTest?: TestHooks;
  }
}

export function installTestHooks(db: AppDb, scope: Scope): void {
  window.tonviaTest = {
    db,
    companions: { BandsCompanion, PlaylistsCompanion, SongsCompanion },
    sql: async (text) => (await db.customSelect(text).get()).map((r) => ({ ...r })),
    token: () => scope.read(settingsProvider).token,
    setToken: (token) => {
      const n = scope.read(settingsProvider.notifier);
      n.update(n.settings.copyWith({ token }));
    },
  };
}
