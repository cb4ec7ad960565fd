// A chunk of rows stored on PostgreSQL in one statement: the stored sizes looked up, the new rows
// inserted, the others updated, and the writer's quota charged, all in one round trip. Under the
// writers' lock every statement is a round trip that everyone else waits for, and the separate
// read of the stored rows was what a large pass spent most of its time on (planned as a scan of
// the writer's whole table once it held many rows).
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema';

type Row = Readonly<Record<string, unknown>>;

const PG_TYPES: Readonly<Record<string, string>> = {
  rev: 'bigint',
  updated_at: 'bigint',
  date: 'bigint',
  deleted: 'integer',
  size: 'integer',
  bpm: 'integer',
  transpose: 'integer',
  position: 'integer',
};

const typeOf = (column: string) => sql.raw(PG_TYPES[column] ?? 'text');

/** The writer's usage after the chunk, and what the chunk added to it. */
export interface ChunkUsage {
  readonly stored_rows: number;
  readonly stored_bytes: number;
  /** Rows the chunk created. */
  readonly added: number;
  /** Bytes the chunk grew the stored rows by (negative when they shrank). */
  readonly bytes: number;
  /** The grants whose revision was raised (see `Chunk.grantsOf`). */
  readonly grants: readonly { readonly band_id: string; readonly song_id: string }[];
}

export interface Chunk {
  readonly table: string;
  /** The primary key's columns, the row's own id last. */
  readonly key: readonly string[];
  /** The rows, each with every column to store, `size` among them. */
  readonly rows: readonly Row[];
  /** Columns a stored row takes from its new version. */
  readonly changed: readonly string[];
  /** The account charged for the rows and bytes. */
  readonly writerId: string;
  /** Edited songs whose grants take this revision, so that the bands' members learn of them. */
  readonly grantsOf?: { readonly songIds: readonly string[]; readonly rev: number };
}

/**
 * Stores the chunk and charges its growth to the writer; the caller compares the usage with the
 * quota (and rolls the transaction back when it is past it).
 */
export async function storeChunk(db: Kysely<Database>, chunk: Chunk): Promise<ChunkUsage> {
  const { table, key, rows, changed, writerId, grantsOf } = chunk;
  const first = rows[0]!;
  const columns = Object.keys(first);
  const id = key[key.length - 1]!;
  // A value shared by every row (the writer, the time, the owner) is bound once, not per row.
  const varying = columns.filter((c) => c === id || rows.some((r) => r[c] !== first[c]));
  const value = (c: string): RawBuilder<unknown> =>
    varying.includes(c) ? sql.ref(`v.${c}`) : sql`${first[c]}::${typeOf(c)}`;
  const arrays = varying.map((c) => sql`${rows.map((r) => r[c])}::${typeOf(c)}[]`);
  const names = (list: readonly string[]) => sql.join(list.map((c) => sql.ref(c)));
  const target = sql.table(table);
  // A subquery per row is always a lookup by key, whatever the planner thinks of the table's size.
  const storedSize = sql`(select t.size from ${target} as t where ${sql.join(
    key.map((k) => sql`${sql.ref(`t.${k}`)} = ${value(k)}`),
    sql` and `,
  )})`;
  const edited = grantsOf?.songIds ?? [];
  const touched =
    edited.length === 0
      ? sql``
      : sql`,
    touched as (
      update song_grants set rev = ${grantsOf!.rev} where song_id = any(${edited}::text[])
      returning band_id, song_id
    )`;
  const grants =
    edited.length === 0
      ? sql`'[]'::json`
      : sql`(select coalesce(json_agg(touched), '[]') from touched)`;
  const { rows: usage } = await sql<ChunkUsage>`
    with input as (
      select ${sql.join(columns.map((c) => sql`${value(c)} as ${sql.ref(c)}`))},
        ${storedSize} as stored_size
      from unnest(${sql.join(arrays)}) as v(${names(varying)})
    ),
    fresh as (
      insert into ${target} (${names(columns)})
      select ${names(columns)} from input where stored_size is null
    ),
    known as (
      insert into ${target} (${names(columns)})
      select ${names(columns)} from input where stored_size is not null
      on conflict (${names(key)}) do update set ${sql.join(
        changed.map((c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`),
      )}
    )${touched}
    update users set
      stored_rows = users.stored_rows + growth.added,
      stored_bytes = users.stored_bytes + growth.bytes
    from (
      select count(*) filter (where stored_size is null) as added,
        coalesce(sum(size - coalesce(stored_size, 0)), 0) as bytes
      from input
    ) as growth
    where users.id = ${writerId}
    returning users.stored_rows, users.stored_bytes, growth.added, growth.bytes,
      ${grants} as grants`.execute(db);
  if (usage[0] === undefined) throw new Error(`no account ${writerId} to charge`);
  return usage[0];
}
