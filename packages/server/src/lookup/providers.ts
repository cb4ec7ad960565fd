// Outside services that know song facts. Each is asked with a time-out; a failing one is skipped.
import { isObject } from '@tonvia/protocol';
import { normalizeText, type SongFacts } from './facts';

export interface LookupProvider {
  /** Named in the answer's "sources" when it contributed. */
  readonly name: string;
  /**
   * Resolves to undefined when the song is not known and rejects on a failure; LookupService turns
   * a rejection into a warning. The signal carries the caller's time limit.
   */
  lookup(title: string, artist: string, signal: AbortSignal): Promise<SongFacts | undefined>;
}

const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

/** Reads at most `max` bytes of a body as UTF-8 text, or fails. */
async function readLimited(response: Response, max: number): Promise<string> {
  // A response without a body reads as '', which JSON.parse in lookup then rejects.
  const reader = (response.body as ReadableStream<Uint8Array> | null)?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Tested before the chunk is kept, so the chunks held never exceed `max`; cancelling the
    // reader drops the rest of the answer. Exactly `max` bytes still pass.
    if (size > max) {
      await reader.cancel();
      throw new Error('answer too large');
    }
    chunks.push(value);
  }
  // Decoded only once joined, since a chunk may end in the middle of a multi-byte character.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Every field is unknown because the answer comes from outside: isObject proves an object and
 * nothing about its fields.
 */
interface LrclibTrack {
  trackName?: unknown;
  artistName?: unknown;
  albumName?: unknown;
  duration?: unknown;
  plainLyrics?: unknown;
}

/**
 * Trims, and turns blanks and values that are not strings into undefined, so one test covers them
 * all.
 */
const text = (x: unknown): string | undefined =>
  typeof x === 'string' && x.trim() !== '' ? x.trim() : undefined;

/** LRCLIB (lrclib.net or a mirror): lyrics, album and duration by title and artist. */
export class LrclibProvider implements LookupProvider {
  readonly name = 'LRCLIB';

  constructor(
    private readonly baseUrl: string,
    private readonly userAgent: string,
  ) {}

  async lookup(title: string, artist: string, signal: AbortSignal): Promise<SongFacts | undefined> {
    const url = new URL(`${this.baseUrl}/api/search`);
    url.searchParams.set('track_name', title);
    if (artist !== '') url.searchParams.set('artist_name', artist);
    const response = await fetch(url, {
      signal,
      headers: { 'User-Agent': this.userAgent, Accept: 'application/json' },
    });
    // A 404 counts as "not known"; any other status outside 200 to 299 is a failure.
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`LRCLIB answered HTTP ${response.status}`);
    const tracks: unknown = JSON.parse(await readLimited(response, MAX_ANSWER_BYTES));
    if (!Array.isArray(tracks)) return undefined;
    const wanted = normalizeText(title);
    const candidates = (tracks as unknown[]).filter(isObject) as LrclibTrack[];
    // Prefers the first track with lyrics whose normalized title equals the one asked for, then
    // the first with lyrics under any title. Without lyrics no track is used, even if it has an
    // album or a duration.
    const track =
      candidates.find(
        (t) =>
          typeof t.trackName === 'string' &&
          normalizeText(t.trackName) === wanted &&
          text(t.plainLyrics),
      ) ?? candidates.find((t) => text(t.plainLyrics));
    if (!track) return undefined;
    const facts: SongFacts = {};
    // Leaves blank values out, so that a key present in the facts means a usable text.
    const put = (key: 'title' | 'artist' | 'album' | 'lyrics', value: unknown) => {
      const v = text(value);
      if (v !== undefined) facts[key] = v;
    };
    put('title', track.trackName);
    put('artist', track.artistName);
    put('album', track.albumName);
    put('lyrics', track.plainLyrics);
    if (
      typeof track.duration === 'number' &&
      Number.isFinite(track.duration) &&
      track.duration > 0
    ) {
      facts.duration = Math.round(track.duration);
    }
    return facts;
  }
}
