// Writing passes, queued and committed together: they wait for each other on the revision lock
// anyway, and one transaction for several of them pays the lock, the publication of revisions and
// the commit once (each a round trip on PostgreSQL) instead of once per pass.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { SyncTable } from '@tonvia/protocol';
import type { Database } from '../db/schema';
import { bandsOfUsers } from './read';
import { lockRevisions, publishRevisions, WritePass, type CodePicker, type Writer } from './write';
import type { Quota } from './quota';
import { StoredRows, type KeyedTable } from './stored_rows';

type Changes = { readonly [T in SyncTable]: readonly unknown[] };

interface Queued {
  readonly user: Writer;
  readonly changes: Changes;
  /** Its pass so far: a large one is stored over several transactions. */
  pass: WritePass;
  resolve(pass: WritePass): void;
  reject(error: unknown): void;
}

/** Passes per transaction: enough to amortise, few enough to keep each commit short. */
const MAX_BATCH = 16;
/** Rows per transaction beyond the first pass: a large pass is not held up by others, nor they by it. */
const MAX_BATCH_ROWS = 1000;

/**
 * How long one pass may store rows in a transaction before it commits and lets the others in; it
 * goes on in a later one. A usual pass fits in one slice and so stays all or nothing.
 */
const WRITE_SLICE_MS = 100;

const rowsOf = (changes: Changes): number =>
  Object.values(changes).reduce((n, rows) => n + rows.length, 0);

/** The stored rows that the next piece of each pass looks up, read with one statement per table. */
async function readAhead(db: Kysely<Database>, batch: readonly Queued[]): Promise<StoredRows> {
  const stored = new StoredRows(db);
  const wanted = new Map<KeyedTable, string[]>();
  for (const { pass } of batch) {
    const next = pass.nextLookUp();
    if (next !== undefined)
      wanted.set(next.table, [...(wanted.get(next.table) ?? []), ...next.ids]);
  }
  for (const [table, ids] of wanted) await stored.read(table, ids);
  return stored;
}

export class WriteQueue {
  private readonly queue: Queued[] = [];
  private draining = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pickCode: CodePicker,
    private readonly quota: Quota,
  ) {}

  private newPass(user: Writer, changes: Changes): WritePass {
    return new WritePass(user, changes, this.pickCode, this.quota);
  }

  /** Stores the pass's changes; resolves once they are committed. */
  write(user: Writer, changes: Changes): Promise<WritePass> {
    return new Promise((resolve, reject) => {
      this.queue.push({ user, changes, pass: this.newPass(user, changes), resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.nextBatch();
        try {
          await this.commit(batch);
          // A pass with rows left goes on after those that wait meanwhile.
          for (const queued of batch) {
            if (queued.pass.done) queued.resolve(queued.pass);
            else this.queue.push(queued);
          }
          // Between transactions the others' requests get their turn (SQLite writes on this loop).
          await nextTurn();
        } catch (error) {
          if (batch.length === 1) batch[0]!.reject(error);
          // One pass must not fail the others: each tries again alone.
          else for (const queued of batch) await this.alone(queued);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private nextBatch(): Queued[] {
    const batch = [this.queue.shift()!];
    let rows = rowsOf(batch[0]!.changes);
    while (batch.length < MAX_BATCH && this.queue.length > 0) {
      rows += rowsOf(this.queue[0]!.changes);
      if (rows > MAX_BATCH_ROWS) break;
      batch.push(this.queue.shift()!);
    }
    return batch;
  }

  private async alone(queued: Queued): Promise<void> {
    // The failed transaction stored nothing of it: its pass starts again from its changes.
    queued.pass = this.newPass(queued.user, queued.changes);
    try {
      await this.commit([queued]);
      if (queued.pass.done) queued.resolve(queued.pass);
      else this.queue.push(queued);
    } catch (error) {
      queued.reject(error);
    }
  }

  /** One transaction: the passes one after another, as if each had taken the lock in turn. */
  private async commit(batch: readonly Queued[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      let rev = await lockRevisions(trx);
      // Every writer's bands in one read; a writer's second pass reads them again, after its first.
      const memberships = await bandsOfUsers(trx, [...new Set(batch.map((q) => q.user.id))]);
      const stored = await readAhead(trx, batch);
      const users = new Set<string>();
      const bands = new Set<string>();
      for (const { user, pass } of batch) {
        await pass.step(trx, rev, WRITE_SLICE_MS, memberships.get(user.id), stored);
        memberships.delete(user.id);
        rev = pass.rev;
        for (const id of pass.touchedUsers) users.add(id);
        for (const id of pass.touchedBands) bands.add(id);
      }
      await publishRevisions(trx, rev, users, bands);
    });
    for (const { pass } of batch) {
      for (const table of pass.takeStaleTables())
        await sql`analyze ${sql.table(table)}`.execute(this.db);
    }
  }
}
