// How a lyrics text is shown line by line, and the highlight colours of the singer's marks.
import { lyricWords, type HighlightCode, type SingerMarks, type WordMark } from '../../music';

export type LyricLine =
  | { readonly kind: 'section'; readonly text: string }
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'words'; readonly words: readonly string[] };

/** One entry per line of the text; numbering matches the marks' line numbers. */
export function lyricLines(lyrics: string): LyricLine[] {
  return lyrics.split('\n').map((raw): LyricLine => {
    const line = raw.trim();
    if (line.startsWith('#')) return { kind: 'section', text: line.slice(1).trim().toUpperCase() };
    if (line.startsWith('>')) return { kind: 'note', text: line.slice(1).trim() };
    return { kind: 'words', words: lyricWords(line) };
  });
}

/** The words of one line, as the edit sheet and the marks count them. */
export function wordsOfLine(lyrics: string, line: number): string[] {
  return lyricWords(lyrics.split('\n')[line] ?? '');
}

const highlightColors: ReadonlyMap<string, string> = new Map<HighlightCode, string>([
  ['y', '#FFD54F'],
  ['g', '#66BB6A'],
  ['p', '#F06292'],
  ['b', '#4FC3F7'],
]);

export const highlightOrder: readonly HighlightCode[] = ['y', 'g', 'p', 'b'];

const highlightNames: Readonly<Record<HighlightCode, string>> = {
  y: 'giallo',
  g: 'verde',
  p: 'rosa',
  b: 'azzurro',
};

/** The Italian name of a highlight colour, as a screen reader says it. */
export function highlightName(code: HighlightCode): string {
  return highlightNames[code];
}

/** The plain colour of a highlight code; blue for any code it does not know. */
export function highlightColor(code: string): string {
  return highlightColors.get(code) ?? '#4FC3F7';
}

/**
 * The marks the word sheet saves: the word's mark with its note, then, when asked, the mark's
 * highlight (or none) carried to the end of the line.
 */
export function savedMarks(
  marks: SingerMarks,
  line: number,
  word: number,
  wordCount: number,
  mark: WordMark,
  note: string,
  toLineEnd: boolean,
): SingerMarks {
  const saved = marks.withMark(line, word, mark.copyWith({ note }));
  return toLineEnd ? saved.highlightToLineEnd(line, word, wordCount, mark.highlight) : saved;
}
