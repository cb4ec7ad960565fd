// The "sync" action: an idle pass reads, a pass with changes writes under the revision lock.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  SYNC_TABLES,
  type MemberEntry,
  type RawSyncRequest,
  type SyncAnswer,
} from '@tonvia/protocol';
import type { Database } from '../db/schema';
import type { SessionUser } from '../auth/accounts';
import { changeLists, emptyChangeSet, readChanges, readMembers, visibleRow } from './read';
import type { CodePicker } from './write';
import { WriteQueue } from './write_queue';
import { DEFAULT_QUOTA, type Quota } from './quota';

export const randomCode: CodePicker = () => randomInt(0, 100_000);

const MEMBER_CACHE = 10_000;

const NO_CHANGES: SyncAnswer['changes'] = Object.freeze(changeLists(emptyChangeSet()));

export class SyncService {
  /**
   * Member lists by user, valid while the user's visible revision is unchanged: every change of a
   * list (a join, an instrument, a deleted band) raises the revision of everyone who sees it.
   */
  private readonly memberCache = new Map<string, { rev: number; members: MemberEntry[] }>();
  /**
   * Writing passes wait for each other anyway (the revision lock); queued here, they hold no
   * database connection while they wait, and several commit in one transaction.
   */
  private readonly writes: WriteQueue;

  constructor(
    private readonly db: Kysely<Database>,
    pickCode: CodePicker = randomCode,
    quota: Quota = DEFAULT_QUOTA,
  ) {
    this.writes = new WriteQueue(db, pickCode, quota);
  }

  private async members(user: SessionUser): Promise<MemberEntry[]> {
    const cached = this.memberCache.get(user.id);
    if (cached?.rev === user.visibleRev) return cached.members;
    const members = await readMembers(this.db, user.id);
    this.memberCache.delete(user.id);
    if (this.memberCache.size >= MEMBER_CACHE)
      this.memberCache.delete(this.memberCache.keys().next().value!);
    this.memberCache.set(user.id, { rev: user.visibleRev, members });
    return members;
  }

  async sync(user: SessionUser, request: RawSyncRequest): Promise<SyncAnswer> {
    // A device ahead of the server has seen a database that was since restored: start it over.
    const since = request.since > user.currentRev ? 0 : request.since;
    if (SYNC_TABLES.every((t) => request.changes[t].length === 0)) {
      // Nothing the user may see changed after `since`: no row query is needed.
      return {
        changes:
          user.visibleRev <= since
            ? NO_CHANGES
            : changeLists(await readChanges(this.db, user.id, since)),
        rejected: [],
        rev: user.currentRev,
        members: await this.members(user),
      };
    }
    const pass = await this.writes.write(user, request.changes);
    // Read after the commit, outside the writers' lock: everything up to pass.rev is committed by
    // now, and a later change that slips in is sent again from pass.rev next time.
    const [changes, members] = await Promise.all([
      readChanges(this.db, user.id, since),
      readMembers(this.db, user.id),
    ]);
    const rejected = new Set<string>();
    for (const { table, id } of pass.rejected) {
      if (id === undefined) continue;
      rejected.add(id);
      // The device acknowledges a refused row; our version, when it may see it, puts it right.
      const ours = changes[table].has(id)
        ? undefined
        : await visibleRow(this.db, user.id, table, id);
      if (ours) (changes[table] as Map<string, unknown>).set(id, ours);
    }
    return {
      changes: changeLists(changes),
      rejected: [...rejected],
      rev: pass.rev,
      members,
    };
  }
}
