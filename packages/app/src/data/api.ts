// The transport to the server: one HTTP exchange with a time-out, the three kinds of failure the
// callers tell apart, and the look-up answer record.
import { answerError, isObject, parseLookupAnswer } from '@tonvia/protocol';
import { systemTimers, type Timers } from '../platform/timers';

/** A failed server call with a message for the user and the HTTP status (0 without an answer). */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The complete answer did not arrive in time. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly ms: number) {
    super(`Nessuna risposta entro ${ms / 1000} secondi`);
  }
}

/** The HTTP client could not exchange with the server (no network, refused, reset, bad host). */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Why a password or a token is not sent to an address that is not encrypted. */
export const insecureServerMessage =
  'Connessione non protetta: password e accesso si inviano solo a un server https';

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || LOOPBACK_V4.test(host);

/**
 * Whether a password or a token sent to this address could be read on the way: anything but HTTPS,
 * except plain HTTP that never leaves the device (a server on loopback during development). An
 * address that is not one at all exposes nothing, as nothing can be sent to it.
 */
export function exposesCredentials(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return false;
  return !(url.protocol === 'http:' && isLoopback(url.hostname));
}

/** The part of `fetch` the services use; tests pass the real one or a wrapper. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export const systemFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

export interface HttpAnswer {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface HttpOptions {
  readonly fetch: HttpFetch;
  readonly timers?: Timers;
  readonly timeoutMs: number;
}

/**
 * One exchange, the body included, within the time-out. Fails with `TimeoutError` when the time
 * runs out and with `NetworkError` for anything the HTTP client itself reports.
 */
export async function httpExchange(
  url: string,
  init: RequestInit,
  { fetch, timers = systemTimers, timeoutMs }: HttpOptions,
): Promise<HttpAnswer> {
  // Only our own timer aborts, so an aborted signal means the time ran out.
  const abort = new AbortController();
  const timer = timers.setTimeout(() => {
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (abort.signal.aborted) throw new TimeoutError(timeoutMs);
    return { status: response.status, bytes };
  } catch (error) {
    if (abort.signal.aborted) throw new TimeoutError(timeoutMs);
    throw new NetworkError(error);
  } finally {
    timers.clearTimeout(timer);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer's JSON object, or undefined when the bytes are not UTF-8 JSON of an object. */
export function jsonObject(bytes: Uint8Array): Readonly<Record<string, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The answer object of an API call, or the `ApiException` its status and "error" make. */
export function apiAnswer({ status, bytes }: HttpAnswer): Readonly<Record<string, unknown>> {
  const object = jsonObject(bytes);
  if (!object) throw new ApiException(`Risposta non valida dal server (HTTP ${status})`, status);
  const error = answerError(object);
  if (status === 200 && error === undefined) return object;
  throw new ApiException(error ?? `Errore HTTP ${status}`, status);
}

/** The facts the server found for a song; texts are "" and numbers absent when it has none. */
export class SongLookup {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** In English notation. */
  readonly key: string;
  readonly timeSig: string;
  readonly lyrics: string;
  readonly year: number | undefined;
  /** Seconds. */
  readonly duration: number | undefined;
  readonly bpm: number | undefined;
  readonly sources: readonly string[];

  constructor(f: {
    readonly title?: string;
    readonly artist?: string;
    readonly album?: string;
    readonly key?: string;
    readonly timeSig?: string;
    readonly lyrics?: string;
    readonly year?: number | undefined;
    readonly duration?: number | undefined;
    readonly bpm?: number | undefined;
    readonly sources?: readonly string[];
  }) {
    this.title = f.title ?? '';
    this.artist = f.artist ?? '';
    this.album = f.album ?? '';
    this.key = f.key ?? '';
    this.timeSig = f.timeSig ?? '';
    this.lyrics = f.lyrics ?? '';
    this.year = f.year;
    this.duration = f.duration;
    this.bpm = f.bpm;
    this.sources = Object.freeze([...(f.sources ?? [])]);
    Object.freeze(this);
  }

  /** Reads an answer object; throws when a value has the wrong type. */
  static fromJson(json: unknown): SongLookup {
    const parsed = parseLookupAnswer(json);
    if (!parsed.ok) throw new Error(parsed.error);
    const { time_sig: timeSig, ...rest } = parsed.value;
    return new SongLookup({ ...rest, timeSig });
  }

  /** Nothing worth proposing: year, duration and time signature alone do not count. */
  get isEmpty(): boolean {
    return (
      this.title === '' &&
      this.lyrics === '' &&
      this.key === '' &&
      this.bpm === undefined &&
      this.album === ''
    );
  }
}
