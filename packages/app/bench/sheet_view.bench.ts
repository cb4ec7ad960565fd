// Drawing a stage page of 400 chord cells, and redrawing it at another transposition, in
// Chromium without throttling: both must fit in one 16 ms frame.
import { report } from './harness';
import { median, openStagePage } from './support/stage_page';

export default async function run(): Promise<void> {
  const stage = await openStagePage();
  try {
    const { page } = stage;
    const times = await page.evaluate(async () => {
      const bench = window.stageBench!;
      const draws: number[] = [];
      const shifts: number[] = [];
      for (let i = 0; i < 60; i++) {
        const draw = bench.draw(400, i % 12);
        await new Promise((r) => setTimeout(r, 20));
        const shift = bench.retranspose((i + 5) % 12);
        await new Promise((r) => setTimeout(r, 20));
        if (i >= 10) {
          draws.push(draw);
          shifts.push(shift);
        }
      }
      return { draws, shifts };
    });
    const cells = await page.locator('[data-chord]').count();
    report(
      `sheet page, ${cells} chord tokens in 400 cells: first draw median ${median(times.draws).toFixed(2)} ms`,
      '<= 16 ms',
    );
    report(
      `sheet page, 400 cells: redraw at a new transposition median ${median(times.shifts).toFixed(2)} ms`,
      '<= 16 ms',
    );
  } finally {
    await stage.close();
  }
}
