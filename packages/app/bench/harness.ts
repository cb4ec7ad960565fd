// Tiny benchmark harness: warm up, then report the median of repeated timed runs. It uses only
// the global clock, so the same suite can run in Node and inside a browser page.

export interface Measurement {
  readonly name: string;
  readonly medianMs: number;
  readonly runs: number;
}

export interface MeasureOptions {
  readonly warmup?: number;
  readonly runs?: number;
}

export async function measure(
  name: string,
  body: () => unknown,
  { warmup = 20, runs = 50 }: MeasureOptions = {},
): Promise<Measurement> {
  for (let i = 0; i < warmup; i++) await body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await body();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const mid = times.length >> 1;
  const medianMs = times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
  return { name, medianMs, runs };
}

/** Prints one result line; `target` is a human-readable goal such as "<= 5 ms". */
export function report(line: string, target?: string): void {
  console.log(target ? `${line}   (target ${target})` : line);
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}
