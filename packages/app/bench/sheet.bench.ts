// Sheet parsing and transposition on a realistic song and on a long sheet with tablature.
import { readFileSync } from 'node:fs';
import { analyzeKey } from '../src/music/key';
import { Notation } from '../src/music/notes';
import { Sheet } from '../src/music/sheet';
import { transposeSheetText } from '../src/music/sheet_transpose';
import { measure, report } from './harness';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

const inputs = [
  { name: '60-line song', text: fixture('song_60.txt'), perSecondTarget: 10_000 },
  { name: '400-line sheet with tablature', text: fixture('sheet_400_tab.txt') },
];

/** Repeats `body` enough times per timed run that timer resolution does not matter. */
const batch = 200;

export default async function run(): Promise<void> {
  for (const { name, text, perSecondTarget } of inputs) {
    const cases: [string, () => unknown][] = [
      ['Sheet.parse + analyzeKey', () => analyzeKey(Sheet.parse(text, Notation.english).chords)],
      [
        'transposeSheetText +3',
        () => transposeSheetText(text, 3, undefined, Notation.english, Notation.english),
      ],
    ];
    for (const [what, body] of cases) {
      const m = await measure(`${what}, ${name}`, () => {
        for (let i = 0; i < batch; i++) body();
      });
      const each = m.medianMs / batch;
      const perSecond = Math.round(1000 / each);
      report(
        `${m.name}: median ${(each * 1000).toFixed(1)} µs, ${perSecond.toLocaleString('en')} songs/s`,
        perSecondTarget ? `>= ${perSecondTarget.toLocaleString('en')} songs/s` : undefined,
      );
    }
  }
}
