// Counts events per key in a sliding window, in memory. Each key keeps at most `limit` times, and
// keys whose window has passed are swept, so memory stays bounded by the callers' own limits.

export class Throttle {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = this.hits.get(key);
    if (list === undefined) return [];
    const from = t - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop]! <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  /** True when the key has used up its window. */
  blocked(key: string): boolean {
    return this.recent(key, this.now()).length >= this.limit;
  }

  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  hit(key: string): void {
    const t = this.now();
    this.sweep(t);
    const list = this.recent(key, t);
    list.push(t);
    if (list.length > this.limit) list.shift();
    this.hits.set(key, list);
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    for (const key of [...this.hits.keys()]) this.recent(key, t);
  }
}
