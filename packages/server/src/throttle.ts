// Sliding-window throttles and paced lanes. An attempt takes its place before anything is awaited,
// so simultaneous attempts cannot all pass one check; an attempt that turns out not to count (a
// right password) gives its place back. The places live in a `CounterStore`: in memory for one
// process, in the database when several processes share one PostgreSQL.
import { sql, type Kysely } from 'kysely';

/** A place taken in a window: `count` places are taken, this one included. */
export interface Taken {
  readonly count: number;
  /** The store's time of the place, which identifies it when it is given back. */
  readonly at: number;
}

export interface CounterStore {
  /** Takes one of `limit` places of `key` within the last `windowMs`; undefined when none is left. */
  take(key: string, limit: number, windowMs: number): Promise<Taken | undefined>;
  /** Frees the place of `key` taken at `at`. */
  giveBack(key: string, at: number): Promise<void>;
  /**
   * The next turn in the lane `name`, whose turns come `paceMs` apart: the milliseconds to wait for
   * it, or undefined when `maxWaiting` turns are already ahead.
   */
  turn(name: string, paceMs: number, maxWaiting: number): Promise<number | undefined>;
}

/** One attempt holding its place in one or more throttles. */
export class Attempt {
  private readonly held: { store: CounterStore; key: string; at: number }[] = [];

  hold(store: CounterStore, key: string, taken: Taken): void {
    this.held.push({ store, key, at: taken.at });
  }

  /** The attempt did not count: its places are free again. */
  async giveBack(): Promise<void> {
    const held = this.held.splice(0);
    await Promise.all(held.map(({ store, key, at }) => store.giveBack(key, at)));
  }
}

export class Throttle {
  constructor(
    private readonly store: CounterStore,
    /** Keeps the keys of different throttles apart in a shared store. */
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Takes a place for `key` on behalf of `attempt`; the count so far, or undefined when full. */
  async take(key: string, attempt: Attempt): Promise<number | undefined> {
    const storeKey = `${this.name}:${key}`;
    const taken = await this.store.take(storeKey, this.limit, this.windowMs);
    if (taken === undefined) return undefined;
    attempt.hold(this.store, storeKey, taken);
    return taken.count;
  }
}

/** The counters of one process; keys whose window has passed are swept. */
export class MemoryCounters implements CounterStore {
  private readonly hits = new Map<string, { windowMs: number; times: number[] }>();
  private readonly lanes = new Map<string, number>();
  private lastSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  take(key: string, limit: number, windowMs: number): Promise<Taken | undefined> {
    const t = this.now();
    this.sweep(t);
    const entry = this.hits.get(key) ?? { windowMs, times: [] };
    entry.times = entry.times.filter((at) => at > t - windowMs);
    if (entry.times.length >= limit) return Promise.resolve(undefined);
    entry.times.push(t);
    this.hits.set(key, entry);
    return Promise.resolve({ count: entry.times.length, at: t });
  }

  giveBack(key: string, at: number): Promise<void> {
    const entry = this.hits.get(key);
    const index = entry?.times.indexOf(at) ?? -1;
    if (index >= 0) entry!.times.splice(index, 1);
    return Promise.resolve();
  }

  turn(name: string, paceMs: number, maxWaiting: number): Promise<number | undefined> {
    const t = this.now();
    const next = Math.max(this.lanes.get(name) ?? 0, t) + paceMs;
    if (next - t > paceMs * maxWaiting) return Promise.resolve(undefined);
    this.lanes.set(name, next);
    return Promise.resolve(next - t);
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    for (const [key, entry] of this.hits) {
      if (entry.times.every((at) => at <= t - entry.windowMs)) this.hits.delete(key);
    }
    for (const [name, next] of this.lanes) if (next < t) this.lanes.delete(name);
  }
}

// The database's clock, so that processes on several machines agree on the windows.
const NOW_MS = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * The counters of a whole deployment, in PostgreSQL. Each call is one statement: the conflicting
 * row is locked and the condition re-read on its latest version, so concurrent takes from any
 * number of processes never exceed a limit.
 */
export class PostgresCounters implements CounterStore {
  private lastSweep = 0;

  // The tables are not in the query builder's types: they belong to this module alone.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  constructor(private readonly db: Kysely<any>) {}

  async take(key: string, limit: number, windowMs: number): Promise<Taken | undefined> {
    await this.sweep();
    const { rows } = await sql<{ count: number; at: number }>`
      WITH c AS (SELECT ${NOW_MS} AS t)
      INSERT INTO throttle_hits AS h (key, hits, expires_at)
      SELECT ${key}, ARRAY[c.t], c.t + ${windowMs} FROM c
      ON CONFLICT (key) DO UPDATE SET
        hits = array(SELECT x FROM unnest(h.hits) x WHERE x > excluded.hits[1] - ${windowMs})
          || excluded.hits,
        expires_at = excluded.expires_at
      WHERE (SELECT count(*) FROM unnest(h.hits) x WHERE x > excluded.hits[1] - ${windowMs}) < ${limit}
      RETURNING cardinality(h.hits) AS count, h.hits[cardinality(h.hits)] AS at`.execute(this.db);
    const row = rows[0];
    return row === undefined ? undefined : { count: row.count, at: row.at };
  }

  async giveBack(key: string, at: number): Promise<void> {
    await sql`
      UPDATE throttle_hits SET hits = coalesce(
        (SELECT array_agg(x ORDER BY i) FROM unnest(hits) WITH ORDINALITY u(x, i)
          WHERE i <> array_position(hits, ${at}::bigint)),
        '{}')
      WHERE key = ${key} AND ${at}::bigint = ANY(hits)`.execute(this.db);
  }

  async turn(name: string, paceMs: number, maxWaiting: number): Promise<number | undefined> {
    const { rows } = await sql<{ wait: number }>`
      WITH c AS (SELECT ${NOW_MS} AS t)
      INSERT INTO throttle_lanes AS l (name, next_at)
      SELECT ${name}, c.t + ${paceMs} FROM c
      ON CONFLICT (name) DO UPDATE SET next_at = greatest(l.next_at, (SELECT t FROM c)) + ${paceMs}
      WHERE greatest(l.next_at, (SELECT t FROM c)) + ${paceMs} - (SELECT t FROM c)
        <= ${paceMs * maxWaiting}
      RETURNING l.next_at - (SELECT t FROM c) AS wait`.execute(this.db);
    const row = rows[0];
    return row === undefined ? undefined : row.wait;
  }

  /** Now and then, one process drops the keys whose windows have passed. */
  private async sweep(): Promise<void> {
    const t = Date.now();
    if (t - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    await sql`DELETE FROM throttle_hits WHERE expires_at < ${NOW_MS}`.execute(this.db);
  }
}
