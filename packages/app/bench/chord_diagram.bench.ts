// Opening the chord diagram of an altered chord at 4× CPU throttling: from the tap to the first
// frame that shows the fingering.
import { report } from './harness';
import { median, openStagePage } from './support/stage_page';

/**
 * Each symbol gets twelve rounds inside the page, every round timing one opening of the diagram
 * and then, after it is closed and has had 300 ms to settle, the voicing search alone.
 */
export default async function run(): Promise<void> {
  const stage = await openStagePage({ width: 412, height: 915 });
  try {
    const { page } = stage;
    await stage.throttle(4);
    const symbols = ['C7#9', 'F#m7b5', 'Bb13#11', 'E7alt'];
    for (const symbol of symbols) {
      // The callback runs in the browser and cannot see this scope, so the symbol travels as an
      // argument.
      const times = await page.evaluate(async (s) => {
        const bench = window.stageBench!;
        const opens: number[] = [];
        const searches: number[] = [];
        for (let i = 0; i < 12; i++) {
          opens.push(await bench.openDiagram(s));
          bench.closeDiagram();
          await new Promise((r) => setTimeout(r, 300));
          searches.push(bench.voicingsMs(s));
        }
        // The first two rounds count as warm-up, leaving ten samples.
        return { opens: opens.slice(2), searches: searches.slice(2) };
      }, symbol);
      report(
        `chord diagram ${symbol} at 4x CPU throttling: open to first frame median ${median(times.opens).toFixed(1)} ms (voicing search ${median(times.searches).toFixed(1)} ms)`,
        '<= 100 ms',
      );
    }
  } finally {
    await stage.close();
  }
}
