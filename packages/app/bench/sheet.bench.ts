// Sheet parsing (with the key analysis that follows it on stage) and sheet transposition, on a
// realistic song and on a long sheet with tablature.
import { readFileSync } from 'node:fs';
import { analyzeKey } from '../src/music/key';
import { Notation } from '../src/music/notes';
import { Sheet } from '../src/music/sheet';
import { transposeSheetText } from '../src/music/sheet_transpose';
import { measure, report } from './harness';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

const { english } = Notation;

const inputs = [
  { name: '60-line song', text: fixture('song_60.txt'), batch: 100, target: 10_000 },
  { name: '400-line sheet with tablature', text: fixture('sheet_400_tab.txt'), batch: 20 },
];

export default async function run(): Promise<void> {
  for (const { name, text, batch, target } of inputs) {
    const chords = Sheet.parse(text, english).chords;
    const cases: [string, () => unknown, number | undefined][] = [
      ['Sheet.parse + analyzeKey', () => analyzeKey(Sheet.parse(text, english).chords), target],
      ['  of which Sheet.parse', () => Sheet.parse(text, english).chords, undefined],
      ['  of which analyzeKey', () => analyzeKey(chords), undefined],
      [
        'transposeSheetText +3',
        () => transposeSheetText(text, 3, undefined, english, english),
        target,
      ],
    ];
    for (const [what, body, perSecond] of cases) {
      // Several calls per timed run, so that the timer's resolution does not matter.
      const m = await measure(`${what}, ${name}`, () => {
        for (let i = 0; i < batch; i++) body();
      });
      const each = m.medianMs / batch;
      report(
        `${m.name}: median ${(each * 1000).toFixed(1)} µs, ${Math.round(1000 / each).toLocaleString('en')} songs/s`,
        perSecond === undefined ? undefined : `>= ${perSecond.toLocaleString('en')} songs/s`,
      );
    }
  }
}
