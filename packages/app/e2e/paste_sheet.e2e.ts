// A musician brings songs from the web: pastes a chord sheet into the editor, is offered the
// conversion once, takes it, takes it back, takes it again; the stage, the detected key,
// transposition and the singer view then work on it as on a song typed in the app.
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { EditorPage } from './pages/editor_page';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

async function newSong(device: Device, notation: number): Promise<[AppPage, EditorPage]> {
  const app = await session.open(device, { notation });
  await app.select('Canzoni');
  await app.panel('Canzoni').getByRole('button', { name: 'Nuova' }).click();
  await app.page.getByRole('button', { name: /^Nuova canzone/ }).click();
  const editor = new EditorPage(app.page);
  await editor.sheet.waitFor();
  return [app, editor];
}

/** Puts `text` on the clipboard and pastes it into `field` as the keyboard does. */
async function paste(editor: EditorPage, field: string, text: string): Promise<void> {
  await editor.page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await editor.field(field).click();
  await editor.page.keyboard.press('ControlOrMeta+A');
  await editor.page.keyboard.press('ControlOrMeta+V');
}

const banner = (editor: EditorPage) => editor.page.getByTestId('paste-banner');

/** As copied from a chords site: header lines, labels in brackets, chords over the words, CRLF. */
const fromTheWeb = [
  'Title: Strada di casa',
  'Artist: I Viandanti',
  'Capo 2',
  '',
  '[Verse 1]',
  'G            D/F#          Em',
  'A day on the road to my home',
  'C                 D',
  'Do you know where I am',
  '',
  '[Chorus]',
  'C       D        G',
  'All the way back home',
  '',
].join('\r\n');

const appFormat = '# Strofa x2\n| G | D/F# | Em | C |\nG D C G[stop]\n> piano\n';

const convertedSheet = [
  '> Capo 2',
  '',
  '# Verse 1',
  'G D/F# Em',
  'C D',
  '',
  '# Chorus',
  'C D G',
  '',
].join('\n');

const convertedLyrics = [
  '# Verse 1',
  'A day on the road to my home',
  'Do you know where I am',
  '',
  '# Chorus',
  'All the way back home',
].join('\n');

describe.each(['phone', 'tablet'] as const)('pasting a sheet from the web on a %s', (device) => {
  it('offers the conversion, applies it, undoes it, and the stage plays the result', async () => {
    const [app, editor] = await newSong(device, 0);
    const { page } = editor;
    const raw = fromTheWeb.replace(/\r\n/g, '\n');

    // A sheet already in the app's format pastes as it is, with nothing offered.
    await paste(editor, 'Accordi', appFormat);
    expect(await editor.sheet.inputValue()).toBe(appFormat);
    expect(await banner(editor).count()).toBe(0);

    await paste(editor, 'Accordi', fromTheWeb);
    await banner(editor)
      .getByText("Accordi sopra le parole: convertire nel formato dell'app?")
      .waitFor();
    // Offered, not done: the paste stands as it came.
    expect(await editor.sheet.inputValue()).toBe(raw);

    await banner(editor).getByRole('button', { name: 'Converti' }).click();
    await expect.poll(() => editor.sheet.inputValue()).toBe(convertedSheet);
    await banner(editor).getByText('Convertito', { exact: false }).waitFor();
    // The keyboard focus moves from the tapped "Converti" on to the undo.
    const undo = banner(editor).getByRole('button', { name: 'Annulla' });
    expect(await undo.evaluate((b) => b === document.activeElement)).toBe(true);
    await expect
      .poll(() => editor.preview.locator('[data-chord]').allInnerTexts())
      .toEqual(['G', 'D/F♯', 'Em', 'C', 'D', 'C', 'D', 'G']);
    await page.getByText('Tonalità rilevata: G magg / E min').waitFor();
    await editor.tab('Testo').click();
    expect(await editor.field('Testo').inputValue()).toBe(convertedLyrics);
    await editor.tab('Info e band').click();
    expect(await editor.field('Titolo').inputValue()).toBe('Strada di casa');
    expect(await editor.field('Artista').inputValue()).toBe('I Viandanti');

    // One tap takes it all back: sheet, lyrics and the facts it filled.
    await banner(editor).getByRole('button', { name: 'Annulla' }).click();
    await banner(editor).waitFor({ state: 'detached' });
    expect(await editor.field('Titolo').inputValue()).toBe('');
    expect(await editor.field('Artista').inputValue()).toBe('');
    await editor.tab('Testo').click();
    expect(await editor.field('Testo').inputValue()).toBe('');
    await editor.tab('Accordi').click();
    expect(await editor.sheet.inputValue()).toBe(raw);

    // Put in again as an on-screen keyboard's clipboard strip does (no paste event) and
    // converted for good; saved with the key the app detects.
    await editor.sheet.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await page.keyboard.insertText(fromTheWeb);
    await banner(editor).getByRole('button', { name: 'Converti' }).click();
    await expect.poll(() => editor.sheet.inputValue()).toBe(convertedSheet);
    await editor.save();
    await editor.notice('Salvata').waitFor();
    await editor.back();

    await app
      .panel('Canzoni')
      .getByRole('listitem')
      .filter({ hasText: 'Strada di casa' })
      .getByText('Strada di casa')
      .click();
    const stage = new PerformancePage(page);
    await stage.waitOpen('Strada di casa');
    await expect.poll(() => stage.keyBox.innerText()).toBe('G\noriginale');
    await stage.button('Alza di un semitono').click();
    await stage.button('Alza di un semitono').click();
    await expect.poll(() => stage.keyBox.innerText()).toBe('A\n+2');
    await expect
      .poll(() => stage.screen.locator('[data-chord]').allInnerTexts())
      .toEqual(expect.arrayContaining(['A', 'E/G♯', 'F♯m', 'D', 'E']));
    expect(await stage.screen.locator('[data-chord]').first().innerText()).toBe('A');

    // The singer sees the same sections over the words.
    await stage.secondary('Modalità cantante');
    const lyrics = () =>
      stage.screen
        .locator('[data-singer-lyrics]')
        .first()
        .innerText()
        .then((t) => t.replace(/\s+/g, ' '));
    await expect.poll(lyrics).toContain('VERSE 1 A day on the road to my home');
    expect(await lyrics()).toContain('CHORUS All the way back home');
  });

  it('offers once for chords in brackets pasted into the lyrics, and changes nothing when ignored', async () => {
    const [app, editor] = await newSong(device, 1);
    const chordPro = '{title: Ciao}\n{c: Rit.}\n[Do]Ciao a[Sol]more\n[Lam]come [Fa]stai\n';
    await editor.tab('Testo').click();
    await paste(editor, 'Testo', chordPro);
    await banner(editor)
      .getByText("Accordi tra parentesi quadre: convertire nel formato dell'app?")
      .waitFor();
    await banner(editor).getByRole('button', { name: 'Ignora' }).click();
    await banner(editor).waitFor({ state: 'detached' });
    expect(await editor.field('Testo').inputValue()).toBe(chordPro);
    await editor.tab('Accordi').click();
    expect(await editor.sheet.inputValue()).toBe('');

    // Saved as it is and opened again: a stored song is never offered anything.
    await editor.tab('Info e band').click();
    await editor.field('Titolo').fill('Ciao');
    await editor.save();
    await editor.notice('Salvata').waitFor();
    await editor.back();
    await app
      .panel('Canzoni')
      .getByRole('listitem')
      .filter({ hasText: 'Ciao' })
      .getByRole('button', { name: 'Modifica' })
      .click();
    await editor.tab('Testo').click();
    expect(await editor.field('Testo').inputValue()).toBe(chordPro);
    expect(await banner(editor).count()).toBe(0);

    // Typing over the pasted text withdraws a new offer; the field keeps what was typed.
    await editor.tab('Testo').click();
    await paste(editor, 'Testo', chordPro);
    await banner(editor).waitFor();
    await editor.page.keyboard.press('ControlOrMeta+A');
    await editor.page.keyboard.type('fine');
    await banner(editor).waitFor({ state: 'detached' });
    expect(await editor.field('Testo').inputValue()).toBe('fine');

    // Accepted, the chords go to the sheet in the app's notation and the words stay.
    await paste(editor, 'Testo', chordPro);
    await banner(editor).getByRole('button', { name: 'Converti' }).click();
    await expect
      .poll(() => editor.field('Testo').inputValue())
      .toBe('# Rit.\nCiao amore\ncome stai\n');
    await editor.tab('Accordi').click();
    expect(await editor.sheet.inputValue()).toBe('# Rit.\nDo Sol\nLam Fa');
    await editor.page.getByText('Tonalità rilevata: Do maggiore / La minore').waitFor();
  });
});
