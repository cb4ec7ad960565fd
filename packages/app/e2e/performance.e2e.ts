// A performer on stage: the demo song and a medley of long songs opened from "Canzoni", turned
// with pedal keys and edge taps, transposed, annotated, with the tone and the chord diagrams.
import { describe, expect, inject, it } from 'vitest';
import { keyIdOf } from '../src/platform/keys';
import { AppPage } from './pages/app_page';
import { addBand, BandScreens } from './pages/band_pages';
import { EditorPage } from './pages/editor_page';
import { PerformancePage } from './pages/performance_page';
import { viewports, type Device } from './support/browser';
import { browserSession, type Prefs } from './support/session';

/**
 * Kept under its own name because the keep-awake test opens the app itself with it, while the
 * other tests get their page through the session.
 */
const url = inject('appUrl');
const session = browserSession(url);

/** A page of `rows` chord lines under a few headings: taller than any screen. */
function tallPage(name: string, rows: number): string {
  const lines: string[] = [];
  for (let i = 0; i < rows; i++) {
    // A heading goes in before rows 0, 6, 12 and so on, numbered from 1: 30 rows make 5 headings
    // and 35 lines, while 4 rows make one heading and 5 lines.
    if (i % 6 === 0) lines.push(`# ${name} ${i / 6 + 1}`);
    lines.push('G D Em C');
  }
  return lines.join('\n');
}

/**
 * A line of three equals signs parts the pages, so this song has three, each long enough to need
 * scrolling before it turns.
 */
const longSong = [tallPage('Lunga A', 30), tallPage('Lunga B', 30), tallPage('Lunga C', 30)].join(
  '\n===\n',
);
const secondSong = [tallPage('Seconda A', 30), tallPage('Seconda B', 4)].join('\n===\n');

interface Opened {
  readonly app: AppPage;
  readonly stage: PerformancePage;
}

/** A fresh device with the demo library, plus the medley "Medley prova" of three songs. */
async function start(device: Device, prefs: Prefs = {}): Promise<AppPage> {
  const app = await session.open(device, prefs);
  // The function runs inside the browser and cannot see this module's constants, so the two song
  // texts are handed over as its argument.
  await app.page.evaluate(
    async ({ longSong, secondSong }) => {
      const { db, companions } = window.tonviaTest!;
      const song = (title: string, content: string, lyrics = '') =>
        db.saveSong(
          new companions.SongsCompanion({ title, artist: 'Prova', songKey: 'G', content, lyrics }),
        );
      // The songs are saved before the medley because its parts refer to them by the ids these
      // calls return; the order of a, b and c is the order in which the medley plays them.
      const a = await song('Lunga', longSong, 'Prima riga\nseconda riga');
      const b = await song('Seconda', secondSong);
      const c = await song('Terza', 'A D E A');
      await db.saveSong(
        new companions.SongsCompanion({
          title: 'Medley prova',
          parts: JSON.stringify([a, b, c].map((s) => ({ s, t: 0 }))),
        }),
      );
    },
    { longSong, secondSong },
  );
  return app;
}

async function perform(app: AppPage, title: string): Promise<PerformancePage> {
  // Returns right after the tap without waiting for the stage. The caller must await waitOpen with
  // the title it expects, which for a medley is that of its first song and not the medley's own.
  await app.select('Canzoni');
  await app.panel('Canzoni').getByText(title, { exact: true }).click();
  const stage = new PerformancePage(app.page);
  return stage;
}

async function openMedley(device: Device, prefs?: Record<string, unknown>): Promise<Opened> {
  const app = await start(device, prefs);
  const stage = await perform(app, 'Medley prova');
  await stage.waitOpen('Lunga');
  return { app, stage };
}

/**
 * Allows two pixels either way, because a computed target is often fractional while the browser
 * may round the scroll position: 0.85 of a 701 pixel view is 595.85.
 */
const near = (actual: number, expected: number) => {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(2);
};

const nextKeys = ['PageDown', 'ArrowDown', 'Space', 'Enter', 'ArrowRight'] as const;

describe.each(['phone', 'tablet'] as const)('on a %s', (device) => {
  it('opens the demo song from "Canzoni" at its stored key', async () => {
    const app = await start(device);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await expect.poll(() => stage.keyBox.innerText()).toBe('G\noriginale');
    await expect.poll(() => stage.line.innerText()).toContain('pagina 1/2');
    // The absence checks come after the polls on purpose: before the bar is drawn, a count of 0
    // would pass without proving anything.
    expect(await stage.button('Brano precedente').count()).toBe(0);
    expect(await stage.button('SOS').count()).toBe(0);
  });

  it('scrolls by 0.85 of the view, turns pages, then opens the next song at its top', async () => {
    const { stage } = await openMedley(device);
    await expect.poll(() => stage.line.innerText()).toContain('medley Medley prova 1/3');
    // Counts on across page turns, so the choice of key does not start over with a new page.
    let presses = 0;
    for (let page = 0; page < 3; page++) {
      // How many presses a page takes depends on the screen height, so the loop reads the position
      // first and derives from it what the press had to do. With a view of 600 and a maximum of
      // 1000, the top goes 0, 510, 1000 (1020 cut to the maximum), and the fourth press leaves the
      // page.
      for (;;) {
        const before = await stage.scroll(page);
        // The remainder walks round the five forward keys: press 0 is PageDown, press 4
        // ArrowRight, press 5 PageDown again.
        await stage.pedal(nextKeys[presses++ % nextKeys.length]!);
        // Within 4 pixels of the bottom the page counts as read to its end, so the press is
        // expected to turn it and not to scroll the last sliver.
        if (before.top < before.max - 4) {
          near(
            (await stage.scroll(page)).top,
            Math.min(before.top + 0.85 * before.height, before.max),
          );
          expect(await stage.pageShown()).toBe(page);
          continue;
        }
        // On the last page there is no next page to check: that press has already left the song,
        // which the lines after the loop confirm.
        if (page < 2) {
          expect(await stage.pageShown()).toBe(page + 1);
          await expect.poll(() => stage.line.innerText()).toContain(`pagina ${page + 2}/3`);
        }
        break;
      }
    }
    await stage.waitOpen('Seconda');
    await expect.poll(() => stage.line.innerText()).toContain('medley Medley prova 2/3');
    expect(await stage.pageShown()).toBe(0);
    expect((await stage.scroll(0)).top).toBe(0);
  });

  it('goes back to the top, then the previous page, then the previous song at its first page', async () => {
    const { stage } = await openMedley(device);
    await stage.button('Brano successivo').click();
    await stage.waitOpen('Seconda');
    // One step down and one back return to the top of the second song; the next back key, pressed
    // from that top, is the one that changes the song.
    await stage.pedal('PageDown');
    await stage.pedal('PageUp');
    expect((await stage.scroll(0)).top).toBe(0);
    await stage.pedal('ArrowUp');
    await stage.waitOpen('Lunga');
    expect(await stage.pageShown()).toBe(0);
    expect((await stage.scroll(0)).top).toBe(0);
    // This is the top of the medley's first song, with nothing before it, so a further back key
    // has to leave everything in place.
    await stage.pedal('Backspace');
    await stage.waitOpen('Lunga');
    expect(await stage.pageShown()).toBe(0);
  });

  it('gives one step for a held key', async () => {
    const { stage } = await openMedley(device);
    const { height } = await stage.scroll(0);
    // The listener counts the repeated keydown events that reach the page. Without this proof the
    // test would also pass if the browser had delivered a single plain press.
    await stage.page.evaluate(() => {
      const seen = { repeats: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      window.addEventListener('keydown', (e) => {
        if (e.repeat) seen.repeats++;
      });
    });
    // Playwright marks a further down of a key not yet released as a repeat, so these five calls
    // give one plain press and four repeats.
    for (let i = 0; i < 5; i++) await stage.page.keyboard.down('PageDown');
    await stage.page.keyboard.up('PageDown');
    await stage.settle();
    const seen = await stage.page.evaluate(
      () => (window as unknown as { seen: { repeats: number } }).seen.repeats,
    );
    expect(seen).toBeGreaterThan(0);
    // One step is 0.85 of the view; had the repeats counted, the page would be further down.
    near((await stage.scroll(0)).top, 0.85 * height);
  });

  it('lets learned forward keys replace the built-in forward keys only', async () => {
    // The preference holds key ids as strings, so the id is computed with the app's own function
    // and then converted.
    const x = String(keyIdOf('x'));
    const { stage } = await openMedley(device, { nextKeys: [x] });
    const { height } = await stage.scroll(0);
    await stage.pedal('PageDown');
    expect((await stage.scroll(0)).top).toBe(0);
    await stage.pedal('x');
    near((await stage.scroll(0)).top, 0.85 * height);
    // The back direction has no learned key here, so its built-in key must still work.
    await stage.pedal('PageUp');
    expect((await stage.scroll(0)).top).toBe(0);
  });

  it('lets learned back keys replace the built-in back keys only', async () => {
    const b = String(keyIdOf('b'));
    const { stage } = await openMedley(device, { prevKeys: [b] });
    await stage.pedal('PageDown');
    const once = await stage.scroll(0);
    await stage.pedal('PageDown');
    const twice = (await stage.scroll(0)).top;
    // The second step may meet the end of the page, hence the cut to the maximum. With a view of
    // 600 and a maximum of 900 the top goes 0, 510, 900, and the learned back key then returns it
    // to 390.
    near(twice, Math.min(once.top + 0.85 * once.height, once.max));
    await stage.pedal('Backspace');
    // Exact equality, not near: a replaced key must not move the page even by a pixel.
    expect((await stage.scroll(0)).top).toBe(twice);
    await stage.pedal('b');
    near((await stage.scroll(0)).top, Math.max(0, twice - 0.85 * once.height));
  });

  it('steps forward and back with taps on the screen edges', async () => {
    const { stage } = await openMedley(device);
    const { height } = await stage.scroll(0);
    await stage.tapEdge('right', true);
    near((await stage.scroll(0)).top, 0.85 * height);
    await stage.tapEdge('left', true);
    expect((await stage.scroll(0)).top).toBe(0);
    // A back tap at the very top of the first song has nowhere to go and must leave that song
    // open.
    await stage.tapEdge('left', true);
    await stage.waitOpen('Lunga');
  });

  it('shows the live transposition in the key box, wrapping the key but not the counter', async () => {
    const app = await start(device);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    const border = () => stage.keyBox.evaluate((el) => getComputedStyle(el).borderTopColor);
    // Read before the first transposition, so that the reset further down can be compared with the
    // untransposed look whatever colour that is.
    const plain = await border();
    await stage.button('Alza di un semitono').click();
    await expect.poll(() => stage.keyBox.innerText()).toBe('Ab\n+1');
    // With the first tap this makes seven semitones up. Seven above G is D, and the box is
    // expected to show the shift as 7 - 12 = -5.
    for (let i = 0; i < 6; i++) await stage.button('Alza di un semitono').click();
    await expect.poll(() => stage.keyBox.innerText()).toBe('D\n-5');
    expect(await border()).toBe('rgb(255, 179, 0)');
    // Tapping the box itself drops the live transposition: key, label and border colour must all
    // return to their starting state.
    await stage.keyBox.click();
    await expect.poll(() => stage.keyBox.innerText()).toBe('G\noriginale');
    expect(await border()).toBe(plain);
    await stage.button('Abbassa di un semitono').click();
    // Pitch class 6 major is spelled with flats.
    await expect.poll(() => stage.keyBox.innerText()).toBe('Gb\n-1');
  });

  it('opens the diagram of a tapped chord', async () => {
    const app = await start(device);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await stage.scroller(0).locator('[data-chord]').first().click();
    const dialog = app.page.getByRole('dialog');
    // The number of positions is left open, so the test does not depend on how many shapes the
    // chord has.
    await expect.poll(() => dialog.innerText()).toMatch(/Posizione 1 di \d+/);
    await dialog.getByRole('button', { name: 'Chiudi' }).click();
  });

  it('plays the tonic and the chord as WAV tones, and stores the attack note', async () => {
    const app = await start(device);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await stage.button('Dai la nota').click();
    const sheet = app.page.getByRole('presentation').filter({ hasText: 'Tastiera' }).last();
    // Fetches the player's current source inside the page and reads its type, its size and its
    // first four bytes, which are "RIFF" in a WAV file.
    const tone = async () =>
      app.page.locator('audio[data-tone-player]').evaluate(async (audio: HTMLAudioElement) => {
        const blob = await (await fetch(audio.src)).blob();
        const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
        return { type: blob.type, size: blob.size, head: String.fromCharCode(...head) };
      });
    await sheet.getByRole('button', { name: 'Tonica G' }).click();
    // The size is a 44 byte header plus two bytes a sample: 1.6 s at 22050 Hz is 35280 samples,
    // and 44 + 70560 = 70604.
    await expect.poll(tone).toEqual({ type: 'audio/wav', size: 70604, head: 'RIFF' });
    await sheet.getByRole('button', { name: 'Accordo G' }).click();
    // Three notes 0.35 s apart: round((0.7 + 1.6) × 22050) samples.
    await expect.poll(tone).toEqual({ type: 'audio/wav', size: 44 + 2 * 50715, head: 'RIFF' });

    // MIDI note 62 is D4, two semitones above middle C at 60; the same number must turn up in the
    // stored data.
    await sheet.locator('[data-midi="62"]').click();
    await sheet.getByRole('button', { name: "Salva D4 come nota d'attacco" }).click();
    await sheet.getByRole('button', { name: 'Attacco D4' }).waitFor();
    await expect
      .poll(() => app.sql('SELECT data FROM singer_notes'))
      .toEqual([{ data: '{"start":62,"marks":[]}' }]);
    // The sheet hides the screen from the accessibility tree: find the button by its label.
    const noteIcon = stage.screen.locator('button[aria-label="Dai la nota"] svg');
    await expect
      .poll(() => noteIcon.evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(255, 179, 0)');

    // Closing the sheet must also take the audio element out of the page, so that no tone plays
    // on.
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.page.locator('audio[data-tone-player]').count()).toBe(0);
  });

  it('shows the lyrics in singer mode and keeps a word annotation after a reload', async () => {
    const app = await start(device);
    // Reassigned after the reload. The word helper below reads this variable when it is called, so
    // it then looks at the new stage.
    let stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await stage.secondary('Modalità cantante');
    await stage.screen.getByText('Qui', { exact: true }).waitFor();
    await stage.secondary('Annota il testo');
    await stage.screen.locator('[data-word="1:3"]').getByRole('button').click();
    const sheet = app.page
      .getByRole('presentation')
      .filter({ hasText: 'Respiro dopo questa parola' });
    await sheet.getByText('"testo"').waitFor();
    await sheet.getByLabel('Respiro dopo questa parola').check();
    await sheet.getByLabel('Nota (es. "forte", "falsetto", "giù")').fill('forte');
    await sheet.getByRole('button', { name: 'Salva' }).click();
    const word = () => stage.screen.locator('[data-word="1:3"]').textContent();
    // The text runs together without spaces: the note "forte", the word "testo" and the breath
    // mark after it.
    await expect.poll(word).toBe('fortetesto’');
    expect(await app.sql('SELECT data FROM singer_notes')).toEqual([
      { data: '{"marks":[{"l":1,"w":3,"b":1,"n":"forte"}]}' },
    ]);

    // The reload throws away what the page held in memory, so the annotation can come back only
    // from storage. Singer mode is not chosen again either, yet the word must be on show.
    await app.page.reload();
    await app.waitForShell();
    stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await expect.poll(word).toBe('fortetesto’');
  });
  it('redraws at once after an edit through "Modifica canzone", with the pedal working', async () => {
    const app = await start(device);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await stage.secondary('Modifica canzone');
    const editor = new EditorPage(app.page);
    await editor.tab('Info e band').click();
    await editor.field('Titolo').fill('Canzone cambiata');
    await editor.save();
    await editor.back();
    // The title is awaited on the stage already open beneath the editor; the song is not opened a
    // second time.
    await stage.waitOpen('Canzone cambiata');
    await stage.pedal('PageDown');
    expect(await stage.pageShown()).toBe(1);
  });

  it('is just as it was after the off-list picker, an off-list song and the song editor', async () => {
    const app = await start(device);
    const ids = await app.sql(
      "SELECT id FROM songs WHERE title IN ('Lunga', 'Terza') ORDER BY title",
    );
    // Relies on the query's order by title, which puts "Lunga" before "Terza".
    const [long, third] = ids.map((row) => String(row['id']));
    // The band plays "Lunga" two semitones up, so the one live semitone added later makes G + 3 =
    // Bb, shown as "+3".
    await addBand(app, 'Complesso', [
      [long!, 2],
      [third!, 0],
    ]);
    const bands = new BandScreens(app);
    await bands.openBand('Complesso');
    await bands.row('Lunga').getByText('Lunga', { exact: true }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Lunga');
    // Halfway down the second page, one semitone up.
    while ((await stage.pageShown()) === 0) await stage.pedal('PageDown');
    // Moves off the top of the second page. From a top of 0, a restored position could not be told
    // from a reset one.
    await stage.pedal('PageDown');
    await stage.button('Alza di un semitono').click();
    // Gathers page, scroll position, key and bar line into one value, so that a single comparison
    // after a detour covers them together. The scroll is read from page index 1, where the loop
    // above stopped.
    const where = async () => ({
      page: await stage.pageShown(),
      top: (await stage.scroll(1)).top,
      key: await stage.keyBox.innerText(),
      line: await stage.line.innerText(),
    });
    const before = await where();
    expect(before.top).toBeGreaterThan(0);
    expect(before.key).toBe('Bb\n+3');

    // A locator is looked up afresh at each use, so this one serves both openings of the picker.
    const picker = app.page.getByRole('dialog');
    await stage.button('SOS').click();
    await picker.getByText('Terza', { exact: true }).waitFor();
    await app.page.keyboard.press('Escape');
    // The position is compared only once the picker has left the page.
    await picker.waitFor({ state: 'detached' });
    expect(await where()).toEqual(before);

    await stage.button('SOS').click();
    await picker.getByText('Terza', { exact: true }).click();
    await stage.waitOpen('Terza');
    await stage.button('Indietro').click();
    await stage.waitOpen('Lunga');
    expect(await where()).toEqual(before);

    await stage.secondary('Modifica canzone');
    await new EditorPage(app.page).back();
    // Waits until chords are drawn again after the editor closes, since the reading that follows
    // is taken once and not polled.
    await stage.screen.locator('[data-chord]').first().waitFor();
    expect(await where()).toEqual(before);

    // The pedal goes on from there.
    await stage.pedal('PageDown');
    const after = await stage.scroll(1);
    // Measured from the position saved before the detours, with the usual cut at the end of the
    // page.
    near(after.top, Math.min(before.top + 0.85 * after.height, after.max));
  });
});

describe('the side panel', () => {
  it.each([
    ['phone', 'overlay', 0.8],
    ['tablet', 'column', 0.34],
  ] as const)('on a %s lies as an %s of the given share', async (device, kind, share) => {
    const app = await start(device);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await stage.secondary('Testo a lato');
    const panel = stage.screen.locator(`[data-side-panel="${kind}"]`);
    await panel.getByText('Qui', { exact: true }).waitFor();
    const width = viewports[device].viewport.width;
    // The share is taken of the whole viewport width: on a screen 1000 wide the column would be
    // 340.
    near((await panel.boundingBox())!.width, share * width);
  });
});

describe('the keep-awake', () => {
  it('holds the screen awake while a performance is open and lets go when it closes', async () => {
    // The device is set up by hand because the probe has to be registered on the context before
    // the app loads; a script added later would miss requests made at start.
    const context = await session.device('phone');
    await context.addInitScript(() => {
      const probe = { active: 0 };
      (window as unknown as { wake: typeof probe }).wake = probe;
      const proto = WakeLock.prototype;
      // The native method is kept before it is replaced, or the wrapper would call itself, and it
      // is bound because it works only on the real wake lock object.
      const request = proto.request.bind(navigator.wakeLock);
      proto.request = async (type?: WakeLockType) => {
        const sentinel = await request(type);
        // Counted after the request has succeeded, so a refused lock does not show as active.
        probe.active++;
        // The release event also fires when the browser itself ends the lock, so the count follows
        // the locks really held.
        sentinel.addEventListener('release', () => {
          probe.active--;
        });
        return sentinel;
      };
    });
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    const active = () =>
      app.page.evaluate(() => (window as unknown as { wake: { active: number } }).wake.active);
    // Establishes that the shell alone holds no lock, so the 1 seen later comes from the
    // performance.
    expect(await active()).toBe(0);
    const stage = await perform(app, 'Canzone di esempio');
    await stage.waitOpen('Canzone di esempio');
    await expect.poll(active).toBe(1);
    // Leaves through the browser's history. The screen's removal is awaited first, then the
    // release, which may come a moment later.
    await app.page.goBack();
    await expect.poll(() => stage.screen.count()).toBe(0);
    await expect.poll(active).toBe(0);
  });
});
