// The "lookup" action: the catalogue first, then the configured providers for what is still missing.
import type { Kysely } from 'kysely';
import type { LookupAnswer, LookupRequest } from '@tonvia/protocol';
import type { Database } from '../db/schema';
import type { SessionUser } from '../auth/accounts';
import { ApiError, MESSAGES } from '../errors';
import { Attempt, Throttle, type CounterStore } from '../throttle';
import { CATALOG_SOURCE, findInCatalog } from './catalog';
import { FACT_KEYS, fillMissing, type SongFacts } from './facts';
import type { LookupProvider } from './providers';

/**
 * Testing for undefined is enough: findInCatalog leaves out empty lyrics and fillMissing never
 * copies an empty text.
 */
const hasLyrics = (facts: SongFacts): boolean => facts.lyrics !== undefined;

/**
 * A look-up takes a place in the account's hourly throttle, reads the catalogue, and asks the
 * providers only while lyrics are missing. Facts gather in one object through fillMissing, so
 * whatever came first is kept.
 */
export class LookupService {
  private readonly perAccount: Throttle;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly providers: readonly LookupProvider[],
    private readonly timeoutMs: number,
    lookupsPerHour: number,
    counters: CounterStore,
    private readonly warn: (message: string) => void = () => undefined,
  ) {
    this.perAccount = new Throttle(counters, 'lookup', lookupsPerHour, 3_600_000);
  }

  async lookup(user: SessionUser, request: LookupRequest): Promise<LookupAnswer> {
    const title = request.title.trim();
    const artist = request.artist.trim();
    if (title === '') throw new ApiError(400, MESSAGES.missingTitle);
    // Taken after the title check, so an empty title costs no place. The attempt is not kept, so
    // the place stays used whatever the look-up finds.
    if ((await this.perAccount.take(user.id, new Attempt())) === undefined)
      throw new ApiError(429, MESSAGES.tooManyLookups);

    const facts: SongFacts = {};
    const sources: string[] = [];
    const own = await findInCatalog(this.db, title, artist);
    if (own) {
      fillMissing(facts, own);
      sources.push(CATALOG_SOURCE);
    }
    // Lyrics alone decide: a catalogue song that has them is answered without asking further, even
    // if its album or bpm is missing.
    if (facts.lyrics === undefined) {
      // The catalogue's spelling of a song it knows is the better question to ask elsewhere.
      const askTitle = facts.title ?? title;
      const askArtist = facts.artist ?? artist;
      // Asked one after another, each with its own time limit, so waits add up: three silent
      // providers at 2000 ms take about 6 seconds.
      for (const provider of this.providers) {
        const found = await this.ask(provider, askTitle, askArtist);
        // A provider is named only if it added a fact that was still missing.
        if (found && fillMissing(facts, found)) sources.push(provider.name);
        if (hasLyrics(facts)) break;
      }
    }
    const answer: Record<string, unknown> = {};
    // Facts nobody supplied are left out of the answer altogether.
    for (const key of FACT_KEYS) if (facts[key] !== undefined) answer[key] = facts[key];
    const found: LookupAnswer = { ...answer, sources };
    return found;
  }

  /** A provider that fails or does not answer in time adds nothing; the look-up still answers. */
  private async ask(
    provider: LookupProvider,
    title: string,
    artist: string,
  ): Promise<SongFacts | undefined> {
    try {
      // The await matters: without it a rejection would pass by this catch and fail the whole
      // look-up.
      return await provider.lookup(title, artist, AbortSignal.timeout(this.timeoutMs));
    } catch (error) {
      this.warn(`look-up provider ${provider.name} failed: ${String(error)}`);
      return undefined;
    }
  }
}
