// Accounts and sessions: registration, sign-in and the token check that precedes every action.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SessionLookup } from '../db/sessions';
import {
  MIN_PASSWORD_LENGTH,
  type AuthAnswer,
  type LoginRequest,
  type LogoutAnswer,
  type RegisterRequest,
} from '@tonvia/protocol';
import type { Database } from '../db/schema';
import type { ThrottleLimits } from '../config';
import { ApiError, MESSAGES } from '../errors';
import { Attempt, Throttle, type CounterStore } from '../throttle';
import {
  hashPassword,
  hashToken,
  needsRehash,
  newToken,
  sameSecret,
  verifyPassword,
} from './secrets';

export interface SessionUser {
  readonly id: string;
  readonly name: string;
  /** Latest revision of anything this user may see. */
  readonly visibleRev: number;
  /** The server's revision when the token was checked. */
  readonly currentRev: number;
}

export interface AccountOptions {
  readonly registrationPassphrase: string;
  readonly passwordHashCost: number;
  readonly sessionDays: number;
  readonly throttle: ThrottleLimits;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TOKEN_LENGTH = 200;

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export class Accounts {
  /** Failed sign-ins per e-mail, from anywhere: past it, only addresses that have not failed try. */
  private readonly loginByAccount: Throttle;
  /** Failed sign-ins per e-mail and address. */
  private readonly loginByAccountAddress: Throttle;
  private readonly loginByAddress: Throttle;
  private readonly registerByAccount: Throttle;
  private readonly registerByAddress: Throttle;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: AccountOptions,
    private readonly readSession: SessionLookup,
    counters: CounterStore,
  ) {
    const t = options.throttle;
    const window = 15 * MINUTE;
    this.loginByAccount = new Throttle(counters, 'login', t.loginFailuresPerAccount, window);
    this.loginByAccountAddress = new Throttle(
      counters,
      'login-from',
      t.loginFailuresPerAccount,
      window,
    );
    this.loginByAddress = new Throttle(counters, 'login-ip', t.loginFailuresPerAddress, window);
    this.registerByAccount = new Throttle(counters, 'register', t.registerPerAccount, HOUR);
    this.registerByAddress = new Throttle(counters, 'register-ip', t.registerPerAddress, HOUR);
  }

  async register(request: RegisterRequest, address: string): Promise<AuthAnswer> {
    const name = request.name.trim();
    const email = normalizeEmail(request.email);
    const { password } = request;
    // Every registration attempt counts, the refused ones too.
    const attempt = new Attempt();
    if ((await this.registerByAddress.take(address, attempt)) === undefined)
      throw new ApiError(429, MESSAGES.tooManyRegistrations);
    if (name === '' || email === '' || password === '')
      throw new ApiError(400, MESSAGES.missingFields);
    if (!EMAIL_RE.test(email)) throw new ApiError(400, MESSAGES.badEmail);
    if (Array.from(password).length < MIN_PASSWORD_LENGTH)
      throw new ApiError(400, MESSAGES.shortPassword);
    const passphrase = this.options.registrationPassphrase.trim();
    if (passphrase !== '' && !sameSecret(request.secret.trim(), passphrase)) {
      throw new ApiError(403, MESSAGES.wrongPassphrase);
    }
    if ((await this.registerByAccount.take(email, attempt)) === undefined)
      throw new ApiError(429, MESSAGES.tooManyRegistrations);
    if (await this.findByEmail(email)) throw new ApiError(409, MESSAGES.emailTaken);

    const id = randomUUID();
    const passwordHash = await hashPassword(password, this.options.passwordHashCost);
    try {
      await this.db
        .insertInto('users')
        .values({
          id,
          email,
          name,
          password_hash: passwordHash,
          created_at: Date.now(),
          visible_rev: 0,
          stored_rows: 0,
          stored_bytes: 0,
        })
        .execute();
    } catch (error) {
      // Two registrations of one address at the same moment: the unique index decides.
      if (await this.findByEmail(email)) throw new ApiError(409, MESSAGES.emailTaken);
      throw error;
    }
    return { token: await this.newSession(id), user: { name, email } };
  }

  async login(request: LoginRequest, address: string): Promise<AuthAnswer> {
    const email = normalizeEmail(request.email);
    if (email === '' || request.password === '') throw new ApiError(400, MESSAGES.missingFields);
    const attempt = await this.loginAttempt(email, address);
    const user = await this.findByEmail(email);
    // An unknown address costs the same hash as a known one, so timing does not tell them apart.
    const stored = user?.password_hash ?? (await this.dummy());
    const valid = await verifyPassword(request.password, stored);
    // A failure keeps its places; a sign-in frees them.
    if (!user || !valid) throw new ApiError(401, MESSAGES.wrongLogin);
    await attempt.giveBack();
    if (needsRehash(user.password_hash, this.options.passwordHashCost)) {
      const upgraded = await hashPassword(request.password, this.options.passwordHashCost);
      await this.db
        .updateTable('users')
        .set({ password_hash: upgraded })
        .where('id', '=', user.id)
        .execute();
    }
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('last_used', '<', Date.now() - this.options.sessionDays * DAY)
      .execute();
    return { token: await this.newSession(user.id), user: { name: user.name, email: user.email } };
  }

  /** Ends the token's session; an unknown or empty token has none to end. */
  async logout(token: string): Promise<LogoutAnswer> {
    if (token !== '' && token.length <= MAX_TOKEN_LENGTH) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    }
    return {};
  }

  /**
   * Takes the places of a sign-in before the password is checked. Guesses against one account
   * block the addresses they come from, not the account: once the account has had its share of
   * failures, an address that has already failed on it is refused, and each other address (the
   * owner's among them) still gets its try.
   */
  private async loginAttempt(email: string, address: string): Promise<Attempt> {
    const attempt = new Attempt();
    const refuse = async (): Promise<never> => {
      await attempt.giveBack();
      throw new ApiError(429, MESSAGES.tooManyLogins);
    };
    if ((await this.loginByAddress.take(address, attempt)) === undefined) return refuse();
    const fromHere = await this.loginByAccountAddress.take(`${email}|${address}`, attempt);
    if (fromHere === undefined) return refuse();
    const anywhere = await this.loginByAccount.take(email, attempt);
    if (anywhere === undefined && fromHere > 1) return refuse();
    return attempt;
  }

  /** The signed-in user of a request, or a 401. */
  async authenticate(token: string): Promise<SessionUser> {
    if (token === '') throw new ApiError(401, MESSAGES.notSignedIn);
    if (token.length > MAX_TOKEN_LENGTH) throw new ApiError(401, MESSAGES.sessionExpired);
    const tokenHash = hashToken(token);
    const row = await this.readSession(tokenHash);
    const now = Date.now();
    if (!row) throw new ApiError(401, MESSAGES.sessionExpired);
    if (row.last_used < now - this.options.sessionDays * DAY) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      throw new ApiError(401, MESSAGES.sessionExpired);
    }
    // Sessions expire after long disuse; a daily stamp is precise enough and keeps reads read-only.
    if (row.last_used < now - DAY) {
      await this.db
        .updateTable('sessions')
        .set({ last_used: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return {
      id: row.id,
      name: row.name,
      visibleRev: row.visible_rev,
      currentRev: Number(row.current_rev),
    };
  }

  private findByEmail(email: string) {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  private async newSession(userId: string): Promise<string> {
    const token = newToken();
    const now = Date.now();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used: now })
      .execute();
    return token;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(newToken(), this.options.passwordHashCost);
    return this.dummyHash;
  }
}
