// Chord reading, guitar voicings and the reference tone: the music work done while drawing and
// when a dialog or the pitch panel opens.
import { Chord, guitarVoicings, Notation, toneWav } from '../src/music';
import { measure, report } from './harness';

const englishSymbols = [
  ...['C', 'G', 'D', 'A', 'E', 'F', 'Bb', 'Eb', 'Am', 'Em', 'Dm', 'Bm', 'F#m', 'C#m', 'Gm', 'Cm'],
  ...['G7', 'D7', 'A7', 'E7', 'B7', 'C7', 'F7', 'Bb7', 'Cmaj7', 'Fmaj7', 'Gmaj7', 'Dmaj7'],
  ...['Am7', 'Em7', 'Dm7', 'Bm7', 'F#m7', 'Gm7', 'Cm7', 'Bm7b5', 'F#m7b5', 'Cdim7', 'G#dim'],
  ...['Cadd9', 'Gadd9', 'Fadd9', 'Dsus4', 'Asus4', 'Esus4', 'Dsus2', 'Asus2', 'G6', 'Am6'],
  ...['C6/9', 'D/F#', 'G/B', 'C/E', 'Am/G', 'F/C', 'D/A', 'Em/D', 'C/G', 'Bb/D', 'A/C#'],
  ...['E7#9', 'G7b9', 'A7b9', 'C9', 'D9', 'Am9', 'Fmaj9', 'G13', 'C13#11', 'Db7alt', 'F#7#5'],
  ...['Ebmaj7#11', 'Abmaj7', 'Dbmaj7', 'Cm(maj7)', 'C+', 'Caug', 'C5', 'E5', 'A5', 'Gsus'],
  ...['Bb13', 'Eb9', 'Ab7', 'Bbm7', 'Ebm', 'Abm', 'Cø7', 'Fm7', 'D7sus4', 'G7sus4', 'Am11'],
  ...['E7(b9, #11)', 'Bbmaj7/D', 'F#m7/E', 'Gm7/F', 'Cmaj7/B', 'C7/Bb', 'Dm/C', 'H7', 'N.C.'],
];
/**
 * A symbol that does not parse stays as written, so this list has the same length and order as the
 * English one.
 */
const italianSymbols = englishSymbols.map(
  (s) => Chord.parse(s, Notation.english)?.format({ notation: Notation.italian }) ?? s,
);

/**
 * The assertion only quiets the type checker: a symbol added here has to parse, or run fails when
 * it formats the chord.
 */
const voicingChords = [
  ...['C', 'G', 'D', 'A', 'E', 'F', 'Bb', 'Am', 'Em', 'Dm', 'Bm', 'F#m', 'C#m'],
  ...['G7', 'E7', 'B7', 'Cmaj7', 'Fmaj7', 'Am7', 'Dm7', 'F#m7b5', 'Cdim7', 'Caug'],
  ...['Cadd9', 'Dsus4', 'Asus2', 'C6/9', 'G6', 'Am6', 'C5', 'D/F#', 'G/B', 'C/E', 'Am/G'],
  ...['E7#9', 'G7b9', 'C9', 'Fmaj9', 'Am11', 'G13', 'C13#11', 'Db7alt', 'Ebmaj7#11', 'Bb13b9'],
  ...['F#7#5', 'Cm(maj7)', 'D7sus4', 'Ab13/Gb', 'Bm7/A'],
].map((s) => Chord.parse(s, Notation.english)!);

/**
 * Sorts a copy, so the caller's order survives. An even count averages the two middle values: 4,
 * 1, 3, 2 gives 2.5.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export default async function run(): Promise<void> {
  const passes = 20;
  const parse = await measure(
    'Chord.parse',
    () => {
      // One timed run covers both lists twenty times, which makes it long enough for the clock to
      // measure well.
      for (let i = 0; i < passes; i++) {
        for (const s of englishSymbols) Chord.parse(s, Notation.english);
        for (const s of italianSymbols) Chord.parse(s, Notation.italian);
      }
    },
    { warmup: 50, runs: 100 },
  );
  // The symbols read in one timed run, divided below by its median in seconds: 4,000 symbols in 2
  // ms would be 2,000,000 per second.
  const symbols = passes * (englishSymbols.length + italianSymbols.length);
  report(
    `Chord.parse, ${englishSymbols.length} symbols in English and in Italian: ` +
      `${Math.round(symbols / (parse.medianMs / 1000)).toLocaleString('en')} symbols/s`,
    '>= 1,000,000/s',
  );

  const calls = 20;
  const perChord: { text: string; us: number }[] = [];
  for (const chord of voicingChords) {
    const m = await measure(
      chord.format(),
      () => {
        // A single search may be too short to time, so each run repeats it and the division below
        // brings the figure back to one call.
        for (let i = 0; i < calls; i++) guitarVoicings(chord);
      },
      { warmup: 10, runs: 31 },
    );
    // Milliseconds per run become microseconds per call: a median of 2 ms over 20 calls is 100 µs,
    // exactly the target.
    perChord.push({ text: chord.format(), us: (m.medianMs * 1000) / calls });
  }
  // The strict comparison keeps the earlier chord on a tie. The slowest is reported beside the
  // median because one costly chord would not move the median.
  const slowest = perChord.reduce((a, b) => (b.us > a.us ? b : a));
  report(
    `guitarVoicings, ${voicingChords.length} chords: median ${median(perChord.map((c) => c.us)).toFixed(1)} µs per chord ` +
      `(slowest ${slowest.text} ${slowest.us.toFixed(1)} µs)`,
    '<= 100 µs',
  );

  // Each run makes one tone, so the median is already the time per call and needs no division.
  const one = await measure('toneWav one note', () => toneWav([69], 0), { warmup: 10, runs: 30 });
  report(`toneWav, one note: ${one.medianMs.toFixed(2)} ms`, '<= 5 ms');
  const arpeggio = await measure('toneWav arpeggio', () => toneWav([60, 64, 67], 0.25), {
    warmup: 10,
    runs: 30,
  });
  // Without a target argument, report prints the figure alone, for information.
  report(`toneWav, three-note arpeggio (stagger 0.25): ${arpeggio.medianMs.toFixed(2)} ms`);
}
