// Pure music and text logic: notes, chords, keys, voicings, tones, sheets, singer marks.
export { Notation, keyPrefersFlats, noteName, parseNote, type ParsedNote } from './notes';
export { Chord, ChordFormula, type ChordFormatOptions } from './chord';
export { MusicKey, analyzeKey, type KeyGuess } from './key';
export { Voicing, _score, guitarVoicings } from './guitar';
export { toneWav } from './tone';
