// Words of chord sheets found on the web and in other songbook apps: section labels, the
// bracket-style directives, and the lead words of header and performer lines.

/** Section labels in English and Italian, lower case; a number may follow ("Verse 1"). */
export const sectionLabels: readonly string[] = [
  // English
  'intro',
  'verse',
  'pre-chorus',
  'pre chorus',
  'prechorus',
  'chorus',
  'post-chorus',
  'refrain',
  'hook',
  'bridge',
  'middle eight',
  'solo',
  'guitar solo',
  'instrumental',
  'interlude',
  'break',
  'breakdown',
  'riff',
  'outro',
  'ending',
  'coda',
  'tag',
  // Italian
  'strofa',
  'pre-ritornello',
  'pre ritornello',
  'prerit',
  'pre-rit',
  'ritornello',
  'rit',
  'inciso',
  'special',
  'ponte',
  'assolo',
  'strumentale',
  'interludio',
  'finale',
  'chiusura',
];

/** The heading a section directive without its own label gets. */
export const sectionDirectives: ReadonlyMap<string, string> = new Map([
  ['start_of_chorus', 'Ritornello'],
  ['soc', 'Ritornello'],
  ['chorus', 'Ritornello'],
  ['start_of_verse', 'Strofa'],
  ['sov', 'Strofa'],
  ['start_of_bridge', 'Bridge'],
  ['sob', 'Bridge'],
  ['start_of_part', ''],
  ['sop', ''],
]);

/** Directives whose lines up to the matching end pass through unchanged. */
export const tabDirectives: ReadonlyMap<string, string> = new Map([
  ['start_of_tab', 'end_of_tab'],
  ['sot', 'eot'],
]);

export const endDirectives: ReadonlySet<string> = new Set([
  'end_of_chorus',
  'eoc',
  'end_of_verse',
  'eov',
  'end_of_bridge',
  'eob',
  'end_of_part',
  'eop',
  'end_of_tab',
  'eot',
  'start_of_grid',
  'sog',
  'end_of_grid',
  'eog',
]);

export const commentDirectives: ReadonlySet<string> = new Set([
  'comment',
  'c',
  'comment_italic',
  'ci',
  'comment_box',
  'cb',
  'highlight',
]);

export const pageDirectives: ReadonlySet<string> = new Set([
  'new_page',
  'np',
  'column_break',
  'colb',
]);

export type InfoField = 'title' | 'artist' | 'key' | 'tempo';

/** Directives and header words that fill a song fact, lower case. */
export const infoWords: ReadonlyMap<string, InfoField> = new Map([
  ['title', 'title'],
  ['t', 'title'],
  ['titolo', 'title'],
  ['artist', 'artist'],
  ['subtitle', 'artist'],
  ['st', 'artist'],
  ['artista', 'artist'],
  ['key', 'key'],
  ['tonalità', 'key'],
  ['tonalita', 'key'],
  ['tempo', 'tempo'],
  ['bpm', 'tempo'],
]);

/** Directives kept as a performer's note, with the word that introduces their value. */
export const noteDirectives: ReadonlyMap<string, string> = new Map([
  ['capo', 'Capo'],
  ['time', 'Tempo'],
  ['album', 'Album'],
  ['year', 'Anno'],
  ['composer', 'Autore'],
  ['lyricist', 'Testo di'],
  ['duration', 'Durata'],
]);

/** Lines that start with one of these words are about playing, not sung: they become notes. */
export const noteLeads: readonly string[] = [
  'capo',
  'capotasto',
  'tuning',
  'accordatura',
  'strumming',
  'ritmo',
  'tabbed by',
  'tab by',
  'chords by',
  'difficulty',
  'difficoltà',
  'note',
  'nota',
];

/** Tokens of a chord line that are neither chords nor words. */
export const neutralTokens: ReadonlySet<string> = new Set([
  '|',
  '%',
  '-',
  '/',
  '.',
  '*',
  '…',
  '...',
  '→',
  'N.C.',
  'N.C',
  'NC',
  'n.c.',
  '(N.C.)',
]);
