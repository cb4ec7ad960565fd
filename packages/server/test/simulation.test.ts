// Several users and devices edit, delete, go offline and sync through lost requests, lost answers,
// edits in flight and server restarts. Afterwards everyone syncs, and the outcome is checked
// against what the server itself answered along the way. Replay a failure with SIM_SEED=<seed>.
import { randomInt } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { SYNC_COLUMNS, SYNC_TABLES, type SyncTable } from '@tonvia/protocol';
import { Device, type Row, type Transport } from './device';
import { ENGINES, newAccount, startTestServer, syncTransport, type TestServer } from './harness';

/**
 * Keep this even: Elena joins at the step equal to `STEPS / 2`, which an odd number would never
 * reach.
 */
const STEPS = 300;

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function rng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, and dividing by 2^32 gives a value from 0
  // up to but not including 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    // An empty list gives undefined and uses up no number of the sequence.
    pick<T>(list: readonly T[]): T | undefined {
      return list.length === 0 ? undefined : list[Math.floor(next() * list.length)];
    },
    // Row ids come from the seeded sequence too, so a replay with the same seed draws the same
    // ids: four 32-bit numbers of eight hex digits each.
    id: () =>
      Array.from({ length: 4 }, () =>
        Math.floor(next() * 2 ** 32)
          .toString(16)
          .padStart(8, '0'),
      ).join('-'),
  };
}

type Rng = ReturnType<typeof rng>;

/**
 * One pass that the server answered with status 200, whether or not the device got to see the
 * answer. The checks at the end of `simulate` rebuild the expected state from these.
 */
interface LoggedPass {
  readonly user: string;
  readonly changes: Record<SyncTable, Row[]>;
  readonly answer: Record<string, unknown>;
}

interface Actor {
  readonly user: string;
  readonly token: string;
  readonly devices: Device[];
}

/**
 * Rows whose deleted flag may return to 0, so check 3 passes over them.
 */
const MUTABLE_DELETES: ReadonlySet<SyncTable> = new Set(['band_songs', 'singer_notes']);

/**
 * Whether the server took a sent row. "rejected" names ids without their table (a song and its
 * notes share one), so a taken row is told by its coming back as sent.
 */
function taken(p: LoggedPass, table: SyncTable, sent: Row): boolean {
  // A row that is not in the answer, or came back with another value, counts as refused. Null and
  // a missing column are treated as equal.
  const back = (p.answer.changes as Record<SyncTable, Row[]>)[table].find((r) => r.id === sent.id);
  if (!back || back.deleted !== sent.deleted) return false;
  return SYNC_COLUMNS[table].every(
    (c) => c === 'instrument' || (back[c] ?? null) === (sent[c] ?? null),
  );
}

/**
 * Sorting by id makes `pick` choose the same row on a replay, whatever order the device returns
 * its rows in.
 */
function live(d: Device, table: SyncTable): Row[] {
  return d.rows(table, 'deleted = 0').sort((a, b) => String(a.id).localeCompare(String(b.id)));
}

/** One random local edit, as a musician would make on that device. */
function edit(r: Rng, d: Device, user: string): void {
  // A case that lacks the row it needs does nothing, so on an empty device only cases 0, 1 and 11
  // can have an effect.
  const songs = live(d, 'songs');
  const bands = live(d, 'bands');
  const lists = live(d, 'playlists');
  const items = live(d, 'playlist_items');
  const song = r.pick(songs);
  const band = r.pick(bands);
  switch (r.int(12)) {
    case 0:
    case 1:
      d.saveSong({
        title: `Canzone ${r.int(1000)}`,
        artist: user,
        content: `| G | C${r.int(9)} |`,
      });
      break;
    case 2:
      if (song)
        d.saveSong({
          id: song.id,
          title: song.title,
          content: `| Am | F | ${r.int(1000)} |`,
          bpm: r.int(200),
        });
      break;
    case 3:
      if (song && r.chance(0.5)) d.deleteSong(song.id as string);
      break;
    case 4:
      // `r.int(12) - 5` runs from -5 to 6.
      if (band && song)
        d.setBandSong(band.id as string, song.id as string, r.chance(0.8), r.int(12) - 5);
      break;
    case 5:
      if (band) d.savePlaylist({ band_id: band.id, name: `Serata ${r.int(100)}`, venue: 'Pub' });
      break;
    case 6: {
      const list = r.pick(lists);
      if (list && song) d.addToPlaylist(list.id as string, song.id as string);
      break;
    }
    case 7: {
      const item = r.pick(items);
      if (!item) break;
      // 40% of these edits remove the entry, 30% transpose it and 30% reorder its playlist. The
      // new order is the ids sorted and reversed, not the current positions reversed.
      if (r.chance(0.4)) d.removePlaylistItem(item.id as string);
      else if (r.chance(0.5)) d.setItemTranspose(item.id as string, r.int(12) - 5);
      else
        d.reorderPlaylist(
          live(d, 'playlist_items')
            .filter((i) => i.playlist_id === item.playlist_id)
            .map((i) => i.id as string)
            .reverse(),
        );
      break;
    }
    case 8:
      if (band) {
        d.saveBand({
          id: band.id,
          name: band.name,
          description: `Descrizione ${r.int(100)}`,
          instrument: r.pick(['Voce', 'Chitarra', 'Basso', 'Batteria']),
          logo: r.chance(0.3) ? Buffer.from([r.int(256), r.int(256)]) : band.logo,
        });
      }
      break;
    case 9:
      // The text starts with the user's name and a colon; check 5 reads that prefix to tell whose
      // notes a user received.
      if (song) d.saveSingerNotes(song.id as string, `${user}:${r.int(10_000)}`);
      break;
    case 10: {
      // Both picks come from one list, so there are two parts or none. They may be the same song,
      // or a medley themselves, which is why `sees` has to follow parts more than one level deep.
      const parts = [r.pick(songs), r.pick(songs)].filter((s) => s !== undefined);
      if (parts.length === 0) break;
      const medley = d.saveSong({
        title: `Medley ${r.int(100)}`,
        parts: JSON.stringify(parts.map((p) => ({ s: p.id, t: 0 }))),
      });
      if (band) d.setBandSong(band.id as string, medley, true);
      break;
    }
    case 11:
      // Only a band made in this same edit is ever deleted, so the shared bands X and Y last for
      // the whole run.
      if (r.chance(0.3)) {
        const id = d.saveBand({ name: `Progetto ${r.int(100)}`, instrument: 'Voce' });
        if (r.chance(0.5)) d.deleteBand(id);
      } else if (lists.length > 0 && r.chance(0.2)) {
        d.deletePlaylist(r.pick(lists)!.id as string);
      }
      break;
  }
}

/**
 * Runs in four phases: accounts and shared bands are set up, random steps follow, every device
 * syncs without faults, and five checks compare the outcome with the logged passes. The random
 * choices made here all come from the one generator `r`, so adding or removing a draw changes
 * everything that follows for a given seed.
 */
async function simulate(seed: number, t: TestServer): Promise<void> {
  const r = rng(seed);
  const log: LoggedPass[] = [];
  // Bands entered by invite code. Joins do not pass through the logged transport, so check 5 takes
  // them from here and counts them from the start of the run, even Elena's, which happens halfway.
  const joined = new Map<string, Set<string>>();

  const actors: Actor[] = [];
  for (const [user, count] of [
    ['Anna', 2],
    ['Bruno', 2],
    ['Carla', 1],
    ['Dario', 1],
    ['Elena', 2],
  ] as const) {
    const account = await newAccount(t, user);
    actors.push({
      user,
      token: account.token,
      devices: Array.from(
        { length: count },
        (_, i) => new Device(`${user}/${i}`, account.token, r.id),
      ),
    });
    joined.set(user, new Set());
  }
  const [anna, bruno, carla, dario, elena] = actors as [Actor, Actor, Actor, Actor, Actor];
  // Ids of the songs and links that Dario tried to write. His device may hold versions of them
  // that the server refused, so `snapshot` leaves them out for every user.
  const forged = new Set<string>();

  /** Dario tries rows of others, known by id: an edit, and a link into his own band. */
  const hostile = () => {
    const d = dario.devices[0]!;
    const others = log
      .filter((p) => p.user !== 'Dario')
      .flatMap((p) => p.changes.songs.map((s) => s.id as string));
    const target = r.pick(others);
    const band = r.pick(live(d, 'bands'));
    // Only a song that Dario's device does not hold is tried, since one it already has would not
    // be a foreign row.
    if (target === undefined || band === undefined || d.row('songs', target)) return;
    forged.add(target);
    if (r.chance(0.5)) d.saveSong({ id: target, title: 'Presa' });
    d.setBandSong(band.id as string, target, true);
    // The device chooses the id of the link itself, so it has to be looked up after the link is
    // made.
    const link = d.rows('band_songs').find((l) => l.song_id === target);
    if (link) forged.add(link.id as string);
  };
  const userOf = new Map(actors.flatMap((a) => a.devices.map((d) => [d, a.user] as const)));

  // "drop" fails before the server sees the request; "lose" fails after the server has answered.
  // In the second case the device does not know that its changes were stored and has to cope with
  // sending them again.
  const transportFor = (d: Device, fault: 'none' | 'drop' | 'lose'): Transport => {
    const plain = syncTransport(t);
    return async (body) => {
      if (fault === 'drop') throw new Error('request dropped');
      const answer = await plain(body);
      if (answer.status === 200) {
        // Logged before the answer can be lost: the server has accepted these writes, and checks 2
        // and 5 would otherwise miss them.
        log.push({
          user: userOf.get(d)!,
          changes: body.changes as LoggedPass['changes'],
          answer: answer.body,
        });
      }
      if (fault === 'lose') throw new Error('answer lost');
      return answer;
    };
  };
  const cleanSync = async (d: Device, full = false) => {
    await d.sync(transportFor(d, 'none'), { full });
  };
  const join = async (actor: Actor, owner: Device, bandId: string) => {
    // The code is read from the owner's device, so the owner must have synced the new band before
    // anyone joins.
    const code = owner.row('bands', bandId)!.invite_code as string;
    const answer = await t.call('join', { code, instrument: 'Tastiera' }, actor.token);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    joined.get(actor.user)!.add(bandId);
  };

  // Two shared bands to work in: X (Anna, Bruno) and Y (Carla, Anna). Dario stays on his own.
  dario.devices[0]!.saveBand({ name: 'D', instrument: 'Voce' });
  const bandX = anna.devices[0]!.saveBand({ name: 'X', instrument: 'Voce' });
  const bandY = carla.devices[0]!.saveBand({ name: 'Y', instrument: 'Batteria' });
  await cleanSync(anna.devices[0]!);
  await cleanSync(carla.devices[0]!);
  await join(bruno, anna.devices[0]!, bandX);
  await join(anna, carla.devices[0]!, bandY);
  for (const a of actors) for (const d of a.devices) await cleanSync(d, true);

  // An offline device goes on editing and only skips its syncs, so its changes pile up until it
  // returns or the final rounds begin.
  const offline = new Set<Device>();
  let restarts = 0;
  let elenaJoined = false;
  for (let step = 0; step < STEPS; step++) {
    const actor = r.pick(actors)!;
    const d = r.pick(actor.devices)!;
    // By now band X has a history, so Elena's devices, which have synced before, must receive
    // older rows that are new to them.
    if (!elenaJoined && step === STEPS / 2) {
      await join(elena, anna.devices[0]!, bandX);
      elenaJoined = true;
    }
    // Of the steps, 3% are Dario's attempts, 52% edits, 38% syncs, 6% switch a device offline or
    // back, and 1% restart the server, at most three times.
    const roll = r.next();
    if (roll < 0.03) {
      hostile();
    } else if (roll < 0.55) {
      edit(r, d, actor.user);
    } else if (roll < 0.93) {
      if (offline.has(d)) continue;
      const kind = r.next();
      // 10% of the syncs lose the request, 15% lose the answer, 15% have an edit made while the
      // request is under way, and the other 60% run undisturbed.
      const fault = kind < 0.1 ? 'drop' : kind < 0.25 ? 'lose' : 'none';
      const duringFlight =
        kind >= 0.25 && kind < 0.4
          ? () => {
              edit(r, d, actor.user);
            }
          : undefined;
      try {
        await d.sync(transportFor(d, fault), {
          full: r.chance(0.05),
          ...(duringFlight ? { duringFlight } : {}),
        });
      } catch (error) {
        // Only the injected faults and a failed connection are expected here; the device keeps its
        // changes for a later sync. Any other error, a failed assertion included, ends the run.
        if (!(error instanceof Error) || !/dropped|lost|fetch failed/.test(error.message))
          throw error;
      }
    } else if (roll < 0.99) {
      if (offline.has(d)) offline.delete(d);
      else offline.add(d);
    } else if (restarts < 3) {
      restarts++;
      await t.restart();
    }
  }

  // The faults stop: every device syncs until nothing is left to send.
  for (let round = 0; round < 4; round++) {
    // Offline devices take part too. A device early in the round sees what later ones send only in
    // the next round, so one round would not be enough.
    for (const a of actors) for (const d of a.devices) await cleanSync(d);
  }

  // The log is in the order in which answers arrived; the checks need the order of the server's
  // revisions. Passes with equal revisions keep their log order, as the sort is stable.
  const ordered = [...log].sort((x, y) => (x.answer.rev as number) - (y.answer.rev as number));
  const observers = new Map<string, Device>();
  for (const a of actors) {
    // A new device with nothing stored shows purely what a full pass gives the user. It uses the
    // plain transport, so its pass stays out of the log.
    const observer = new Device(`${a.user}/observer`, a.token);
    await observer.sync(syncTransport(t), { full: true });
    observers.set(a.user, observer);
  }

  // 1. Every device of a user holds exactly what the server gives that user.
  const snapshot = (d: Device) =>
    Object.fromEntries(
      [...SYNC_TABLES, 'members' as const].map((table) => [
        table,
        d
          .rows(table)
          .filter((row) => !forged.has(row.id as string) && !forged.has(row.song_id as string))
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  // Rows are compared as sorted JSON strings, so the order in which a device returns them does not
  // matter, but every column does.
  for (const a of actors) {
    const expected = snapshot(observers.get(a.user)!);
    for (const d of a.devices) {
      expect(d.hasDirty(), `${d.name} still has unsent changes`).toBe(false);
      expect(snapshot(d), `${d.name} differs from the server`).toEqual(expected);
    }
  }

  // 2. The stored value of every row is the last change the server accepted for it.
  const lastWrite = new Map<string, { user: string; row: Row }>();
  for (const p of ordered) {
    for (const table of SYNC_TABLES) {
      for (const row of p.changes[table]) {
        if (!taken(p, table, row)) continue;
        // A singer's notes carry the id of their song, so two users can have notes with the same
        // id; the user in the key keeps them apart.
        const key =
          table === 'singer_notes'
            ? `${table}:${p.user}:${row.id as string}`
            : `${table}:${row.id as string}`;
        // Passes are visited by rising revision, so a later write replaces an earlier one.
        lastWrite.set(key, { user: p.user, row });
      }
    }
  }
  for (const [key, { user, row }] of lastWrite) {
    const [table] = key.split(':') as [SyncTable];
    // Notes are looked up with their own singer. Any other row may be found with whichever user
    // sees it, deleted rows included, since the flag is compared as well.
    const holder =
      table === 'singer_notes'
        ? observers.get(user)!
        : [...observers.values()].find((o) => o.row(table, row.id as string) !== undefined);
    const stored = holder?.row(table, row.id as string);
    expect(stored, `${key} is missing on the server`).toBeDefined();
    expect(stored!.deleted, `${key} deleted flag`).toBe(row.deleted);
    for (const column of SYNC_COLUMNS[table]) {
      if (column === 'instrument') continue;
      // A device holds the logo as bytes but sends it as base64, so it is converted before
      // comparing.
      const value =
        column === 'logo'
          ? stored!.logo === null
            ? null
            : Buffer.from(stored!.logo as Uint8Array).toString('base64')
          : stored![column];
      expect(value, `${key}.${column}`).toEqual(row[column]);
    }
  }

  // 3. Once the server answered a row as deleted, it never answered it alive again, except for
  //    the two kinds of row that a device may revive on purpose.
  const deletedAt = new Map<string, number>();
  for (const p of ordered) {
    const changes = p.answer.changes as Record<SyncTable, Row[]>;
    for (const table of SYNC_TABLES) {
      if (MUTABLE_DELETES.has(table)) continue;
      for (const row of changes[table]) {
        const key = `${table}:${row.id as string}`;
        const at = deletedAt.get(key);
        // Keeps the lowest revision at which the row was deleted. With 40 stored, an answer with
        // the row alive at revision 35 is merely older and passes, while one at 41 fails.
        if (row.deleted === 1) deletedAt.set(key, Math.min(at ?? Infinity, row.rev as number));
        else
          expect(
            at === undefined || (row.rev as number) < at,
            `${key} came back after deletion`,
          ).toBe(true);
      }
    }
  }

  // 4. Revisions never go backwards, neither per device nor per row.
  for (const a of actors) {
    for (const d of a.devices) {
      // Equal neighbours are allowed: a pass that finds nothing new may repeat the revision.
      expect(d.revs, `${d.name} revisions`).toEqual([...d.revs].sort((x, y) => x - y));
      expect(d.backwards, `${d.name} rows`).toEqual([]);
    }
  }

  // 5. The server accepted only writes their senders were entitled to, and nobody received a row
  //    they may not see. Rights are rebuilt here, independently, from the accepted writes in order.
  const bandsOf = new Map(actors.map((a) => [a.user, new Set(joined.get(a.user))]));
  // These maps only grow. Deleting a song, link or playlist takes no right away in this model, so
  // it never blames the server for a row that was once visible.
  const owner = new Map<string, string>();
  const bandExists = new Set<string>();
  const playlistBand = new Map<string, string>();
  const bandSongs = new Map<string, Set<string>>();
  const partsOf = new Map<string, Set<string>>();
  // Starts from the user's own songs and those linked in their bands, then adds parts until a
  // round finds nothing new. If medley A contains B and B contains C, the first round adds B and
  // the next adds C. Medleys that contain each other end the loop too, because a song is added
  // only once, and a part that nobody has stored does not count.
  const sees = (user: string, song: string): boolean => {
    const reachable = new Set<string>();
    for (const [s, who] of owner) if (who === user) reachable.add(s);
    for (const b of bandsOf.get(user)!) for (const s of bandSongs.get(b) ?? []) reachable.add(s);
    for (let grew = true; grew;) {
      grew = false;
      for (const s of [...reachable]) {
        for (const part of partsOf.get(s) ?? []) {
          if (!reachable.has(part) && owner.has(part)) {
            reachable.add(part);
            grew = true;
          }
        }
      }
    }
    return reachable.has(song);
  };
  const link = (user: string, band: string, song: string) => {
    // Checked before the song is added, since the link itself would make the song visible and the
    // check could not fail.
    expect(sees(user, song), `${user} linked song ${song} that they cannot see`).toBe(true);
    const set = bandSongs.get(band) ?? new Set<string>();
    set.add(song);
    bandSongs.set(band, set);
  };
  for (const p of ordered) {
    const mine = bandsOf.get(p.user)!;
    for (const table of SYNC_TABLES) {
      for (const row of p.changes[table]) {
        if (!taken(p, table, row)) continue;
        const id = row.id as string;
        const what = `${p.user} wrote ${table}:${id}`;
        switch (table) {
          case 'bands':
            // The first accepted write of a band makes its sender a member, so this comes before
            // the check; later writers must already belong.
            if (!bandExists.has(id)) mine.add(id);
            bandExists.add(id);
            expect(mine.has(id), what).toBe(true);
            break;
          case 'songs':
            // The first accepted write settles the owner, and everyone after that must be able to
            // see the song.
            if (!owner.has(id)) owner.set(id, p.user);
            else expect(sees(p.user, id), what).toBe(true);
            if (row.parts !== '') {
              // The server follows a part only for a writer who may see it; so does this model.
              const parts = (JSON.parse(row.parts as string) as { s: string }[]).map((x) => x.s);
              const set = partsOf.get(id) ?? new Set<string>();
              for (const part of parts) if (sees(p.user, part)) set.add(part);
              partsOf.set(id, set);
            }
            break;
          case 'band_songs':
            expect(mine.has(row.band_id as string), what).toBe(true);
            link(p.user, row.band_id as string, row.song_id as string);
            break;
          case 'playlists':
            // The band of the first accepted write stays, so a later write that names another band
            // is still judged by the original one.
            if (!playlistBand.has(id)) playlistBand.set(id, row.band_id as string);
            expect(mine.has(playlistBand.get(id)!), what).toBe(true);
            break;
          case 'playlist_items': {
            // Relies on the playlist having been visited already, in an earlier pass or earlier in
            // `SYNC_TABLES`.
            const band = playlistBand.get(row.playlist_id as string)!;
            expect(mine.has(band), what).toBe(true);
            // A playlist entry makes its song visible to the whole band, just as a row of
            // `band_songs` does.
            link(p.user, band, row.song_id as string);
            break;
          }
          case 'singer_notes':
            break;
        }
      }
    }
  }
  // A separate loop, run once the model is complete: received rows are judged by the rights at the
  // end of the run, not by those at the time of the pass.
  for (const p of ordered) {
    const changes = p.answer.changes as Record<SyncTable, Row[]>;
    const mine = bandsOf.get(p.user)!;
    const got = (what: string) => `${p.user} received ${what}`;
    for (const b of changes.bands)
      expect(mine.has(b.id as string), got(`band ${b.id as string}`)).toBe(true);
    for (const table of ['band_songs', 'playlists'] as const) {
      for (const row of changes[table])
        expect(mine.has(row.band_id as string), got(table)).toBe(true);
    }
    for (const row of changes.playlist_items) {
      // An entry is judged by the band of its playlist, not by a column of its own.
      expect(mine.has(playlistBand.get(row.playlist_id as string)!), got('an entry')).toBe(true);
    }
    for (const row of changes.songs)
      expect(sees(p.user, row.id as string), got(`song ${row.id as string}`)).toBe(true);
    for (const row of changes.singer_notes) {
      expect(String(row.data).startsWith(`${p.user}:`), got(`notes ${String(row.data)}`)).toBe(
        true,
      );
    }
  }
  // Guards against a run in which so few syncs succeeded that the checks above had next to nothing
  // to look at.
  expect(log.length).toBeGreaterThan(50);
}

describe.each(ENGINES)('multi-device simulation on %s', (engine) => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('converges without losing, reviving or leaking anything', async () => {
    // SIM_SEED replays a given run; otherwise each engine draws its own seed.
    const seed = process.env.SIM_SEED ? Number(process.env.SIM_SEED) : randomInt(2 ** 31);
    t = await startTestServer(engine);
    try {
      await simulate(seed, t);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Puts the seed and the engine in the message, as a random seed would otherwise be lost, and
      // keeps the original error as the cause.
      throw new Error(`Simulation failed with SIM_SEED=${seed} (${engine}): ${message}`, {
        cause: error,
      });
    }
  }, 120_000);
});
