/*
 * Checks how lyrics text is split into typed lines and words, which colour a highlight code gets,
 * and what the word sheet saves. The line and word numbers used by the marks must match those of
 * the split text, so blank lines have to keep their place. The saving cases all start from one
 * shared set of three marks, which each call leaves unchanged because it returns a new set.
 */
import { describe, expect, it } from 'vitest';
import { SingerMarks, WordMark } from '../../music';
import { highlightColor, lyricLines, savedMarks, wordsOfLine } from './lyric_lines';

describe('lyricLines', () => {
  it('tells headings, performer notes and word lines apart, keeping every line', () => {
    // Five input lines, two of them blank or just spaces, must give five entries. Dropping one
    // would shift the marks on every later line.
    const lines = lyricLines('# Ritornello\n   >  piano\n\n  due  parole \n   ');
    expect(lines).toEqual([
      { kind: 'section', text: 'RITORNELLO' },
      { kind: 'note', text: 'piano' },
      { kind: 'words', words: [] },
      { kind: 'words', words: ['due', 'parole'] },
      { kind: 'words', words: [] },
    ]);
  });

  it('finds the words of a line by its number, none past the end', () => {
    const lyrics = '# Strofa\nQui va il testo';
    expect(wordsOfLine(lyrics, 1)).toEqual(['Qui', 'va', 'il', 'testo']);
    expect(wordsOfLine(lyrics, 5)).toEqual([]);
  });
});

describe('highlightColor', () => {
  it.each([
    ['y', '#FFD54F'],
    ['g', '#66BB6A'],
    ['p', '#F06292'],
    ['b', '#4FC3F7'],
    ['z', '#4FC3F7'],
  ])('paints %j as %s', (code, color) => {
    // The code "z" is not in the colour table and shows the fallback, the same blue as "b".
    expect(highlightColor(code)).toBe(color);
  });
});

describe('savedMarks', () => {
  const line = 2;
  const start = SingerMarks.empty
    .withMark(line, 3, new WordMark(true, 'p', ''))
    .withMark(line, 4, new WordMark(false, 'g', ''))
    .withMark(0, 0, new WordMark(false, 'y', ''));

  it('stores the word with its trimmed note', () => {
    const r = savedMarks(start, line, 1, 5, new WordMark(true, 'y', ''), '  forte ', false);
    expect(r.encode()).toContain('{"l":2,"w":1,"b":1,"h":"y","n":"forte"}');
    expect(r.at(line, 4).highlight).toBe('g');
  });

  it('removes the mark when breath, highlight and note are all cleared', () => {
    const r = savedMarks(start, line, 3, 5, WordMark.empty, '   ', false);
    expect(r.at(line, 3).isEmpty).toBe(true);
    expect(r.marks.size).toBe(2);
  });

  it('carries the highlight to the end of the line only', () => {
    const r = savedMarks(start, line, 1, 5, new WordMark(false, 'b', ''), '', true);
    expect([1, 2, 3, 4].map((w) => r.at(line, w).highlight)).toEqual(['b', 'b', 'b', 'b']);
    expect(r.at(line, 3).breath).toBe(true);
    expect(r.at(line, 0).isEmpty).toBe(true);
    expect(r.at(0, 0).highlight).toBe('y');
  });

  it('clears the rest of the line with "nessuno", dropping marks left empty', () => {
    const r = savedMarks(start, line, 2, 5, WordMark.empty, '', true);
    expect(r.at(line, 3)).toEqual(new WordMark(true, undefined, ''));
    expect(r.at(line, 4).isEmpty).toBe(true);
    expect(r.marks.size).toBe(2);
  });
});
