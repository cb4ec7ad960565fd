// Pure music and text logic: notes, chords, keys, voicings, tones, sheets, singer marks.
export * from './pretty';
export * from './singer_marks';
export * from './tab';
