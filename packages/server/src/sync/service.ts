// The "sync" action: an idle pass reads, a pass with changes writes under the revision lock.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { SYNC_TABLES, type RawSyncRequest, type SyncAnswer } from '@tonvia/protocol';
import type { Database } from '../db/schema';
import type { SessionUser } from '../auth/accounts';
import { changeLists, emptyChangeSet, readChanges, readMembers, visibleRow } from './read';
import { lockRevisions, publishRevisions, WritePass, type CodePicker } from './write';

export const randomCode: CodePicker = () => randomInt(0, 100_000);

export class SyncService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly pickCode: CodePicker = randomCode,
  ) {}

  async sync(user: SessionUser, request: RawSyncRequest): Promise<SyncAnswer> {
    // A device ahead of the server has seen a database that was since restored: start it over.
    const since = request.since > user.currentRev ? 0 : request.since;
    if (SYNC_TABLES.every((t) => request.changes[t].length === 0)) {
      // Nothing the user may see changed after `since`: no row query is needed.
      const changes =
        user.visibleRev <= since ? emptyChangeSet() : await readChanges(this.db, user.id, since);
      return {
        changes: changeLists(changes),
        rejected: [],
        rev: user.currentRev,
        members: await readMembers(this.db, user.id),
      };
    }
    return this.db.transaction().execute(async (trx) => {
      const pass = new WritePass(trx, user, await lockRevisions(trx), this.pickCode);
      await pass.run(request.changes);
      await publishRevisions(trx, pass.rev, pass.touchedUsers, pass.touchedBands);
      const changes = await readChanges(trx, user.id, since);
      const rejected = new Set<string>();
      for (const { table, id } of pass.rejected) {
        if (id === undefined) continue;
        rejected.add(id);
        // The device acknowledges a refused row; our version, when it may see it, puts it right.
        const ours = changes[table].has(id) ? undefined : await visibleRow(trx, user.id, table, id);
        if (ours) (changes[table] as Map<string, unknown>).set(id, ours);
      }
      return {
        changes: changeLists(changes),
        rejected: [...rejected],
        rev: pass.rev,
        members: await readMembers(trx, user.id),
      };
    });
  }
}
