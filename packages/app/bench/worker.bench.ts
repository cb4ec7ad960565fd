// The store in its real home: the database worker of the e2e build in Chromium, on the
// origin-private file system. Runs the store's own suite there, plus the upgrade of an old file.
import { report } from './harness';
import { BrowserApp, median } from './support/browser_app';

export default async function workerBench(): Promise<void> {
  const app = await BrowserApp.start('dist-e2e');
  try {
    const context = await app.launch();
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.tonviaTest !== undefined);

    // The library file taken back to version 1 with 500 songs, then opened by a new worker.
    const upgradeMs = await page.evaluate(async () => {
      const hooks = window.tonviaTest!;
      const runs: number[] = [];
      for (let round = 0; round < 7; round++) {
        const db = hooks.reopen();
        await db.customStatement(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
           INSERT INTO songs (id, updated_at, title) SELECT 'old-' || ? || '-' || i, 0, 'Vecchia ' || i FROM n`,
          [round],
        );
        const back = [
          'DROP TABLE singer_notes',
          'DROP TABLE members',
          'ALTER TABLE songs DROP COLUMN info',
          'ALTER TABLE songs DROP COLUMN parts',
          'ALTER TABLE bands DROP COLUMN invite_code',
          ...['songs', 'bands', 'band_songs', 'playlists', 'playlist_items'].map(
            (t) => `ALTER TABLE ${t} DROP COLUMN edited_by`,
          ),
          'PRAGMA user_version = 1',
        ];
        for (const sql of back) await db.customStatement(sql);
        const upgraded = hooks.reopen();
        const t0 = performance.now();
        await upgraded.customSelect('SELECT 1').get();
        runs.push(performance.now() - t0);
      }
      return runs;
    });
    report(
      `in the worker: start a worker, open a version 1 file of 500 songs and upgrade it: ${median(upgradeMs).toFixed(1)} ms median of ${upgradeMs.length}`,
    );

    for (const r of await page.evaluate(() => window.tonviaTest!.benchStore())) {
      report(`in the worker: ${r.name}: ${r.medianMs.toFixed(2)} ms median of ${r.runs}`, r.target);
    }
    await context.close();
  } finally {
    await app.stop();
  }
}
