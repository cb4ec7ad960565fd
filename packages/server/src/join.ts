// Joining a band by its five-digit invite code, with the guessing bounds the small code space needs.
import { sql, type Kysely } from 'kysely';
import type { JoinAnswer, JoinRequest } from '@tonvia/protocol';
import type { Database } from './db/schema';
import type { SessionUser } from './auth/accounts';
import type { ThrottleLimits } from './config';
import { ApiError, MESSAGES } from './errors';
import { Throttle } from './throttle';
import { lockRevisions, publishRevisions } from './sync/write';

const HOUR = 3_600_000;
const CODE_RE = /^\d{5}$/;
/** Joins that may wait in the slow lane at once; more are refused rather than queued. */
const MAX_WAITING = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Joins {
  private readonly failuresByAccount: Throttle;
  private readonly failuresByAddress: Throttle;
  private readonly joinsByAccount: Throttle;
  private readonly globalFailures: Throttle;
  private slowLane: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: ThrottleLimits,
  ) {
    this.failuresByAccount = new Throttle(limits.joinFailuresPerAccount, HOUR);
    this.failuresByAddress = new Throttle(limits.joinFailuresPerAddress, HOUR);
    this.joinsByAccount = new Throttle(limits.joinsPerAccountPerDay, 24 * HOUR);
    this.globalFailures = new Throttle(limits.joinGlobalFailuresPerHour, HOUR);
  }

  async join(user: SessionUser, request: JoinRequest, address: string): Promise<JoinAnswer> {
    const code = request.code.trim();
    const instrument = request.instrument.trim();
    if (code === '') throw new ApiError(400, MESSAGES.missingCode);
    if (this.failuresByAccount.blocked(user.id) || this.failuresByAddress.blocked(address)) {
      throw new ApiError(429, MESSAGES.tooManyJoins);
    }
    if (this.joinsByAccount.blocked(user.id)) throw new ApiError(429, MESSAGES.tooManyJoinsToday);
    if (this.globalFailures.blocked('all')) await this.waitTurn();

    const band = CODE_RE.test(code)
      ? await this.db
          .selectFrom('bands')
          .select(['id', 'name'])
          .where('invite_code', '=', code)
          .where('deleted', '=', 0)
          .executeTakeFirst()
      : undefined;
    if (!band) {
      this.failuresByAccount.hit(user.id);
      this.failuresByAddress.hit(address);
      this.globalFailures.hit('all');
      throw new ApiError(404, MESSAGES.wrongCode);
    }
    this.joinsByAccount.hit(user.id);
    await this.db.transaction().execute(async (trx) => {
      const rev = (await lockRevisions(trx)) + 1;
      // Joining again only updates the instrument; a first join, or a return after leaving, makes
      // the whole band new to the user.
      await trx
        .insertInto('memberships')
        .values({
          band_id: band.id,
          user_id: user.id,
          instrument,
          rev,
          joined_rev: rev,
          departed: 0,
        })
        .onConflict((oc) =>
          oc.columns(['band_id', 'user_id']).doUpdateSet({
            instrument,
            rev,
            joined_rev: sql<number>`case when memberships.departed = 1 then ${rev} else memberships.joined_rev end`,
            departed: 0,
          }),
        )
        .execute();
      // The band's members see a new name in their member lists.
      await publishRevisions(trx, rev, [user.id], [band.id]);
    });
    return { name: band.name };
  }

  /** Once the hour's failure budget is spent, joins pass one at a time, each after a pause. */
  private async waitTurn(): Promise<void> {
    if (this.waiting >= MAX_WAITING) throw new ApiError(429, MESSAGES.joinsBusy);
    this.waiting++;
    const turn = this.slowLane.then(() => delay(this.limits.joinSlowMs));
    this.slowLane = turn;
    try {
      await turn;
    } finally {
      this.waiting--;
    }
  }
}
