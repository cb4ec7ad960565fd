// Pure music and text logic: notes, chords, keys, voicings, tones, sheets, singer marks.
export {};
