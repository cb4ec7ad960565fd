// Requests and answers of every action. Every request object also carries "token" ("" when
// signed out); any answer may instead be an ErrorAnswer.
import type { IncomingChanges, OutgoingChanges } from './tables';

/** The one endpoint: POST `${API_PATH}?a={action}` with a JSON body, GET for the version. */
export const API_PATH = '/APPS/Tonvia30/api.php';
/** Where the built app is served; also the download page. */
export const APP_PATH = '/APPS/Tonvia30/';

export const ACTIONS = ['login', 'register', 'logout', 'join', 'lookup', 'sync'] as const;
export type Action = (typeof ACTIONS)[number];

/** Shortest password a server accepts. */
export const MIN_PASSWORD_LENGTH = 6;

export interface WithToken {
  readonly token: string;
}

export interface LoginRequest {
  readonly email: string;
  readonly password: string;
}

export interface RegisterRequest {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** The registration pass phrase; "" when the user typed none. */
  readonly secret: string;
}

/** Ends the session of the token it carries; nothing else. */
export type LogoutRequest = Readonly<Record<string, never>>;

export interface JoinRequest {
  readonly code: string;
  readonly instrument: string;
}

export interface LookupRequest {
  readonly title: string;
  readonly artist: string;
}

export interface SyncRequest {
  /** 0 for a full pass, else the last revision received. */
  readonly since: number;
  readonly changes: OutgoingChanges;
}

export interface RequestByAction {
  readonly login: LoginRequest;
  readonly register: RegisterRequest;
  readonly logout: LogoutRequest;
  readonly join: JoinRequest;
  readonly lookup: LookupRequest;
  readonly sync: SyncRequest;
}

export interface AccountUser {
  readonly name: string;
  readonly email: string;
}

/** Answer of "login" and "register". */
export interface AuthAnswer {
  readonly token: string;
  readonly user: AccountUser;
}

/** Answer of "logout": the session is over, whether or not the token still named one. */
export type LogoutAnswer = Readonly<Record<string, never>>;

/** Answer of "join": the band's name. */
export interface JoinAnswer {
  readonly name: string;
}

/** Answer of "lookup": only the facts that were found, and where they came from. */
export interface LookupAnswer {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  /** In English notation, e.g. "Em". */
  readonly key?: string;
  readonly time_sig?: string;
  readonly lyrics?: string;
  readonly year?: number;
  /** Seconds. */
  readonly duration?: number;
  readonly bpm?: number;
  readonly sources: readonly string[];
}

export interface MemberEntry {
  readonly band_id: string;
  readonly name: string;
  readonly instrument: string;
}

export interface SyncAnswer {
  readonly changes: IncomingChanges;
  readonly rejected: readonly string[];
  readonly rev: number;
  readonly members: readonly MemberEntry[];
}

export interface AnswerByAction {
  readonly login: AuthAnswer;
  readonly register: AuthAnswer;
  readonly logout: LogoutAnswer;
  readonly join: JoinAnswer;
  readonly lookup: LookupAnswer;
  readonly sync: SyncAnswer;
}

/** Answer of GET on the endpoint. */
export interface VersionAnswer {
  readonly version: string;
  readonly download: string;
}

/** Every refusal: a message for the user, in Italian, with a fitting HTTP status. */
export interface ErrorAnswer {
  readonly error: string;
}
