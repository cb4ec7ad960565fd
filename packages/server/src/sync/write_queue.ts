// Writing passes, queued and committed together: they wait for each other on the revision lock
// anyway, and one transaction for several of them pays the lock, the publication of revisions and
// the commit once (each a round trip on PostgreSQL) instead of once per pass.
import type { Kysely } from 'kysely';
import type { SyncTable } from '@tonvia/protocol';
import type { Database } from '../db/schema';
import { bandsOfUsers } from './read';
import { lockRevisions, publishRevisions, WritePass, type CodePicker, type Writer } from './write';

type Changes = { readonly [T in SyncTable]: readonly unknown[] };

interface Queued {
  readonly user: Writer;
  readonly changes: Changes;
  resolve(pass: WritePass): void;
  reject(error: unknown): void;
}

/** Passes per transaction: enough to amortise, few enough to keep each commit short. */
const MAX_BATCH = 16;
/** Rows per transaction beyond the first pass: a large pass is not held up by others, nor they by it. */
const MAX_BATCH_ROWS = 1000;

const rowsOf = (changes: Changes): number =>
  Object.values(changes).reduce((n, rows) => n + rows.length, 0);

export class WriteQueue {
  private readonly queue: Queued[] = [];
  private draining = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pickCode: CodePicker,
  ) {}

  /** Stores the pass's changes; resolves once they are committed. */
  write(user: Writer, changes: Changes): Promise<WritePass> {
    return new Promise((resolve, reject) => {
      this.queue.push({ user, changes, resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.nextBatch();
        try {
          const passes = await this.commit(batch);
          batch.forEach((queued, i) => {
            queued.resolve(passes[i]!);
          });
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
    try {
      queued.resolve((await this.commit([queued]))[0]!);
    } catch (error) {
      queued.reject(error);
    }
  }

  /** One transaction: the passes one after another, as if each had taken the lock in turn. */
  private commit(batch: readonly Queued[]): Promise<WritePass[]> {
    return this.db.transaction().execute(async (trx) => {
      let rev = await lockRevisions(trx);
      // Every writer's bands in one read; a writer's second pass reads them again, after its first.
      const memberships = await bandsOfUsers(trx, [...new Set(batch.map((q) => q.user.id))]);
      const users = new Set<string>();
      const bands = new Set<string>();
      const passes: WritePass[] = [];
      for (const { user, changes } of batch) {
        const pass = new WritePass(trx, user, rev, this.pickCode);
        await pass.run(changes, memberships.get(user.id));
        memberships.delete(user.id);
        rev = pass.rev;
        for (const id of pass.touchedUsers) users.add(id);
        for (const id of pass.touchedBands) bands.add(id);
        passes.push(pass);
      }
      await publishRevisions(trx, rev, users, bands);
      return passes;
    });
  }
}
