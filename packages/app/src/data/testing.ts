// Helpers for the store's tests and benchmarks: a real in-memory database and ways to watch it.
import { AppDb } from './db';
import type { Live, LiveResult } from './live';
import { MemoryConnection } from './memory_connection';
import { TABLE_NAMES, type TableName } from './schema';
import type { SongData } from './schema';
import type { SqlRow } from './sql_protocol';

export function openMemoryDb(): AppDb {
  return new AppDb(new MemoryConnection());
}

/** A song row's fields: a fresh, dirty, never synchronised song with only a title. */
export function songData(patch: Partial<SongData> = {}): SongData {
  return {
    id: 's',
    rev: 0,
    updatedAt: 0,
    dirty: true,
    deleted: false,
    editedBy: '',
    title: 't',
    artist: '',
    songKey: '',
    content: '',
    lyrics: '',
    bpm: null,
    ownerId: null,
    parts: '',
    info: '',
    ...patch,
  };
}

/** The in-memory connection answers through microtasks only, so one timer turn drains it. */
export function idle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every row of every table, in insertion order: for "nothing changed" comparisons. */
export async function snapshot(db: AppDb): Promise<Record<TableName, SqlRow[]>> {
  const dump = {} as Record<TableName, SqlRow[]>;
  for (const table of TABLE_NAMES) {
    dump[table] = await db.customSelect(`SELECT * FROM "${table}" ORDER BY rowid`).get();
  }
  return dump;
}

export interface Recording<T> {
  readonly results: LiveResult<T>[];
  /** The values delivered so far (errors throw). */
  values(): T[];
  /** Resolves with the next result delivered after this call. */
  next(): Promise<LiveResult<T>>;
  stop(): void;
}

export function record<T>(live: Live<T>): Recording<T> {
  const results: LiveResult<T>[] = [];
  let waiters: ((r: LiveResult<T>) => void)[] = [];
  const stop = live.subscribe((r) => {
    results.push(r);
    const now = waiters;
    waiters = [];
    for (const w of now) w(r);
  });
  return {
    results,
    values: () =>
      results.map((r) => {
        if (r.kind === 'error') throw r.error;
        return r.value;
      }),
    next: () => new Promise((resolve) => waiters.push(resolve)),
    stop,
  };
}
