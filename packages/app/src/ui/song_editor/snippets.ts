// The ready-made pieces of the sheet format offered as chips above the sheet field, and how one
// goes into the text at the cursor.

export interface Snippet {
  /** The chip's label. */
  readonly label: string;
  /** What the chip puts into the sheet text. */
  readonly text: string;
  /** Tablature chips carry a small icon. */
  readonly tab: boolean;
}

const measure = '----------------|';
const tabLines = (strings: readonly string[]): string =>
  strings.map((s) => `${s}|${measure}${measure}\n`).join('');

/** In toolbar order. */
export const snippets: readonly Snippet[] = Object.freeze([
  { label: '# Sezione', text: '# ', tab: false },
  { label: '| barre |', text: '|  |  |  |  |', tab: false },
  { label: '% ripeti', text: '%', tab: false },
  { label: '> nota', text: '> ', tab: false },
  { label: '=== pagina', text: '===\n', tab: false },
  { label: 'Tab chitarra', text: tabLines(['e', 'B', 'G', 'D', 'A', 'E']), tab: true },
  { label: 'Tab basso', text: tabLines(['G', 'D', 'A', 'E']), tab: true },
]);

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface Insertion {
  readonly text: string;
  /** The collapsed cursor, right after the snippet. */
  readonly cursor: number;
}

/**
 * Replaces the selection by the snippet. A snippet always starts on a line of its own: a line
 * break goes before it unless the text before the selection is empty or already ends with one.
 * Without a cursor (negative ends) the snippet goes at the end of the text.
 */
export function _insert(text: string, selection: TextSelection, snippet: string): Insertion {
  const valid = selection.start >= 0 && selection.end >= 0;
  const from = valid ? Math.min(selection.start, selection.end, text.length) : text.length;
  const to = valid ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  const before = text.slice(0, from);
  const after = text.slice(to);
  const separator = before !== '' && !before.endsWith('\n') ? '\n' : '';
  return {
    text: before + separator + snippet + after,
    cursor: from + separator.length + snippet.length,
  };
}
