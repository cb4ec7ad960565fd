// Hand-written checks of everything that crosses the wire. Each returns a value or an Italian
// message for the user; none throws. Requests are checked strictly (a server must not store what
// it does not understand); answers as leniently as a device may read them.
import {
  COLUMN_KINDS,
  LIMITS,
  REQUIRED_COLUMNS,
  SYNC_COLUMNS,
  SYNC_TABLES,
  type ColumnKind,
  type IncomingRow,
  type OutgoingRow,
  type SyncTable,
} from './tables';
import type {
  AuthAnswer,
  JoinAnswer,
  JoinRequest,
  LoginRequest,
  LookupRequest,
  MemberEntry,
  RegisterRequest,
  SyncAnswer,
  VersionAnswer,
} from './messages';

export type Parsed<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

type JsonObject = Readonly<Record<string, unknown>>;

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const fail = <T>(error: string): Parsed<T> => ({ ok: false, error });

export function isObject(x: unknown): x is JsonObject {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export const NOT_AN_OBJECT = 'Richiesta non valida: serve un oggetto JSON';
const badField = (key: string): string => `Campo "${key}" mancante o non valido`;
const tooLong = (key: string): string => `Campo "${key}" troppo lungo`;
const badChar = (key: string): string => `Campo "${key}" con un carattere non ammesso`;

/** PostgreSQL cannot store a NUL in a text, so no server takes one, whatever its engine. */
const hasNul = (value: string): boolean => value.includes('\u0000');

/** Caps on the account and look-up fields; far above anything typed by a person. */
export const FIELD_LIMITS = {
  email: 254,
  password: 1024,
  name: 100,
  secret: 1024,
  code: 100,
  instrument: LIMITS.nameLength,
  title: LIMITS.nameLength,
  artist: LIMITS.nameLength,
} as const;

type FieldName = keyof typeof FIELD_LIMITS;

function readTexts<K extends FieldName>(
  body: unknown,
  keys: readonly K[],
): Parsed<{ readonly [P in K]: string }> {
  if (!isObject(body)) return fail(NOT_AN_OBJECT);
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') return fail(badField(key));
    if (value.length > FIELD_LIMITS[key]) return fail(tooLong(key));
    if (hasNul(value)) return fail(badChar(key));
    out[key] = value;
  }
  return ok(out as { readonly [P in K]: string });
}

/** The "token" every request carries; "" when absent or not a text. */
export function readToken(body: unknown): string {
  return isObject(body) && typeof body.token === 'string' ? body.token : '';
}

export function parseLoginRequest(body: unknown): Parsed<LoginRequest> {
  return readTexts(body, ['email', 'password']);
}

export function parseRegisterRequest(body: unknown): Parsed<RegisterRequest> {
  return readTexts(body, ['name', 'email', 'password', 'secret']);
}

export function parseJoinRequest(body: unknown): Parsed<JoinRequest> {
  return readTexts(body, ['code', 'instrument']);
}

export function parseLookupRequest(body: unknown): Parsed<LookupRequest> {
  return readTexts(body, ['title', 'artist']);
}

/** A sync request whose rows are still to be checked one by one (a bad row must not fail the pass). */
export interface RawSyncRequest {
  readonly since: number;
  readonly changes: { readonly [T in SyncTable]: readonly unknown[] };
}

export function parseSyncRequest(body: unknown): Parsed<RawSyncRequest> {
  if (!isObject(body)) return fail(NOT_AN_OBJECT);
  const since = body.since;
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) {
    return fail(badField('since'));
  }
  const changes = body.changes;
  if (!isObject(changes)) return fail(badField('changes'));
  const rows: Partial<Record<SyncTable, readonly unknown[]>> = {};
  for (const table of SYNC_TABLES) {
    const list = changes[table];
    if (list === undefined || list === null) rows[table] = [];
    else if (Array.isArray(list)) rows[table] = list;
    else return fail(badField(`changes.${table}`));
  }
  return ok({ since, changes: rows as RawSyncRequest['changes'] });
}

const ID_RE = /^[A-Za-z0-9_-]+$/;

export function isRowId(x: unknown): x is string {
  return typeof x === 'string' && x.length <= LIMITS.idLength && ID_RE.test(x);
}

/** The id of a raw row when it is one that may be named back in "rejected". */
export function rowId(raw: unknown): string | undefined {
  return isObject(raw) && isRowId(raw.id) ? raw.id : undefined;
}

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard, padded Base64 of at most maxBytes bytes. */
export function isBase64(x: string, maxBytes: number): boolean {
  return x.length % 4 === 0 && x.length <= Math.ceil(maxBytes / 3) * 4 && BASE64_RE.test(x);
}

function checkColumn(kind: ColumnKind, value: unknown): Parsed<unknown> {
  switch (kind.kind) {
    case 'text':
      if (typeof value !== 'string') return fail('');
      if (value.length > kind.max) return fail('long');
      return hasNul(value) ? fail('nul') : ok(value);
    case 'int':
      if (value === null && kind.nullable) return ok(null);
      if (typeof value !== 'number' || !Number.isInteger(value)) return fail('');
      return value >= kind.min && value <= kind.max ? ok(value) : fail('');
    case 'base64':
      if (value === null || value === '') return ok(null);
      if (typeof value !== 'string') return fail('');
      return isBase64(value, kind.maxBytes) ? ok(value) : fail('');
  }
}

/** One row a device sent: every column of its table present and of the right kind. */
export function parseOutgoingRow<T extends SyncTable>(
  table: T,
  raw: unknown,
): Parsed<OutgoingRow<T>> {
  if (!isObject(raw)) return fail('Riga non valida');
  if (!isRowId(raw.id)) return fail(badField('id'));
  const deleted = raw.deleted;
  if (deleted !== 0 && deleted !== 1 && deleted !== true && deleted !== false) {
    return fail(badField('deleted'));
  }
  const row: Record<string, unknown> = {
    id: raw.id,
    deleted: deleted === 1 || deleted === true ? 1 : 0,
  };
  const kinds = COLUMN_KINDS[table] as Readonly<Record<string, ColumnKind>>;
  for (const column of SYNC_COLUMNS[table] as readonly string[]) {
    const checked = checkColumn(kinds[column]!, raw[column]);
    if (!checked.ok) {
      const problem =
        checked.error === 'long' ? tooLong : checked.error === 'nul' ? badChar : badField;
      return fail(problem(column));
    }
    row[column] = checked.value;
  }
  return ok(row as unknown as OutgoingRow<T>);
}

// ---- answers, as a device reads them ----

/** The "error" text of an answer, if it carries one. */
export function answerError(answer: unknown): string | undefined {
  if (!isObject(answer) || answer.error === undefined || answer.error === null) return undefined;
  return typeof answer.error === 'string' ? answer.error : JSON.stringify(answer.error);
}

const INVALID_ANSWER = 'Risposta non valida dal server';

export function parseAuthAnswer(answer: unknown): Parsed<AuthAnswer> {
  if (!isObject(answer) || typeof answer.token !== 'string' || !isObject(answer.user)) {
    return fail(INVALID_ANSWER);
  }
  const { name, email } = answer.user;
  if (typeof name !== 'string' || typeof email !== 'string') return fail(INVALID_ANSWER);
  return ok({ token: answer.token, user: { name, email } });
}

export function parseJoinAnswer(answer: unknown): Parsed<JoinAnswer> {
  return isObject(answer) && typeof answer.name === 'string'
    ? ok({ name: answer.name })
    : fail(INVALID_ANSWER);
}

/** Look-up facts with the defaults a device applies: "" for absent texts, no absent numbers. */
export interface LookupFacts {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly key: string;
  readonly time_sig: string;
  readonly lyrics: string;
  readonly year?: number;
  readonly duration?: number;
  readonly bpm?: number;
  readonly sources: readonly string[];
}

export function parseLookupAnswer(answer: unknown): Parsed<LookupFacts> {
  if (!isObject(answer)) return fail(INVALID_ANSWER);
  const texts: Record<string, string> = {};
  for (const key of ['title', 'artist', 'album', 'key', 'time_sig', 'lyrics']) {
    const value = answer[key];
    if (value === undefined || value === null) texts[key] = '';
    else if (typeof value === 'string') texts[key] = value;
    else return fail(INVALID_ANSWER);
  }
  const numbers: Record<string, number> = {};
  for (const key of ['year', 'duration', 'bpm']) {
    const value = answer[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail(INVALID_ANSWER);
    numbers[key] = Math.trunc(value);
  }
  const sources = answer.sources ?? [];
  if (!Array.isArray(sources) || !sources.every((s) => typeof s === 'string')) {
    return fail(INVALID_ANSWER);
  }
  return ok({ ...(texts as unknown as Omit<LookupFacts, 'sources'>), ...numbers, sources });
}

export function parseVersionAnswer(
  answer: unknown,
): Parsed<{ version: string; download?: string }> {
  if (!isObject(answer)) return fail(INVALID_ANSWER);
  const { version = '', download } = answer as Partial<Record<keyof VersionAnswer, unknown>>;
  if (typeof version !== 'string') return fail(INVALID_ANSWER);
  if (download !== undefined && typeof download !== 'string') return fail(INVALID_ANSWER);
  return ok(download === undefined ? { version } : { version, download });
}

const EMPTY_WHEN_NULL = new Set(['parts', 'info', 'data']);

/** One row a server sent, with the values a device stores; absent columns stay absent. */
/** A JSON value as SQLite can store it: texts and numbers as they are, the rest as text. */
function sqlValue(value: unknown): string | number {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

export function parseIncomingRow<T extends SyncTable>(
  table: T,
  raw: unknown,
): Parsed<IncomingRow<T>> {
  const bad = (what: string): Parsed<IncomingRow<T>> => fail(`Riga "${table}" non valida: ${what}`);
  if (!isObject(raw)) return bad('non è un oggetto');
  if (typeof raw.id !== 'string') return bad('id');
  for (const key of ['rev', 'updated_at']) {
    const value = raw[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return bad(key);
  }
  const row: Record<string, unknown> = {
    id: raw.id,
    rev: raw.rev,
    updated_at: raw.updated_at,
    deleted: raw.deleted === 1 ? 1 : 0,
  };
  if (typeof raw.updated_by_name === 'string') row.updated_by_name = raw.updated_by_name;
  if (table === 'bands') {
    if (typeof raw.invite_code !== 'string') return bad('invite_code');
    row.invite_code = raw.invite_code;
  }
  const kinds = COLUMN_KINDS[table] as Readonly<Record<string, ColumnKind>>;
  const required = new Set<string>(REQUIRED_COLUMNS[table]);
  for (const column of SYNC_COLUMNS[table] as readonly string[]) {
    if (!(column in raw)) continue;
    const value = raw[column];
    const kind = kinds[column]!;
    // A value of an unexpected type is stored as it came (the device reads it as the column's
    // type): refusing the row would fail every pass and stop the device syncing for good.
    if (value === null) {
      if (EMPTY_WHEN_NULL.has(column)) row[column] = '';
      else if (kind.kind === 'base64' || (kind.kind === 'int' && kind.nullable)) row[column] = null;
      else if (required.has(column)) return bad(column);
      else row[column] = kind.kind === 'text' ? '' : 0;
    } else if (kind.kind === 'base64') {
      row[column] =
        typeof value === 'string' && value !== '' && isBase64(value, Number.MAX_SAFE_INTEGER)
          ? value
          : null;
    } else row[column] = sqlValue(value);
  }
  for (const column of required) {
    if (row[column] === undefined) return bad(column);
  }
  return ok(row as unknown as IncomingRow<T>);
}

export function parseMember(raw: unknown): Parsed<MemberEntry> {
  if (!isObject(raw) || typeof raw.band_id !== 'string' || typeof raw.name !== 'string') {
    return fail('Membro non valido');
  }
  const instrument = raw.instrument ?? '';
  if (typeof instrument !== 'string') return fail('Membro non valido');
  return ok({ band_id: raw.band_id, name: raw.name, instrument });
}

/** A sync answer as received: a table's key may be absent (its sent rows then count as not taken). */
export type ReceivedSyncAnswer = Omit<SyncAnswer, 'changes'> & {
  readonly changes: { readonly [T in SyncTable]?: readonly IncomingRow<T>[] };
};

/** A whole sync answer, every row and member included. */
export function parseSyncAnswer(answer: unknown): Parsed<ReceivedSyncAnswer> {
  if (!isObject(answer) || !isObject(answer.changes)) return fail(INVALID_ANSWER);
  const { rejected, rev, members } = answer;
  if (!Array.isArray(rejected) || !rejected.every((id) => typeof id === 'string')) {
    return fail(INVALID_ANSWER);
  }
  if (typeof rev !== 'number' || !Number.isSafeInteger(rev)) return fail(INVALID_ANSWER);
  if (!Array.isArray(members)) return fail(INVALID_ANSWER);
  const changes: Partial<Record<SyncTable, unknown[]>> = {};
  for (const table of SYNC_TABLES) {
    const list = answer.changes[table];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) return fail(INVALID_ANSWER);
    const rows: unknown[] = [];
    for (const raw of list) {
      const row = parseIncomingRow(table, raw);
      if (!row.ok) return fail(row.error);
      rows.push(row.value);
    }
    changes[table] = rows;
  }
  const parsedMembers: MemberEntry[] = [];
  for (const raw of members) {
    const member = parseMember(raw);
    if (!member.ok) return fail(member.error);
    parsedMembers.push(member.value);
  }
  return ok({
    changes: changes as ReceivedSyncAnswer['changes'],
    rejected,
    rev,
    members: parsedMembers,
  });
}
