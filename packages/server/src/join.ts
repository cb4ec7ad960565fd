// Joining a band by its five-digit invite code, with the guessing bounds the small code space needs.
import { sql, type Kysely } from 'kysely';
import type { JoinAnswer, JoinRequest } from '@tonvia/protocol';
import type { Database } from './db/schema';
import type { SessionUser } from './auth/accounts';
import type { ThrottleLimits } from './config';
import { ApiError, MESSAGES } from './errors';
import { Attempt, Throttle, type CounterStore } from './throttle';
import { lockRevisions, publishRevisions } from './sync/write';

const HOUR = 3_600_000;
const CODE_RE = /^\d{5}$/;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Joins {
  private readonly failuresByAccount: Throttle;
  private readonly failuresByAddress: Throttle;
  private readonly joinsByAccount: Throttle;
  private readonly globalFailures: Throttle;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: ThrottleLimits,
    private readonly counters: CounterStore,
  ) {
    this.failuresByAccount = new Throttle(counters, 'join', limits.joinFailuresPerAccount, HOUR);
    this.failuresByAddress = new Throttle(counters, 'join-ip', limits.joinFailuresPerAddress, HOUR);
    this.joinsByAccount = new Throttle(counters, 'joined', limits.joinsPerAccountPerDay, 24 * HOUR);
    this.globalFailures = new Throttle(
      counters,
      'join-all',
      limits.joinGlobalFailuresPerHour,
      HOUR,
    );
  }

  async join(user: SessionUser, request: JoinRequest, address: string): Promise<JoinAnswer> {
    const code = request.code.trim();
    const instrument = request.instrument.trim();
    if (code === '') throw new ApiError(400, MESSAGES.missingCode);
    // The places of a failure are taken before the code is read, so that simultaneous guesses
    // cannot all pass; a join that succeeds frees them.
    const failure = new Attempt();
    const refuse = async (message: string): Promise<never> => {
      await failure.giveBack();
      throw new ApiError(429, message);
    };
    const failedBefore = await this.failuresByAccount.take(user.id, failure);
    if (failedBefore === undefined) return refuse(MESSAGES.tooManyJoins);
    if ((await this.failuresByAddress.take(address, failure)) === undefined)
      return refuse(MESSAGES.tooManyJoins);
    const success = new Attempt();
    if ((await this.joinsByAccount.take(user.id, success)) === undefined)
      return refuse(MESSAGES.tooManyJoinsToday);
    if ((await this.globalFailures.take('all', failure)) === undefined) {
      // An account that has not been guessing this hour has a lane of its own, so that a
      // flood from guessing accounts does not hold it up.
      const lane = failedBefore === 1 ? 'join-clean' : 'join-guessing';
      const wait = await this.counters.turn(
        lane,
        this.limits.joinSlowMs,
        this.limits.joinMaxWaiting,
      );
      if (wait === undefined) {
        await success.giveBack();
        return refuse(MESSAGES.joinsBusy);
      }
      await delay(wait);
    }

    const band = CODE_RE.test(code)
      ? await this.db
          .selectFrom('bands')
          .select(['id', 'name'])
          .where('invite_code', '=', code)
          .where('deleted', '=', 0)
          .executeTakeFirst()
      : undefined;
    if (!band) {
      await success.giveBack();
      throw new ApiError(404, MESSAGES.wrongCode);
    }
    await failure.giveBack();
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
}
