/*
 * Exercises the sheet parser from whole texts down to single tokens. Most cases parse a short text
 * and compare the resulting items by structure, or flatten a row to strings through `items`,
 * `onlyRow` and `cellsOf`, which also assert that the text gave one page and one row. A demo song
 * read from disk covers page order, chord order and equality. The hand-written scanners are
 * compared with the regular expressions they stand in for, and long or malformed texts check that
 * parsing still returns a sheet.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Notation } from './notes';
import {
  Cell,
  NoteItem,
  RowItem,
  SectionItem,
  Sheet,
  TabItem,
  _heading,
  _isSpace,
  _splitTokens,
  _token,
  type SheetItem,
} from './sheet';
import { readFileSync } from 'node:fs';

const { english, italian } = Notation;
/**
 * Read while the module loads, so a missing fixture fails the whole file and not just the tests
 * that use the song.
 */
const demoSong = readFileSync(new URL('./fixtures/demo_song.txt', import.meta.url), 'utf8');

function items(text: string, notation = english): readonly SheetItem[] {
  const sheet = Sheet.parse(text, notation);
  expect(sheet.pages).toHaveLength(1);
  return sheet.pages[0]!.items;
}

/**
 * The checks on `rest` and on the class come before the cast, so a text that yields a second item
 * or another kind fails here with a clear message.
 */
function onlyRow(text: string, notation = english): RowItem {
  const [row, ...rest] = items(text, notation);
  expect(rest).toEqual([]);
  expect(row).toBeInstanceOf(RowItem);
  return row as RowItem;
}

/** Each cell as its token texts, a chord shown by its printed name in brackets. */
function cellsOf(row: RowItem): string[][] {
  // The angle brackets separate a recognised chord from plain text that looks the same. `format()`
  // gets no notation and prints English names, so "Rem" read in Italian shows as "<Dm>".
  return row.cells.map((cell) =>
    cell.tokens.map((t) => (t.chord ? `<${t.chord.format()}>` : t.text)),
  );
}

describe('Sheet.parse pages', () => {
  it.each(['', '\n\n  \n', '===', '===\n\n=====\n===', '\r\n===\r\n'])(
    '%j gives one page without items',
    (text) => {
      expect(items(text)).toEqual([]);
    },
  );

  it.each([
    ['===\nG\n===\n===\nD\n===', [['G'], ['D']]],
    ['G\n\n====\n\nD\nA', [['G'], ['D', 'A']]],
    ['G\n ===  \nD', [['G'], ['D']]],
  ])('%j never gives empty pages', (text, pages) => {
    const sheet = Sheet.parse(text, english);
    // Looks at the first token of each row and strips the angle brackets that `cellsOf` puts
    // around a chord, so "<G>" becomes "G".
    expect(
      sheet.pages.map((page) =>
        page.items.map((item) => cellsOf(item as RowItem)[0]![0]!.slice(1, -1)),
      ),
    ).toEqual(pages);
  });

  it('reads "==" as a row with a token that is not a chord', () => {
    // A page break takes at least three equals signs, so two fall through every other line kind
    // and end up as a row.
    expect(cellsOf(onlyRow('=='))).toEqual([['==']]);
  });
});

describe('Sheet.parse line kinds', () => {
  it('collects consecutive tablature lines into one block, trimmed', () => {
    // Lines are split on "\n" alone; the "\r" of the second one goes away with the trim.
    expect(items('  e|-----0---3---|  \nB|---1-----0---|\r\nG|-0-----------|')).toEqual([
      new TabItem(['e|-----0---3---|', 'B|---1-----0---|', 'G|-0-----------|']),
    ]);
  });

  it('starts a new block after any other line, a blank one included', () => {
    // A blank line adds no item of its own, but the open block is closed before the line's kind is
    // handled, so the two strings stay apart.
    expect(items('e|---0---|\n\nB|---1---|\n# Solo\nG|--2--|').map((i) => i.kind)).toEqual([
      'tab',
      'tab',
      'section',
      'tab',
    ]);
  });

  it.each([
    ['E | - | - |', 'tab'],
    ['A: 0 2 2 1 0 0', 'tab'],
    ['E | A | B |', 'row'],
    ['# Strofa', 'section'],
    ['> più piano', 'note'],
    ['#e|----', 'section'],
  ])('%j is a %s', (line, kind) => {
    expect(items(line).map((i) => i.kind)).toEqual([kind]);
  });

  it.each([
    ['# Strofa x2', 'Strofa', 'x2'],
    ['# Strofa x 2', 'Strofa', 'x2'],
    ['# Coda X3', 'Coda', 'X3'],
    ['# Ritornello', 'Ritornello', undefined],
    ['#Bridge', 'Bridge', undefined],
    ['# x2', 'x2', undefined],
    ['#', '', undefined],
    ['#   Intro  x12  \r', 'Intro', 'x12'],
    ['# Solo x2 x3', 'Solo x2', 'x3'],
    ['# Strofax2', 'Strofax2', undefined],
    ['# Strofa x', 'Strofa x', undefined],
    ['# Strofa 2', 'Strofa 2', undefined],
  ])('%j is the section %j with repeat %j', (line, title, repeat) => {
    // The scan runs from the end, so "Solo x2 x3" gives up only "x3" and keeps "Solo x2" as its
    // title. White space must precede the "x", which is why "x2" alone and "Strofax2" remain
    // titles.
    expect(items(line)).toEqual([new SectionItem(title, repeat)]);
  });

  it.each([
    ['> più piano', 'più piano'],
    ['>   Seconda volta: entra la batteria  ', 'Seconda volta: entra la batteria'],
    ['>', ''],
  ])('%j is the note %j', (line, text) => {
    expect(items(line)).toEqual([new NoteItem(text)]);
  });
});

describe('Sheet.parse rows', () => {
  it.each([
    ['G D Em C', [['<G>'], ['<D>'], ['<Em>'], ['<C>']]],
    ['| C G | Am |', [['<C>', '<G>'], ['<Am>']]],
    ['| |', []],
    ['||  |', []],
    ['E | A | B |', [['<E>'], ['<A>'], ['<B>']]],
    ['Am7 Bm7 Cmaj7 D7sus4 D7', [['<Am7>'], ['<Bm7>'], ['<Cmaj7>'], ['<D7sus4>'], ['<D7>']]],
    ['G D C %', [['<G>'], ['<D>'], ['<C>'], ['%']]],
    ['N.C. - Coda', [['N.C.'], ['-'], ['Coda']]],
    ['C[a tempo] G', [['<C>'], ['<G>']]],
    ['| C[a | b] G |', [['C[a'], ['b]', '<G>']]],
    ['G\tD', [['<G>'], ['<D>']]],
  ])('%j gives the cells %j', (line, cells) => {
    // A bar line resets the bracket depth, so "C[a | b] G" breaks into "C[a" in one cell and "b]"
    // with G in the next. Bars with nothing between them add no cell.
    expect(cellsOf(onlyRow(line))).toEqual(cells);
  });

  it('reads the chords in the chosen notation', () => {
    expect(cellsOf(onlyRow('Do Rem Sib7 Fa#m', italian))).toEqual([
      ['<C>'],
      ['<Dm>'],
      ['<Bb7>'],
      ['<F#m>'],
    ]);
    // In English a capital letter wins: "Do" is D with the quality "o".
    expect(cellsOf(onlyRow('Do Fadd9', english))).toEqual([['<Do>'], ['<Fadd9>']]);
    // Italian tries solfège first: "Fa" is taken as the note, and the remaining "dd9" is no chord
    // quality, so the word stays text.
    expect(cellsOf(onlyRow('Do Fadd9', italian))).toEqual([['<C>'], ['Fadd9']]);
  });

  it.each([
    [
      '| G | D | C | C[stop] |',
      [undefined, undefined, undefined, 'stop'],
      [undefined, undefined, undefined, 'stop'],
    ],
    ['G[corona] D[rall.]', ['corona', 'rall.'], ['corona', 'rall.']],
    ['| G[a] D[b] |', ['a', 'b'], ['a · b']],
    ['| G[a] D |', ['a', undefined], ['a']],
    ['C[ ]', [''], [undefined]],
  ])('%j has the token annotations %j and the cell annotations %j', (line, tokens, cells) => {
    const row = onlyRow(line);
    // "C[ ]" shows the difference between the levels: its token keeps the trimmed empty string,
    // while the cell skips empty annotations and stays undefined.
    expect(row.cells.flatMap((c) => c.tokens.map((t) => t.annotation))).toEqual(tokens);
    expect(row.cells.map((c) => c.annotation)).toEqual(cells);
  });
});

describe('_splitTokens and _token', () => {
  it.each([
    ['C[a tempo] G', ['C[a tempo]', 'G']],
    ['  G   D  ', ['G', 'D']],
    ['[a [b] c] D', ['[a [b] c]', 'D']],
    ['] ] C', [']', ']', 'C']],
    ['C[x G', ['C[x G']],
    ['', []],
  ])('%j splits into %j', (text, tokens) => {
    // Depth counts nested brackets, so the space after "[b]" does not end the token. A stray "]"
    // leaves the depth at zero, and an unclosed "[" holds everything up to the end of the line.
    expect(_splitTokens(text)).toEqual(tokens);
  });

  it.each([
    ['C[stop]', 'C', 'stop', 'C'],
    ['[corona]', '', 'corona', undefined],
    ['C[a][b]', 'C', 'a][b', 'C'],
    ['C[x', 'C[x', undefined, undefined],
    ['D/F#[  piano ]', 'D/F#', 'piano', 'D/F#'],
    ['%', '%', undefined, undefined],
    ['C]', 'C]', undefined, undefined],
  ])('%j has the text %j, the annotation %j and the chord %j', (token, text, note, chord) => {
    const read = _token(token, english);
    // The annotation runs from the first "[" to the final "]", so "C[a][b]" yields "a][b". Without
    // a closing bracket at the very end, the whole token is text.
    expect([read.text, read.annotation, read.chord?.format()]).toEqual([text, note, chord]);
  });
});

describe('Sheet', () => {
  it('lists the chords of the demo song in order', () => {
    const chords = Sheet.parse(demoSong, english).chords.map((c) => c.format());
    expect(chords.slice(0, 8)).toEqual(['G', 'D', 'Em', 'C', 'G', 'D/F#', 'Em', 'Cadd9']);
    expect(chords.slice(-9)).toEqual(['Am7', 'Bm7', 'Cmaj7', 'D', 'G', 'D', 'Em', 'C', 'G']);
    expect(chords).toHaveLength(37);
  });

  it('splits the demo song into its two pages', () => {
    const sheet = Sheet.parse(demoSong, english);
    expect(sheet.pages.map((page) => page.items.map((item) => item.kind))).toEqual([
      [
        'section',
        'row',
        'section',
        'row',
        'row',
        'note',
        'section',
        'row',
        'section',
        'row',
        'row',
      ],
      ['section', 'row', 'row', 'section', 'row'],
    ]);
  });

  it('takes chords from rows only', () => {
    expect(Sheet.parse('# C x2\n> G\ne|--3--|\nAm', english).chords.map(String)).toEqual(['Am']);
  });

  it('compares by value', () => {
    const a = Sheet.parse(demoSong, english);
    expect(a.equals(Sheet.parse(demoSong, english))).toBe(true);
    // `replace` with a string changes the first match only, so each of these copies differs from
    // the song in one place: a chord, an annotation or a page break.
    expect(a.equals(Sheet.parse(demoSong.replace('D/F#', 'D/F'), english))).toBe(false);
    expect(a.equals(Sheet.parse(demoSong.replace('[stop]', '[stop!]'), english))).toBe(false);
    expect(a.equals(Sheet.parse(demoSong.replace('===', ''), english))).toBe(false);
    // Both name the same pitch class, yet tokens also compare their written text, so the spelling
    // alone makes the cells unequal.
    expect(new Cell([_token('Bb', english)]).equals(new Cell([_token('A#', english)]))).toBe(false);
  });
});

describe('TabItem', () => {
  const tab = new TabItem(['e|---3---|', 'B|---1---|']);

  it.each([0, 12, -36])('transposed by %i is the same item', (semitones) => {
    // `toBe` checks identity: for whole octaves `transposed` returns the item itself, which relies
    // on `transposeTab` handing back the very array it was given.
    expect(tab.transposed(semitones)).toBe(tab);
  });

  it('transposed shifts the frets of every string', () => {
    // Fret 3 becomes 10 and takes two columns, while 1 becomes 8 and takes one; the extra dash
    // after the 8 keeps both strings equally long.
    expect(tab.transposed(7).lines).toEqual(['e|---10---|', 'B|---8----|']);
  });

  it('cuts itself into systems', () => {
    // Each line is exactly 10 characters, so the block still fits. The 18-character line below is
    // cut at its inner bar, and the second system repeats the "e|" label.
    expect(tab.systems(10)).toEqual([tab.lines]);
    expect(new TabItem(['e|---0---|---2---|']).systems(10)).toEqual([
      ['e|---0---|'],
      ['e|---2---|'],
    ]);
  });
});

describe('helpers', () => {
  it('_isSpace agrees with the white space of regular expressions', () => {
    for (let code = 0; code <= 0xffff; code++) {
      // A plain comparison avoids 65,536 `expect` calls, and the thrown error names the code unit
      // that differs.
      if (_isSpace(code) !== /\s/.test(String.fromCharCode(code))) {
        throw new Error(`code unit ${code.toString(16)}`);
      }
    }
  });

  it('_heading reads repeats as "^(.*?)\\s+(x\\s*\\d+)$" would', () => {
    // Joining pieces of valid headings at random often gives near misses such as "x 2" without a
    // title. The result is trimmed because `Sheet.parse` passes `_heading` trimmed text.
    const heading = fc
      .array(fc.constantFrom('Strofa', ' ', '\t', 'x', 'X', '2', '13', 'a', '\u2028', '·'), {
        maxLength: 12,
      })
      .map((parts) => parts.join('').trim());
    fc.assert(
      fc.property(heading, (text) => {
        // The "s" flag lets the title cross U+2028, which "." would otherwise refuse as a line
        // terminator; "i" admits a capital "X".
        const m = /^(.*?)\s+(x\s*\d+)$/is.exec(text);
        const expected = m
          ? new SectionItem(m[1]!, m[2]!.replace(/\s/g, ''))
          : new SectionItem(text, undefined);
        expect(_heading(text)).toEqual(expected);
      }),
    );
  });
});

describe('Sheet.parse on any text', () => {
  const long = 10_000;
  it.each([
    ['[', '['.repeat(long)],
    [']', ']'.repeat(long)],
    ['spaces in a heading', `# a${' '.repeat(long)}y`],
    ['a fret', `e|${'9'.repeat(long)}`],
    ['bars', '|'.repeat(long)],
    ['symbols', '♯ ♭ Δ ø ° C♯m7♭5 CΔ7 Bø7 C°7'.repeat(200)],
    ['lone surrogates', '\ud800 G \udc00 D\ud83c'],
  ])('never fails on %s', (_, text) => {
    // Even a text that yields no items leaves one empty page, so the count is above zero whenever
    // parsing returns.
    expect(Sheet.parse(text, english).pages.length).toBeGreaterThan(0);
  });
});
