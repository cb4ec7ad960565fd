/*
 * Follows a pasted sheet from detection to the converted fields. pasteOffer and editOffer both
 * produce an offer that records where the text landed, offerStands tells whether the field still
 * matches it, and applyConversion uses that position to swap the text. Offsets in the tests count
 * characters of the field before the paste, so changing a sample text means recounting them.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../../music/notes';
import { applyConversion, editOffer, insertion, offerStands, pasteOffer } from './paste_rules';
import type { SongFields } from './song_rules';

const { english, italian } = Notation;
/**
 * Without an end the selection is a plain cursor.
 */
const at = (start: number, end = start) => ({ start, end });
const blank: SongFields = { title: '', artist: '', key: '', tempo: '', sheet: '', lyrics: '' };

/**
 * Carriage returns imitate web text; the second constant is the same sheet with the line ends a
 * field keeps.
 */
const fromWeb = '{title: Ciao}\r\n{key: G}\r\n[G]Ciao a[D]more\r\n[C]come [G]stai\r\n';
const pasted = fromWeb.replace(/\r\n/g, '\n');
const overWords = 'G   D\nCiao amore\nC   G\ncome stai';

describe('offering a conversion for a paste', () => {
  it.each([
    ['chords in brackets', fromWeb, 'brackets'],
    ['chords over the words', overWords, 'chordsOver'],
    ['a row of chords', 'G D Em C', undefined],
    ['a tablature', 'e|-----0---3---|\nB|---1-----0---|\nG|-0-----------|\n', undefined],
  ])('%s: %s', (_name, text, form) => {
    expect(pasteOffer('sheet', text, '', at(0), english)?.form).toBe(form);
  });

  it('stands while the field holds just what the paste made of it, line ends as fields keep them', () => {
    // "G D" and its line break take 4 characters, so the range 4 to 6 covers "xy", which the paste
    // replaces.
    const offer = pasteOffer('sheet', fromWeb, 'G D\nxyAm', at(4, 6), english)!;
    const sheet = `G D\n${pasted}Am`;
    expect(offer.value).toBe(sheet);
    expect(offerStands(offer, { ...blank, sheet })).toBe(true);
    expect(offerStands(offer, { ...blank, sheet: `${sheet}7` })).toBe(false);
    expect(offerStands(offer, { ...blank, lyrics: sheet })).toBe(false);
  });
});

describe('lines put into a field without a paste event', () => {
  // The common start is matched first and the common tail may not overlap it. From "abcXYZdef"
  // three characters match at each side, leaving 3 to 6 as the replaced range.
  it.each([
    // before, after, replaced range and text
    ['abcdef', 'abcXYdef', 3, 3, 'XY'],
    ['abcXYZdef', 'abcP\nQ\ndef', 3, 6, 'P\nQ\n'],
    ['', 'G D\n', 0, 0, 'G D\n'],
    ['X\n', 'X\nA\nB\n', 2, 2, 'A\nB\n'],
    ['X', 'A\nB\nX', 0, 0, 'A\nB\n'],
    ['abc', 'ab', 2, 3, ''],
  ] as const)('%j to %j puts %j in place of [%i, %i)', (before, after, start, end, text) => {
    expect(insertion(before, after)).toEqual({ start, end, text });
    // Putting the text back into the range must rebuild the edited value, whichever of several
    // equal positions was picked.
    const put = insertion(before, after)!;
    expect(before.slice(0, put.start) + put.text + before.slice(put.end)).toBe(after);
  });

  it('offers for a sheet put in, never for typing, deleting or text in the app format', () => {
    const withLyrics = { ...blank, lyrics: `Ecco:\n${overWords}` };
    // "Ecco:" and its line break are 6 characters, hence the start.
    expect(editOffer({ ...blank, lyrics: 'Ecco:\n' }, withLyrics, english)).toMatchObject({
      field: 'lyrics',
      form: 'chordsOver',
      start: 6,
      value: withLyrics.lyrics,
    });
    const typed = { ...blank, sheet: overWords };
    // One letter has no line break, a lone line break is under two characters, and a deletion puts
    // in no text, so none gets as far as the check for a foreign sheet.
    for (const after of [`${overWords}x`, `${overWords}\n`, overWords.slice(0, -3)]) {
      expect(editOffer(typed, { ...typed, sheet: after }, english)).toBeUndefined();
    }
    // This one is long enough and has line breaks; it is turned down because it does not read as
    // foreign.
    const sheet = '# Strofa\nG D Em C\n| G | D |\n';
    expect(editOffer(blank, { ...blank, sheet }, english)).toBeUndefined();
  });
});

describe('the fields after a conversion', () => {
  it('replaces the paste in the sheet, puts the words in empty lyrics and fills empty facts', () => {
    const fields = {
      ...blank,
      sheet: `# Intro\nG D\n${pasted}Am`,
      tempo: '90',
    };
    // The cursor at 12 is just before "Am". The paste ended its line, so the converted chords get
    // a line break too and "Am" keeps its own line.
    const offer = pasteOffer('sheet', fromWeb, '# Intro\nG D\nAm', at(12), italian)!;
    expect(applyConversion(fields, offer, italian)).toEqual({
      title: 'Ciao',
      artist: '',
      key: 'Sol',
      tempo: '90',
      // Letter names read the same in Italian notation, so they stay as pasted.
      sheet: '# Intro\nG D\nG D\nC G\nAm',
      lyrics: 'Ciao amore\ncome stai',
    });
  });

  it('keeps facts already typed and adds the words after lyrics already there', () => {
    // The trailing line break of the old lyrics is trimmed before the blank line is added, so the
    // gap does not grow.
    const fields = { ...blank, title: 'Mia', key: 'La', lyrics: 'Prima strofa\n' };
    const offer = pasteOffer('sheet', pasted, '', at(0), english)!;
    const after = applyConversion({ ...fields, sheet: pasted }, offer, english);
    expect(after).toMatchObject({ title: 'Mia', key: 'La', sheet: 'G D\nC G\n' });
    expect(after.lyrics).toBe('Prima strofa\n\nCiao amore\ncome stai');
  });

  it('puts the chords of a paste into the lyrics field into the sheet, after what is there', () => {
    const lyrics = `Ecco:\n${overWords}`;
    // Here the roles swap: the words replace the paste from position 6, and the chords join the
    // sheet. The paste has no final line break, so none is added.
    const offer = pasteOffer('lyrics', overWords, 'Ecco:\n', at(6), english)!;
    expect(applyConversion({ ...blank, sheet: 'Am', lyrics }, offer, english)).toMatchObject({
      sheet: 'Am\n\nG D\nC G',
      lyrics: 'Ecco:\nCiao amore\ncome stai',
    });
  });
});
