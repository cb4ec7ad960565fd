/*
 * Checks the two starts on which the app shows a message in place of its home shell: another tab
 * already has it open, or the browser refuses its file storage. Both tests load the page with
 * `AppPage.open` on a bare device, because `session.open` waits for the shell and would time out
 * here. In the first test both tabs share one context, and so one storage, which lets the second
 * tab read the band that the first one saved.
 */
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { browserSession } from './support/session';

const url = inject('appUrl');
const session = browserSession(url);

describe('a second tab', () => {
  it('says the app is open elsewhere, then takes over by itself when the first tab closes', async () => {
    const context = await session.device('phone');
    const first = await AppPage.open(context, url);
    await first.waitForShell();
    const bandId = await first.page.evaluate(async () => {
      const t = window.tonviaTest!;
      return t.db.saveBand(new t.companions.BandsCompanion({ name: 'Scritta dalla prima scheda' }));
    });

    const second = await AppPage.open(context, url);
    await second.alreadyOpen.waitFor();
    expect(await second.shell.count()).toBe(0);
    // The first tab is unaffected meanwhile.
    expect(await first.sql('SELECT count(*) AS n FROM bands')).toEqual([{ n: 2 }]);

    // Nothing reloads or touches the second tab after this, so the shell can appear there just by
    // its own doing.
    await first.page.close();
    await second.waitForShell();
    expect(await second.alreadyOpen.count()).toBe(0);
    expect(await second.sql(`SELECT name FROM bands WHERE id = '${bandId}'`)).toEqual([
      { name: 'Scritta dalla prima scheda' },
    ]);
  });
});

describe('a browser without the origin-private file system', () => {
  it('says it cannot keep the library instead of running on memory', async () => {
    const context = await session.device('phone');
    // As in private windows of some browsers: the directory is refused.
    await context.addInitScript({
      content:
        "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('denied', 'SecurityError'));",
    });
    const app = await AppPage.open(context, url);
    await app.storageUnavailable.waitFor();
    expect(await app.shell.count()).toBe(0);
    // The test hook that gives access to the database is absent as well, so no library was opened
    // behind the message.
    expect(await app.page.evaluate(() => window.tonviaTest)).toBeUndefined();
  });
});
