import { describe, expect, it } from 'vitest';
import { highlightColor, lyricLines, wordsOfLine } from './lyric_lines';

describe('lyricLines', () => {
  it('tells headings, performer notes and word lines apart, keeping every line', () => {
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
    expect(highlightColor(code)).toBe(color);
  });
});
