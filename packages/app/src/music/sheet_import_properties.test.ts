// Properties of converting pasted sheets: it never fails on any text; sheets shaped like those
// on the web keep every chord in order and every line of words; what it writes, and what people
// write in the app's own format, is never offered a conversion.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Chord } from './chord';
import { Notation } from './notes';
import { Sheet } from './sheet';
import { convertForeignSheet, foreignSheetForm } from './sheet_import';

/**
 * The two notations used throughout: english reads letter names such as G, italian reads solfège
 * names such as Sol as well as the letters.
 */
const { english, italian } = Notation;
/**
 * The notation a text is converted for is drawn independently of the names used in the pasted
 * sheet, so a sheet in solfège is also converted for an english reader, and the reverse.
 */
const notation = fc.constantFrom(english, italian);

/**
 * Each name has to parse in its own notation, because the chord-order property below reads it back
 * with a non-null assertion. A name that doesn't parse would make that property fail for reasons
 * unrelated to conversion.
 */
const chordsIn = {
  english: [
    'C',
    'G',
    'Am',
    'F',
    'D/F#',
    'Em7',
    'Bb',
    'Cadd9',
    'Dsus4',
    'E7',
    'F#m',
    'Gmaj7',
    'A/C#',
  ],
  italian: ['Do', 'Sol', 'Lam', 'Fa', 'Re/Fa#', 'Mim7', 'Sib', 'Doadd9', 'Resus4', 'Mi7', 'Fa#m'],
} as const;

/** Words people sing at the start of a line that a chord reader might take for chords. */
const leadWord = fc.constantFrom(
  ...['A', 'Do', 'La', 'Mi', 'E', 'Solo', 'Am', 'Go', 'Si', 'Fa', 'Re', 'Il', 'The', 'Ciao', 'Oh'],
);
const word = fc.constantFrom(
  ...['amore', 'the', 'night', 'mia', 'vita', 'long', 'sole', 'cuore', 'road', 'again', 'la'],
  ...['do', 'mi', 're', 'si', 'sol', 'a', 'e', 'day', 'with', 'you', "l'estate", 'così,'],
);
/**
 * A lead word plus two to six others gives three to seven words. The minimum of three is below the
 * maximum of four chords per line, so the bracket form sometimes has a chord left over after the
 * last word.
 */
const lyricLine = fc
  .tuple(leadWord, fc.array(word, { minLength: 2, maxLength: 6 }))
  .map(([lead, rest]) => [lead, ...rest]);

const label = fc.constantFrom(
  ...['Verse 1', '[Chorus]', 'Chorus:', '[Bridge]', 'Strofa', 'Rit.', 'Ritornello', 'Intro'],
);

/**
 * The model a pasted text is built from. Properties compute their expectations from it, not from
 * the text, so they don't repeat the parsing they test.
 */
interface Section {
  readonly label: string | undefined;
  readonly pairs: readonly { readonly chords: readonly string[]; readonly words: string[] }[];
}

const source = fc.constantFrom('english', 'italian' as const);

/**
 * One value of names serves the whole sheet, so letters and solfège are not mixed within a text.
 * The minimum lengths guarantee at least one section, one pair per section and one chord per pair;
 * the smallest sheet therefore has a single pair.
 */
function sections(names: 'english' | 'italian') {
  const chords = fc.array(fc.constantFrom(...chordsIn[names]), { minLength: 1, maxLength: 4 });
  const pair = fc.record({ chords, words: lyricLine });
  const section = fc.record({
    label: fc.option(label, { nil: undefined }),
    pairs: fc.array(pair, { minLength: 1, maxLength: 4 }),
  });
  return fc.array(section, { minLength: 1, maxLength: 4 });
}

/** Chords on a line of their own, spaced out, above the words. */
function chordsOver(all: readonly Section[]): string[] {
  // The blank line closes a section even when it has no label, which is then the only thing
  // separating it from the next one.
  return all.flatMap((s) => [
    ...(s.label === undefined ? [] : [s.label]),
    ...s.pairs.flatMap((p) => [p.chords.join('   '), p.words.join(' ')]),
    '',
  ]);
}

/** Chords in brackets before words; chords beyond the words go at the end of the line. */
function brackets(all: readonly Section[]): string[] {
  // Both "[Chorus]" and "Chorus:" lose their signs and become "{c: Chorus}". With the chords C, G,
  // Am, F over "Oh mia vita" the line is "[C]Oh [G]mia [Am]vita [F]": the fourth chord has no word
  // and is appended.
  return all.flatMap((s) => [
    ...(s.label === undefined ? [] : [`{c: ${s.label.replace(/[[\]:]/g, '')}}`]),
    ...s.pairs.map((p) =>
      p.words
        .map((w, i) => (i < p.chords.length ? `[${p.chords[i]!}]${w}` : w))
        .concat(p.chords.slice(p.words.length).map((c) => `[${c}]`))
        .join(' '),
    ),
    '',
  ]);
}

/**
 * The names are drawn first and chained, because the sections depend on them. The model travels
 * along with the text, and the boolean picks CRLF or LF for all lines of one text.
 */
const pasted = fc
  .tuple(source, fc.constantFrom('chordsOver', 'brackets' as const), fc.boolean())
  .chain(([names, form, windows]) =>
    sections(names).map((all) => {
      const lines = form === 'brackets' ? brackets(all) : chordsOver(all);
      return { names, form, all, text: lines.join(windows ? '\r\n' : '\n') };
    }),
  );

const pairCount = (all: readonly Section[]) => all.reduce((n, s) => n + s.pairs.length, 0);

describe('converting any text', () => {
  // Whole fragments such as "soc" and "title" are units beside the single signs, so directives
  // turn up far more often than they would from random letters. The limit counts units, not
  // characters.
  const sheetish = fc.string({
    unit: fc.constantFrom(
      ...['[', ']', '{', '}', ':', '|', '(', ')', '#', '>', '-', '=', '/', ' ', '\n', '\r', '\t'],
      ...['C', 'D', 'A', 'o', 'S', 'l', 'a', 'm', '7', 'x', '2', 'e', 'c', 'soc', 'title'],
    ),
    maxLength: 200,
  });

  it.each([
    ['any string', fc.string({ unit: 'binary', maxLength: 300 })],
    ['strings made of sheet signs', sheetish],
  ])('never fails on %s and writes no carriage return', (_name, text) => {
    fc.assert(
      fc.property(text, notation, (t, n) => {
        const form = foreignSheetForm(t, n);
        expect([undefined, 'brackets', 'chordsOver']).toContain(form);
        // Conversion runs even when no form was recognised, so it must also cope with text that
        // isn't a sheet.
        const song = convertForeignSheet(t, n);
        expect(song.sheet).not.toContain('\r');
        expect(song.lyrics).not.toContain('\r');
        // The result is not inspected; the property fails only if parsing the converted sheet
        // throws.
        Sheet.parse(song.sheet, n);
      }),
    );
  });
});

describe('converting sheets shaped like those on the web', () => {
  it('recognises the form once two lines of chords have their words, or by a directive', () => {
    fc.assert(
      fc.property(pasted, notation, ({ form, all, text }, n) => {
        // A directive ("{c: Verse 1}") alone tells the bracket form.
        const directive = form === 'brackets' && all.some((s) => s.label !== undefined);
        // A single unlabelled pair gives undefined in either form. With a label, a single pair is
        // enough in brackets, since "{c: Intro}" is a directive, but not in chordsOver, where the
        // label is a plain line.
        expect(foreignSheetForm(text, n)).toBe(pairCount(all) >= 2 || directive ? form : undefined);
      }),
    );
  });

  it('keeps every chord in order, as the app reads it, and every line of words', () => {
    fc.assert(
      fc.property(pasted, notation, ({ names, all, text }, n) => {
        const song = convertForeignSheet(text, n);
        // Symbols are read in the notation of the source while the converted sheet is read in n.
        // Formatting both sides with the same defaults makes "Sol" and "G" compare equal.
        const read = (symbol: string) =>
          Chord.parse(symbol, names === 'italian' ? italian : english)!.format();
        const expected = all.flatMap((s) => s.pairs.flatMap((p) => p.chords.map(read)));
        expect(Sheet.parse(song.sheet, n).chords.map((c) => c.format())).toEqual(expected);
        // Headings and blank lines are dropped before comparing. No generated line of words is
        // empty or starts with "#", so nothing sung is lost by this filter.
        const sung = song.lyrics.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
        expect(sung).toEqual(all.flatMap((s) => s.pairs.map((p) => p.words.join(' '))));
      }),
    );
  });

  it('gives the lyrics the headings of the sections that have words', () => {
    fc.assert(
      fc.property(pasted, notation, ({ all, text }, n) => {
        const song = convertForeignSheet(text, n);
        // Each section has at least one pair, so every label must yield a heading in both outputs.
        // Repeated labels count separately: two sections called "Intro" need two headings.
        const headings = (t: string) => t.split('\n').filter((l) => l.startsWith('#')).length;
        const labelled = all.filter((s) => s.label !== undefined).length;
        expect(headings(song.lyrics)).toBe(labelled);
        expect(headings(song.sheet)).toBe(labelled);
      }),
    );
  });

  it('writes text that is never offered a conversion again', () => {
    fc.assert(
      fc.property(pasted, notation, ({ text }, n) => {
        const song = convertForeignSheet(text, n);
        // Sheet and lyrics are checked apart, in the notation they were written for, since each is
        // a text of its own that could be mistaken for a foreign one.
        expect(foreignSheetForm(song.sheet, n)).toBeUndefined();
        expect(foreignSheetForm(song.lyrics, n)).toBeUndefined();
      }),
    );
  });
});

describe('text written in the app format', () => {
  // These square brackets after a chord resemble the bracket form and must not be taken for it.
  // Repeating the empty string leaves three draws in seven without an annotation.
  const annotation = fc.constantFrom('', '', '', '[stop]', '[corona]', '[rall.]', '[a tempo]');
  // Letter names read in both notations, solfège names only where the app reads solfège.
  const row = (n: Notation) => {
    const names = n === italian ? [...chordsIn.english, ...chordsIn.italian] : chordsIn.english;
    const chordToken = fc.tuple(fc.constantFrom(...names), annotation).map(([c, a]) => c + a);
    const rowToken = fc.oneof(
      { weight: 6, arbitrary: chordToken },
      { weight: 1, arbitrary: fc.constantFrom('%', '-', 'N.C.', '[corona]') },
    );
    // With bars the tokens C and G give "| C | G |", without them "C G".
    return fc
      .tuple(fc.array(rowToken, { minLength: 1, maxLength: 6 }), fc.boolean())
      .map(([tokens, bars]) => (bars ? `| ${tokens.join(' | ')} |` : tokens.join(' ')));
  };
  const heading = fc
    .tuple(
      fc.constantFrom('Intro', 'Strofa', 'Ritornello', 'Bridge', 'Solo chitarra'),
      fc.boolean(),
    )
    .map(([title, twice]) => `# ${title}${twice ? ' x2' : ''}`);
  const note = fc.array(word, { minLength: 1, maxLength: 5 }).map((w) => `> ${w.join(' ')}`);
  const tab = fc.constantFrom('e|-----0---3---|', 'B|---1-----0---|', 'G|-0-----------|');
  const sheetLine = (n: Notation) =>
    fc.oneof(
      { weight: 6, arbitrary: row(n) },
      { weight: 2, arbitrary: heading },
      { weight: 1, arbitrary: note },
      { weight: 1, arbitrary: tab },
      { weight: 1, arbitrary: fc.constantFrom('', '===') },
    );
  // Takes no notation, since its lines don't depend on one, but is still a function so that it
  // fits the same table as sheetLine.
  const lyricsLine = () =>
    fc.oneof(
      { weight: 6, arbitrary: lyricLine.map((w) => w.join(' ')) },
      { weight: 2, arbitrary: heading },
      { weight: 1, arbitrary: note },
      { weight: 1, arbitrary: fc.constant('') },
    );

  it.each([
    ['a sheet', sheetLine],
    ['lyrics', lyricsLine],
  ])('is never offered a conversion: %s', (_name, line) => {
    fc.assert(
      fc.property(
        notation.chain((n) => fc.tuple(fc.constant(n), fc.array(line(n), { maxLength: 40 }))),
        ([n, all]) => {
          // The same n that chose the chord names is used for recognition. The array may be empty,
          // so the empty text is covered too.
          expect(foreignSheetForm(all.join('\n'), n)).toBeUndefined();
        },
      ),
    );
  });
});
