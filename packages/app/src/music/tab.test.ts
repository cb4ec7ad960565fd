/*
 * Checks the tablature functions twice: first on fixed examples with exact output, then on random
 * blocks generated by fast-check. The properties compute their expectations with the small helpers
 * in between, which re-derive frets, shifts and common bar lines by other means than the code
 * under test. The helpers do take string names from `_tabHead` itself, so a change to that pattern
 * moves both sides, and only the fixed examples would notice.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { _isTabLine, _tabHead, tabSystems, transposeTab } from './tab';

describe('_isTabLine', () => {
  // After the head, a line needs either a double dash or at least three characters from the
  // tablature set. "A: 0" fails because only two characters follow the colon, the tabbed line
  // because a tab character is not in the set, and "C | G | Am |" because of its chord letters.
  it.each([
    ['e|-----0---3---|', true],
    ['E | - | - |', true],
    ['A: 0 2 2 1 0 0', true],
    ['Bb|--x--', true],
    ['g|--anything goes after a double dash', true],
    ['E | A | B |', false],
    ['A:', false],
    ['A: 0', false],
    ['C | G | Am |', false],
    ['H|-----', false],
    ['e|0\t2\t3', false],
    ['Em D C', false],
  ])('%j is a tablature line: %s', (line, expected) => {
    expect(_isTabLine(line)).toBe(expected);
  });

  it('takes the string name with its spaces as the head', () => {
    expect(_tabHead.exec('  Bb :--')?.[0]).toBe('  Bb :');
  });
});

describe('transposeTab', () => {
  // A shift of 7 folds to −5, so fret 3 becomes −2 and wraps to 10. The extra digit widens that
  // column on the other strings, with a dash, or with a space where a space follows the number.
  // Numbers right after "x" or "*" stay, and "05" becomes "6-" because the column keeps its old
  // width.
  it.each([
    [['e|---3---|'], 2, ['e|---5---|']],
    [['e|---3---|'], 7, ['e|---10---|']],
    [['e|---3---|', 'B|---1---|'], 7, ['e|---10---|', 'B|---8----|']],
    [['e|---0---|'], -2, ['e|---10---|']],
    [['e|---9---|', 'B|---7---|'], 3, ['e|---12---|', 'B|---10---|']],
    [['e|-9-|', 'B|-1-|'], 3, ['e|-12-|', 'B|-4--|']],
    [['A: 0 2 2', 'E: 5 5 5'], -2, ['A: 10 0 0', 'E: 3  3 3']],
    [['e|-x-3x5-*7-|'], 2, ['e|-x-5x5-*7-|']],
    [['e|-5h7p5-'], 1, ['e|-6h8p6-']],
    [['e|-05-'], 1, ['e|-6--']],
    [['e|--12--|', 'B|--'], 1, ['e|--13--|', 'B|--']],
    [['e|-1--3-', 'B|-1'], 1, ['e|-2--4-', 'B|-2']],
    // Bodies line up after their string names, whatever the names' widths.
    [['e|-3-|', 'Bb|-9-|', '  G:-0-|'], 3, ['e|-6--|', 'Bb|-12-|', '  G:-3--|']],
    // Frets of any length are shifted exactly, and the other strings widen with them.
    [
      [`e|-${'9'.repeat(20)}-|`, `B|-0${'-'.repeat(20)}|`],
      2,
      [`e|-1${'0'.repeat(19)}1-|`, `B|-2${'-'.repeat(21)}|`],
    ],
  ])('%j by %i gives %j', (lines, semitones, expected) => {
    expect(transposeTab(lines, semitones)).toEqual(expected);
  });

  // Whole octaves fold to a shift of 0, and `toBe` demands the very same array back, not an equal
  // copy.
  it.each([0, 12, -24])('by %i returns the lines as they are', (semitones) => {
    const lines = ['e|---3---|', 'B|--'];
    expect(transposeTab(lines, semitones)).toBe(lines);
  });

  // "riff 2:" does not start with a string name, so the whole line counts as body and its 2 is
  // shifted like a fret.
  it('leaves lines without frets and text without a string name as written', () => {
    expect(transposeTab(['', 'riff 2:', 'e|-----|'], 1)).toEqual(['', 'riff 3:', 'e|-----|']);
  });
});

describe('tabSystems', () => {
  const block = ['e|---0---|---2---|---3---|', 'B|---1---|---3---|---0---|'];

  // The string name takes 2 columns and the body 24, so 26 is the narrowest width that avoids a
  // cut.
  it('keeps a block that fits as one system', () => {
    expect(tabSystems(block, 26)).toEqual([block]);
  });

  // Width 14 leaves 12 body columns. Bar lines stand at body columns 7, 15 and 23; the first cut
  // falls after 7, which lies beyond a third of 12, and the next after 15.
  it('cuts just after the last common bar line beyond a third of the width', () => {
    expect(tabSystems(block, 14)).toEqual([
      ['e|---0---|', 'B|---1---|'],
      ['e|---2---|', 'B|---3---|'],
      ['e|---3---|', 'B|---0---|'],
    ]);
  });

  // The only common bar line is at body column 1, not beyond 4, so the cut falls at column 12.
  it('cuts hard at the width when no bar line is far enough in', () => {
    const lines = [`e|-|${'-'.repeat(20)}`, `B|-|${'-'.repeat(14)}`];
    expect(tabSystems(lines, 14)).toEqual([
      ['e|-|----------', 'B|-|----------'],
      ['e|----------', 'B|----'],
    ]);
  });

  it('ignores bar lines that not every string has', () => {
    const lines = ['e|------|----------', 'B|-----------------'];
    expect(tabSystems(lines, 10).map((system) => system[0])).toEqual([
      'e|------|-',
      'e|--------',
      'e|-',
    ]);
  });

  // The longest name takes all 3 columns, yet 8 body columns are still granted. A string that has
  // run out contributes just its name.
  it('pads string names to one width and never goes below eight columns', () => {
    expect(tabSystems(['e|0123456789', 'Bb|01234567'], 3)).toEqual([
      ['e| 01234567', 'Bb|01234567'],
      ['e| 89', 'Bb|'],
    ]);
  });
});

const heads = fc.constantFrom('e|', 'B|', 'G|', 'D|', 'A|', 'E|', 'Bb|', '  G:', 'e |', '');
/**
 * Dashes are repeated to make them likelier. The 20-digit number takes `shiftFret` past its
 * 15-digit limit into the BigInt branch.
 */
const bodyParts = fc.constantFrom(
  ...['-', '-', '-', '|', ' ', 'h', 'p', 'x', '*', '/', '~'],
  ...['0', '1', '3', '5', '7', '9', '12', '99999999999999999999'],
);
const body = fc.array(bodyParts, { maxLength: 16 }).map((parts) => parts.join(''));
/** A block as pasted from a tab site: measures of one width on every string, bar lines between. */
const alignedBlock = fc
  .tuple(
    fc.array(fc.constantFrom('e|', 'B|', 'G|', 'D|', 'A|', 'E|'), { minLength: 1, maxLength: 6 }),
    fc.array(fc.array(body, { minLength: 6, maxLength: 6 }), { minLength: 1, maxLength: 4 }),
  )
  .map(([names, measures]) =>
    names.map((name, n) => {
      // Padding to the longest of the measure's six bodies gives the strings equal lengths, which
      // puts the bar lines between measures in common columns.
      const parts = measures.map((m) => m[n]!.padEnd(Math.max(...m.map((x) => x.length)), '-'));
      return `${name}${parts.join('|')}|`;
    }),
  );
/**
 * Names, missing names and body lengths vary freely here, and the block may be empty.
 */
const mixedBlock = fc.array(
  fc.tuple(heads, body).map(([name, rest]) => name + rest),
  { maxLength: 7 },
);
const shift = fc.integer({ min: -30, max: 30 });

function split(line: string): [string, string] {
  const head = _tabHead.exec(line)?.[0] ?? '';
  return [head, line.slice(head.length)];
}

/** The numbers of a line that count as frets, in order. */
function frets(line: string): string[] {
  // The character before the body is put back so that a number at its very start also has a
  // predecessor to test.
  const [head, rest] = split(line);
  const text = (head.at(-1) ?? ' ') + rest;
  // Digits are excluded from the preceding character too; otherwise "x35" would yield a fret 5.
  return [...text.matchAll(/(^|[^0-9xX*])([0-9]+)/g)].map((m) => m[2]!);
}

/** Reference arithmetic: the fold into −5…+6 and the wrap of negative frets. */
function shifted(fret: string, semitones: number): string {
  // `%` keeps the sign of its left operand, so the second step brings negative shifts into 0…11:
  // −2 gives 10, which then folds back to −2.
  const s = ((semitones % 12) + 12) % 12;
  // Returning early keeps leading zeros, which the BigInt conversion would drop.
  if (s === 0) return fret;
  const n = BigInt(fret) + BigInt(s > 6 ? s - 12 : s);
  return String(n < 0n ? n + 12n : n);
}

/** How many columns hold "|" on every string, counted after the string names. */
function commonBars(lines: readonly string[]): number {
  const bodies = lines.map((line) => split(line)[1]);
  const width = Math.max(0, ...bodies.map((b) => b.length));
  let count = 0;
  // Past the end of a shorter body `b[k]` is undefined, so such a column does not count.
  for (let k = 0; k < width; k++) if (bodies.every((b) => b[k] === '|')) count++;
  return count;
}

describe('transposeTab properties', () => {
  it('never throws on any lines', () => {
    const anyLines = fc.array(fc.string({ unit: 'binary', maxLength: 60 }), { maxLength: 8 });
    fc.assert(
      fc.property(anyLines, shift, (lines, s) => {
        expect(transposeTab(lines, s)).toHaveLength(lines.length);
      }),
    );
  });

  it('shifts every fret, keeps names and marks, and keeps common bar lines in one column', () => {
    fc.assert(
      fc.property(fc.oneof(alignedBlock, mixedBlock), shift, (lines, s) => {
        const out = transposeTab(lines, s);
        expect(out).toHaveLength(lines.length);
        // Digits, spaces and dashes are what shifting and padding may alter; the characters left
        // must survive in order.
        const skeleton = (line: string) => line.replace(/[0-9 -]/g, '');
        expect(out.map(skeleton)).toEqual(lines.map(skeleton));
        expect(out.map(frets)).toEqual(lines.map((line) => frets(line).map((f) => shifted(f, s))));
        expect(out.map((line) => split(line)[0])).toEqual(lines.map((line) => split(line)[0]));
        // With equal body lengths no string ends inside a group of fret columns, so each one is
        // padded to the group's new width.
        const bodyLengths = new Set(lines.map((line) => split(line)[1].length));
        // Widening can line up bars inside a group by chance, but never loses one.
        if (bodyLengths.size === 1) {
          expect(commonBars(out)).toBeGreaterThanOrEqual(commonBars(lines));
        }
      }),
    );
  });
});

describe('tabSystems properties', () => {
  it('cuts every line into pieces that join back to it, within the width', () => {
    // Negative and tiny widths are included to reach the minimum of eight body columns.
    const columns = fc.integer({ min: -5, max: 60 });
    fc.assert(
      fc.property(fc.oneof(alignedBlock, mixedBlock), columns, (lines, c) => {
        const systems = tabSystems(lines, c);
        const headWidth = Math.max(0, ...lines.map((line) => split(line)[0].length));
        // Names 2 wide with 14 columns allow 14; with 3 columns they allow 10.
        const limit = headWidth + Math.max(c - headWidth, 8);
        lines.forEach((line, n) => {
          const [head, rest] = split(line);
          const pieces = systems.map((system) => system[n]!);
          // A block that fits comes back unpadded, so the padded name is expected only after a
          // real cut.
          if (systems.length > 1) {
            for (const piece of pieces) {
              expect(piece.startsWith(head.padEnd(headWidth))).toBe(true);
              expect(piece.length).toBeLessThanOrEqual(limit);
            }
            expect(pieces.map((piece) => piece.slice(headWidth)).join('')).toBe(rest);
          } else {
            expect(pieces).toEqual([line]);
          }
        });
      }),
    );
  });
});
