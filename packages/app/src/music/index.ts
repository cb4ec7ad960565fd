// Pure music and text logic: notes, chords, keys, voicings, tones, sheets, singer marks.
export { Notation, keyPrefersFlats, noteName, parseNote, type ParsedNote } from './notes';
export { Chord, ChordFormula, type ChordFormatOptions } from './chord';
export { MusicKey, analyzeKey, type KeyGuess } from './key';
export { Voicing, _score, guitarVoicings } from './guitar';
export { toneWav } from './tone';
export {
  Cell,
  CellToken,
  NoteItem,
  RowItem,
  SectionItem,
  Sheet,
  SheetPage,
  TabItem,
  type LineKind,
  type SheetItem,
} from './sheet';
export { transposeSheetText } from './sheet_transpose';
export {
  convertForeignSheet,
  foreignSheetForm,
  isChordLine,
  sectionLabel,
  type ImportedSong,
  type SheetForm,
} from './sheet_import';
export { tabSystems, transposeTab } from './tab';
export { _pretty } from './pretty';
export {
  SingerMarks,
  WordMark,
  lyricWords,
  markKey,
  type HighlightCode,
  type PlacedMark,
  type WordMarkChanges,
} from './singer_marks';
