// Recognising and converting a chord sheet pasted from the web: the check runs on every paste
// into the editor, the conversion when the user accepts it. The target keeps a song's check
// within a frame on a phone four times slower than the machines the benchmarks run on.
import { Notation } from '../src/music/notes';
import { convertForeignSheet, foreignSheetForm } from '../src/music/sheet_import';
import { measure, report } from './harness';

const { english } = Notation;

const verse = [
  '[Verse]',
  'G            D/F#          Em',
  'A day on the road to my home',
  'C                 D',
  'Do you know where I am',
  '',
  '[Chorus]',
  'C       D        G      Em',
  'All the way back home tonight',
  '| C | D | G | G |',
  '',
];
const brackets = [
  '{c: Strofa}',
  '[G]Ciao a[D/F#]more, [Em]come [C]stai',
  '[G]tutto [D]bene [C]qui',
  '',
  '{soc}',
  '[C]Resta con [G]me | [D] |',
  '{eoc}',
  '',
];
const repeat = (lines: readonly string[], count: number) =>
  Array.from({ length: count }, () => lines.join('\n')).join('\n');

const inputs = [
  { name: '60-line sheet, chords over words', text: repeat(verse, 6), batch: 50, target: 250 },
  { name: '60-line sheet, chords in brackets', text: repeat(brackets, 8), batch: 50 },
  { name: '2,000-line paste', text: repeat(verse, 180), batch: 2 },
  // Odd input must stay linear: a directive-like line padded with 100,000 spaces.
  { name: 'padded 100,000-character line', text: `{c: Rit.${' '.repeat(100_000)}x`, batch: 2 },
];

export default async function run(): Promise<void> {
  for (const { name, text, batch, target } of inputs) {
    const cases: [string, () => unknown, number | undefined][] = [
      ['foreignSheetForm', () => foreignSheetForm(text, english), target],
      ['convertForeignSheet', () => convertForeignSheet(text, english), undefined],
    ];
    for (const [what, body, perSecond] of cases) {
      const m = await measure(`${what}, ${name}`, () => {
        for (let i = 0; i < batch; i++) body();
      });
      const each = m.medianMs / batch;
      report(
        `${m.name}: median ${(each * 1000).toFixed(1)} µs, ${Math.round(1000 / each).toLocaleString('en')} pastes/s`,
        perSecond === undefined ? undefined : `>= ${perSecond.toLocaleString('en')} pastes/s`,
      );
    }
  }
}
