/*
 * Follows a sign-in token from the moment it is set to what lies on disk, and back again. The
 * token goes in through the page's test hook, then the test opens the browser's own storage beside
 * the app to inspect the key and the sealed bytes. Reloads drop the page's memory, so a token read
 * afterwards must have come from storage. Clearing it goes through the same steps in the same
 * browser context.
 */
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { freshProfiles } from './support/browser';

const url = inject('appUrl');

describe('the sign-in token', () => {
  const profile = freshProfiles();

  it('is stored encrypted under a key that cannot be exported, and read back at the next start', async () => {
    const token = 'tok-7f3a9c1e5b2d4f60';
    const context = await profile().launch();
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    expect(await app.page.evaluate(() => window.tonviaTest!.token())).toBe('');
    await app.page.evaluate((t) => {
      window.tonviaTest!.setToken(t);
    }, token);

    // What a thief of the profile would find: a key object and bytes that are not the token.
    const stored = await app.page.evaluate(async () => {
      // With no version given, this opens the database as the app left it. The app must have
      // created it already, since otherwise the transaction below would find no such store.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open('tonvia30-credentials');
        r.onsuccess = () => {
          ok(r.result);
        };
        r.onerror = () => {
          fail(new Error(String(r.error)));
        };
      });
      const read = (key: string) =>
        new Promise<unknown>((ok) => {
          const r = db.transaction('vault').objectStore('vault').get(key);
          r.onsuccess = () => {
            ok(r.result);
          };
        });
      // Setting the token gives the test nothing to await, so this pause leaves time for the write
      // before the records are read.
      await new Promise((r) => setTimeout(r, 200));
      const key = (await read('key')) as CryptoKey;
      const sealed = (await read('token')) as { data: ArrayBuffer };
      return {
        extractable: key.extractable,
        algorithm: key.algorithm.name,
        bytes: Array.from(new Uint8Array(sealed.data)),
        everything: JSON.stringify(localStorage),
      };
    });
    expect(stored.extractable).toBe(false);
    expect(stored.algorithm).toBe('AES-GCM');
    // Latin-1 turns each byte into one character, so a token stored as plain text would show up
    // here unchanged.
    expect(Buffer.from(stored.bytes).toString('latin1')).not.toContain(token);
    expect(stored.everything).not.toContain(token);

    await app.page.reload();
    await app.waitForShell();
    expect(await app.page.evaluate(() => window.tonviaTest!.token())).toBe(token);

    await app.page.evaluate(() => {
      window.tonviaTest!.setToken('');
    });
    // Again a pause for the write: reloading too early could bring the old token back.
    await app.page.waitForTimeout(200);
    await app.page.reload();
    await app.waitForShell();
    expect(await app.page.evaluate(() => window.tonviaTest!.token())).toBe('');
    await context.close();
  });
});
