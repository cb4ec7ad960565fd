/*
 * Checks the database-backed providers against a new in-memory database and scope for each test.
 * Most tests write through `db` and wait for the change to come back through a provider, either
 * with `next`, which listens as a screen would, or by polling plain reads where nothing but
 * `followTabLists` may be watching. Listeners collect in `stops` and are ended before the database
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../data/db';
import { MemoryConnection } from '../data/memory_connection';
import { BandsCompanion, SongsCompanion } from '../data/rows';
import { seedDemo } from '../data/seed';
import {
  bandSongsProvider,
  bandsProvider,
  dbProvider,
  followTabLists,
  playlistEntriesProvider,
  playlistsProvider,
  songsProvider,
  type LiveState,
} from './providers';
import { Scope, type Provider } from './store';

let db: AppDb;
let scope: Scope;
const stops: (() => void)[] = [];

beforeEach(() => {
  db = new AppDb(new MemoryConnection());
  scope = new Scope([dbProvider.overrideWith(db)]);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no stop is called again after a later
  // test.
  for (const stop of stops.splice(0)) stop();
  await db.close();
});

/** Watches like a screen does and resolves with the first state that passes `ok`. */
function next<T>(
  p: Provider<LiveState<T>>,
  ok: (s: LiveState<T>) => boolean,
): Promise<LiveState<T>> {
  return new Promise((resolve) => {
    const check = (s: LiveState<T>): boolean => {
      if (!ok(s)) return false;
      resolve(s);
      return true;
    };
    const stop = scope.listen(p, (_, s) => check(s));
    stops.push(stop);
    // The current state is checked after subscribing, so one that already passes resolves at once
    // and no change slips in between. The listener stays until `afterEach`, keeping the provider
    // watched; further `resolve` calls have no effect.
    check(scope.read(p));
  });
}

const valueOf = <T>(s: LiveState<T>): T => {
  if (s.kind !== 'value') throw new Error(`expected a value, got ${s.kind}`);
  return s.value;
};

describe('dbProvider', () => {
  it('fails with its message when start-up has not installed the database', () => {
    const bare = new Scope();
    expect(() => bare.read(dbProvider)).toThrow('dbProvider va impostato in main()');
    // The missing database surfaces unchanged through a provider that depends on it.
    expect(() => bare.read(songsProvider(''))).toThrow('dbProvider va impostato in main()');
  });

  it('hands out the installed database', () => {
    expect(scope.read(dbProvider)).toBe(db);
  });
});

describe('live values', () => {
  it('wait for their first result, then follow every write', async () => {
    expect(scope.read(bandsProvider)).toEqual({ kind: 'waiting' });
    const empty = await next(bandsProvider, (s) => s.kind === 'value');
    expect(valueOf(empty)).toEqual([]);

    await seedDemo(db);
    // The list already holds a value, the empty one, so testing for `value` alone would resolve
    // before the seeded band arrives.
    const seeded = await next(bandsProvider, (s) => s.kind === 'value' && s.value.length === 1);
    expect(valueOf(seeded).map((b) => b.name)).toEqual(['Band di prova']);
  });

  it('pass the search text and the pair arguments to their queries', async () => {
    await seedDemo(db);
    const [band] = valueOf(await next(bandsProvider, (s) => s.kind === 'value'));
    // The spaces and the lower case are deliberate input: the query still finds "Blues in La".
    const blues = await next(songsProvider('  blues '), (s) => s.kind === 'value');
    expect(valueOf(blues).map((s) => s.title)).toEqual(['Blues in La']);

    const repertoire = await next(
      bandSongsProvider([band!.id, 'esempio']),
      (s) => s.kind === 'value',
    );
    expect(valueOf(repertoire).map((v) => [v.song.title, v.bandSong.transpose])).toEqual([
      ['Blues in La', -2],
      ['Canzone di esempio', 0],
    ]);
    // Two separate arrays with equal contents must give the same provider; matching by identity
    // would make a new one at each call.
    expect(bandSongsProvider([band!.id, 'esempio'])).toBe(bandSongsProvider([band!.id, 'esempio']));

    const [playlist] = valueOf(await next(playlistsProvider(band!.id), (s) => s.kind === 'value'));
    const entries = await next(playlistEntriesProvider(playlist!.id), (s) => s.kind === 'value');
    expect(valueOf(entries).map((e) => [e.song.title, e.transpose])).toEqual([
      ['Canzone di esempio', 0],
      ['Blues in La', -2],
    ]);
  });

  it("keep the songs list and the first band's repertoire answered and current once followed, with no screen watching them", async () => {
    await seedDemo(db);
    stops.push(followTabLists(scope));
    // Reads without listening, so a current answer proves that `followTabLists` keeps the query
    // alive. Before there is a value it returns the state's kind, which fails the comparison and
    // lets the poll try again.
    const titles = <T>(p: Provider<LiveState<readonly T[]>>, title: (row: T) => string) => {
      const state = scope.read(p);
      return state.kind === 'value' ? state.value.map(title) : state.kind;
    };
    const library = () => titles(songsProvider(''), (s) => s.title);
    await expect.poll(library).toEqual(['Blues in La', 'Canzone di esempio']);
    await db.saveSong(new SongsCompanion({ title: 'Aria' }));
    await expect.poll(library).toEqual(['Aria', 'Blues in La', 'Canzone di esempio']);
    // The tab's first visit takes it as it is: an answer of now, not a stale one.
    expect(scope.read(songsProvider(''))).not.toHaveProperty('stale');

    const [demo] = valueOf(await next(bandsProvider, (s) => s.kind === 'value'));
    // Returns a function because `expect.poll` has to read the state afresh at each try.
    const repertoire = (bandId: string) => () =>
      titles(bandSongsProvider([bandId, '']), (r) => r.song.title);
    await expect.poll(repertoire(demo!.id)).toEqual(['Blues in La', 'Canzone di esempio']);
    // A band named to come first is the one followed from then on.
    const first = await db.saveBand(new BandsCompanion({ name: 'Accademia' }));
    // "Accademia" sorts before "Band di prova", so the followed repertoire moves to the new band,
    // which starts with no songs.
    const aria = valueOf(scope.read(songsProvider(''))).find((s) => s.title === 'Aria')!;
    await db.setBandSong(first, aria.id, true);
    await expect.poll(repertoire(first)).toEqual(['Aria']);
    // Index 1 of "Aria", "Blues in La", "Canzone di esempio" is "Blues in La".
    await db.setBandSong(first, valueOf(scope.read(songsProvider('')))[1]!.id, true);
    await expect.poll(repertoire(first)).toEqual(['Aria', 'Blues in La']);
  });

  it('turn a failing query into the error state', async () => {
    // Waiting for a value first makes the failure hit a query that has already answered, not its
    // first run.
    await next(songsProvider(''), (s) => s.kind === 'value');
    // Naming `songs` in `updates` reports the table as changed, so the watched query runs again
    // and fails on the dropped table.
    await db.customStatement('DROP TABLE "songs"', [], { updates: ['songs'] });
    const failed = await next(songsProvider(''), (s) => s.kind === 'error');
    expect(failed.kind).toBe('error');
  });
});
