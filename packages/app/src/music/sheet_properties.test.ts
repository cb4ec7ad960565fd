// Properties of parsing and transposing sheet-like text, with generators that produce what
// people actually paste: chord rows with bars and annotations, headings, notes, page breaks,
// tablature, CRLF endings and some plain garbage.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Notation } from './notes';
import { Sheet, _lineKind, type SheetItem } from './sheet';
import { transposeSheetText } from './sheet_transpose';

const { english, italian } = Notation;

/**
 * Not limited to spellings known to be chords: a token that isn't read as one has to survive
 * transposing as plain text.
 */
const root = fc.constantFrom(
  ...['C', 'D', 'E', 'F', 'G', 'A', 'B', 'H', 'c'],
  ...['Do', 'Re', 'Mi', 'Fa', 'Sol', 'La', 'Si', 'do', 'SOL'],
);
const accidental = fc.constantFrom('', '', '#', 'b', '♯', '♭', '##');
const quality = fc.constantFrom(
  ...['', '', 'm', '7', 'maj7', 'm7', 'm7b5', 'sus4', 'add9', 'dim', '°7', 'ø', 'Δ7', '6/9'],
  ...['7(b9, #11)', 'alt', '5', 'aug', '+', 'm/maj7', 'x', 'o7', 'mMaj7', '13', 'dd9'],
);
const bass = fc.constantFrom('', '', '', '/E', '/F#', '/Bb', '/Sol', '/H', '/');
/**
 * Some annotations hold chord names, which must stay as written: "C[a tempo G]" up 2 is "D[a tempo
 * G]". Others are unclosed, nested or cut by a bar line, to exercise how far a bracket reaches.
 */
const annotation = fc.constantFrom(
  ...['', '', '', '[stop]', '[a tempo G]', '[]', '[ x2 ]', '[C]'],
  ...['[x', ']', '[[a]]', '[ | ]', '[rall.] [b'],
);
const chordToken = fc
  .tuple(root, accidental, quality, bass, annotation)
  .map((parts) => parts.join(''));
const wordToken = fc.constantFrom(
  '%',
  '-',
  '/',
  'N.C.',
  'Coda',
  'x2',
  '==',
  '[corona]',
  '(',
  'Solo',
);
/**
 * Includes a tab, a no-break space and a bar line with no space around it, so tokens are not
 * always separated by ordinary blanks.
 */
const gap = fc.constantFrom(' ', ' ', '  ', '\t', ' | ', '|', ' |  ', '\u00a0');
const rowLine = fc
  .array(fc.tuple(fc.oneof({ weight: 4, arbitrary: chordToken }, wordToken), gap), {
    minLength: 1,
    maxLength: 8,
  })
  .chain((cells) =>
    fc.constantFrom('', '| ', '  ').map((lead) => lead + cells.map(([t, g]) => t + g).join('')),
  );
const heading = fc
  .tuple(
    fc.constantFrom('#', '# ', '#  '),
    fc.constantFrom('Strofa', 'Ritornello', 'C G', ''),
    fc.constantFrom('', ' x2', ' X 3', 'x4', ' x'),
  )
  .map((parts) => parts.join(''));
const note = fc.constantFrom('> più piano', '>G D', '>', '> Seconda volta: C');
const pageBreak = fc.constantFrom('===', '====', '==', '  ===  ');
/**
 * The heads vary in spacing and separator, and the body may contain spaces and signs. Whether a
 * line really counts as tablature is left to _lineKind.
 */
const tabLine = fc
  .tuple(
    fc.constantFrom('e|', 'B|', 'G|', 'D|', 'A|', 'E|', '  B:', 'Bb|', 'e |'),
    fc.array(fc.constantFrom('-', '--', '|', '3', '0', '12', '9', 'h', 'p', 'x', ' ', '*7'), {
      minLength: 3,
      maxLength: 20,
    }),
  )
  .map(([head, body]) => head + body.join(''));
/**
 * One line in four ends in a carriage return. Since sheetText joins with "\n", a single text can
 * mix CRLF and LF endings.
 */
const sheetLine = fc
  .tuple(
    fc.oneof(
      { weight: 6, arbitrary: rowLine },
      { weight: 2, arbitrary: heading },
      { weight: 1, arbitrary: note },
      { weight: 1, arbitrary: pageBreak },
      { weight: 3, arbitrary: tabLine },
      { weight: 2, arbitrary: fc.constant('') },
      { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    ),
    fc.constantFrom('', '', '', '\r'),
  )
  .map(([line, end]) => line + end);

/** Sheet-like text of up to 30 lines. */
const sheetText = fc.array(sheetLine, { maxLength: 30 }).map((lines) => lines.join('\n'));

const notation = fc.constantFrom(english, italian);
const flats = fc.constantFrom(undefined, true, false);
/**
 * Reaches one past an octave both ways, which includes 0, 12 and -12, where the text is returned
 * untouched.
 */
const shift = fc.integer({ min: -13, max: 13 });

/** The sheet with every chord replaced by its pitches and suffix, shifted by `by`. */
function shape(sheet: Sheet, by = 0): unknown {
  // The remainder keeps the sign of its left side in JavaScript, hence the second one: pitch 1
  // shifted by -3 is -2, then 10. A chord without a bass stays without one.
  const pc = (n: number | undefined) => (n === undefined ? undefined : (((n + by) % 12) + 12) % 12);
  const item = (it: SheetItem): unknown => {
    switch (it.kind) {
      case 'row':
        // Chords are compared by pitch number, so C# and Db count as equal, whereas the suffix
        // must match as text.
        return it.cells.map((cell) =>
          cell.tokens.map((t) =>
            t.chord
              ? { root: pc(t.chord.root), bass: pc(t.chord.bass), suffix: t.chord.suffix }
              : { text: t.text, note: t.annotation },
          ),
        );
      case 'tab':
        // Frets change when transposing, so only the number of lines in the block is compared
        // here.
        return { tab: it.lines.length };
      default:
        return it;
    }
  };
  return sheet.pages.map((page) => page.items.map(item));
}

/**
 * Lines are trimmed first, as the transposer does, so both judge the same text.
 */
function lineKinds(text: string): string {
  return text
    .split('\n')
    .map((line) => _lineKind(line.trim()))
    .join();
}

/**
 * What transposing must keep of a line: tablature without its frets and filler; a row with each
 * word replaced by "w" (spacing, bars and brackets stay; the words are compared through `shape`);
 * anything else, and rows without chords, exactly.
 */
function skeleton(line: string, n: Notation): string {
  const trimmed = line.trim();
  switch (_lineKind(trimmed)) {
    case 'tab':
      // A longer fret number can shift the filler, so digits, dashes and spaces are removed:
      // "e|--3--|" leaves "e||", and the string name and bars must survive.
      return line.replace(/[0-9 -]/g, '');
    case 'row':
      // "C  G[stop]|" becomes "w  w[w]|", which lets a chord name change length while spacing,
      // bars and brackets stay fixed. A row without chords gets no such allowance.
      return Sheet.parse(trimmed, n).chords.length > 0 ? line.replace(/[^\s|[\]]+/g, 'w') : line;
    default:
      return line;
  }
}

describe('Sheet.parse on any text', () => {
  it('always gives at least one page, and no empty page beside others', () => {
    fc.assert(
      fc.property(fc.oneof(sheetText, fc.string({ unit: 'binary' })), notation, (text, n) => {
        const { pages } = Sheet.parse(text, n);
        expect(pages.length).toBeGreaterThan(0);
        // A lone page may be empty, as it is for empty text, so the check applies only from two
        // pages on.
        if (pages.length > 1) for (const page of pages) expect(page.items).not.toHaveLength(0);
        for (const page of pages) {
          for (const it of page.items) {
            if (it.kind === 'tab') for (const line of it.lines) expect(line).toBe(line.trim());
            if (it.kind === 'row')
              for (const cell of it.cells) expect(cell.tokens).not.toHaveLength(0);
          }
        }
      }),
    );
  });
});

describe('transposeSheetText on any text', () => {
  it('never fails and keeps the number of lines', () => {
    const anyText = fc.oneof(
      sheetText,
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'grapheme' }),
    );
    fc.assert(
      fc.property(anyText, shift, flats, notation, notation, (text, s, f, write, read) => {
        const out = transposeSheetText(text, s, f, write, read);
        // Lines are counted by "\n" alone, so a carriage return belongs to the line it ends.
        expect(out.split('\n')).toHaveLength(text.split('\n').length);
      }),
    );
  });

  it('changes only chord names and frets, and shifts every chord the sheet shows', () => {
    fc.assert(
      fc.property(sheetText, shift, flats, notation, (text, s, f, n) => {
        const out = transposeSheetText(text, s, f, n, n);
        // Inherent to the format: a row such as "Sol | - |" becomes the tablature line "A | - |"
        // when English letters replace the solfège name; such texts prove nothing here.
        fc.pre(lineKinds(out) === lineKinds(text));
        const kept = (t: string) => t.split('\n').map((line) => skeleton(line, n));
        expect(kept(out)).toEqual(kept(text));
        // Shifting the pitches of the original must give what the rewritten text parses to, which
        // ties the text to what the sheet displays.
        expect(shape(Sheet.parse(out, n))).toEqual(shape(Sheet.parse(text, n), s));
      }),
    );
  });

  it('up by n and down by n gives back the same chords', () => {
    fc.assert(
      fc.property(sheetText, shift, flats, notation, (text, s, f, n) => {
        const there = transposeSheetText(text, s, f, n, n);
        const back = transposeSheetText(there, -s, f, n, n);
        fc.pre(lineKinds(back) === lineKinds(text));
        // Shapes are compared instead of text because spelling may not return: with flats
        // undefined, Bb up 2 is C, and C down 2 is A#.
        expect(shape(Sheet.parse(back, n))).toEqual(shape(Sheet.parse(text, n)));
      }),
    );
  });
});
