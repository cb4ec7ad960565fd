/*
 * Checks the toolbar's snippets and how they enter the sheet text. The first group pins down the
 * text and cursor that _insert returns; the later ones parse the snippets with Sheet, so that what
 * a button puts in is also read back as the intended kind of item.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../../music/notes';
import { RowItem, Sheet, TabItem } from '../../music/sheet';
import { _insert, snippets } from './snippets';

/**
 * An unknown label throws here instead of yielding an empty text.
 */
const snippet = (label: string) => snippets.find((s) => s.label === label)!.text;

describe('_insert', () => {
  // A snippet starts on a line of its own: at 4 in "C G Am F" a line break is added first, so the
  // cursor is 4 + 1 + 2 = 7. At a line start none is added. A selection with -1 at either end
  // means the end of the text.
  it.each([
    // text, selection, snippet, new text, cursor
    ['C G Am F', [4, 4], '# ', 'C G \n# Am F', 7],
    ['', [0, 0], '%', '%', 1],
    ['C G\n', [4, 4], '# ', 'C G\n# ', 6],
    ['C G', [0, 0], '> ', '> C G', 2],
    ['C G', [-1, -1], '%', 'C G\n%', 5],
    ['C G', [2, -1], '%', 'C G\n%', 5],
    ['C G Am F', [2, 4], '%', 'C \n%Am F', 4],
    ['C\nG', [1, 2], '===\n', 'C\n===\nG', 6],
  ] as const)('%j at %j with %j', (text, [start, end], piece, expected, cursor) => {
    expect(_insert(text, { start, end }, piece)).toEqual({ text: expected, cursor });
  });

  it('keeps a cursor past the end of the text inside it', () => {
    expect(_insert('C', { start: 9, end: 9 }, '%')).toEqual({ text: 'C\n%', cursor: 3 });
  });
});

describe('snippets', () => {
  it('are offered in toolbar order, the two tablatures marked', () => {
    expect(snippets.map((s) => [s.label, s.tab])).toEqual([
      ['# Sezione', false],
      ['| barre |', false],
      ['% ripeti', false],
      ['> nota', false],
      ['=== pagina', false],
      ['Tab chitarra', true],
      ['Tab basso', true],
    ]);
  });

  it.each([
    ['Tab chitarra', ['e', 'B', 'G', 'D', 'A', 'E']],
    ['Tab basso', ['G', 'D', 'A', 'E']],
  ])('%s reads back as one block of tablature, a line per string', (label, strings) => {
    const text = snippet(label);
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.slice(0, -1).split('\n');
    expect(lines.map((l) => l[0])).toEqual(strings);
    for (const line of lines) expect(line).toBe(`${line[0]}|${'-'.repeat(16)}|${'-'.repeat(16)}|`);
    // The chord rows around the block show that it neither swallows its neighbours nor splits in
    // two.
    const items = Sheet.parse(`C G\n${text}Am`, Notation.english).pages[0]!.items;
    expect(items.map((i) => i.constructor)).toEqual([RowItem, TabItem, RowItem]);
    expect((items[1] as TabItem).lines).toHaveLength(strings.length);
  });

  it('"| barre |" gives four bars to fill and "=== pagina" a new page', () => {
    // Pairs of spaces become a chord, so that the bars have content when parsed.
    const filled = snippet('| barre |').replaceAll('  ', ' C ');
    const bars = Sheet.parse(filled, Notation.english);
    expect((bars.pages[0]!.items[0] as RowItem).cells).toHaveLength(4);
    const paged = _insert('C G', { start: 3, end: 3 }, snippet('=== pagina'));
    expect(Sheet.parse(`${paged.text}Am`, Notation.english).pages).toHaveLength(2);
  });
});
