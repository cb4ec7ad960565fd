/*
 * Runs the save functions against an in-memory database and reads back what they stored. Before
 * each test a new database is opened and two bands are added, whose ids the tests use as keys of
 * the band choices. Song rows are read through `db.song`, the repertoire through plain SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDb } from '../../data/db';
import { medleyParts } from '../../data/medley';
import { BandsCompanion, SongsCompanion } from '../../data/rows';
import { openMemoryDb } from '../../data/testing';
import { writeMedley, writeSong } from './song_writes';
import type { SongFields } from './song_rules';

let db: AppDb;
let rock: string;
let jazz: string;

beforeEach(async () => {
  db = openMemoryDb();
  rock = await db.saveBand(new BandsCompanion({ name: 'Rock' }));
  jazz = await db.saveBand(new BandsCompanion({ name: 'Jazz' }));
});

const fields: SongFields = {
  title: 'Volare',
  artist: '',
  key: 'C',
  tempo: '',
  sheet: 'C G',
  lyrics: '',
};

/**
 * Returns withdrawn rows as well, with `deleted` 1, so a test can tell a withdrawn band from one
 * that never had a row.
 */
async function repertoire(songId: string) {
  const rows = await db
    .customSelect(
      'SELECT band_id, transpose, deleted FROM band_songs WHERE song_id = ? ORDER BY band_id',
      [songId],
    )
    .get();
  return rows.map((r) => ({ band: r.band_id, transpose: r.transpose, deleted: r.deleted }));
}

describe('writeSong', () => {
  it('puts a new song into the ticked band only', async () => {
    const id = await writeSong(db, undefined, fields, {}, new Map([[rock, 0]]));
    expect(await repertoire(id)).toEqual([{ band: rock, transpose: 0, deleted: 0 }]);
    expect((await db.song(id))?.title).toBe('Volare');
  });

  // The first save stores +2 and -1. The second passes undefined for one band, whose row stays but
  // is marked deleted with transposition 0, and 5 for the other, whose row is updated in place.
  it('withdraws an unticked band and moves a changed transposition', async () => {
    const id = await writeSong(
      db,
      undefined,
      fields,
      {},
      new Map([
        [rock, 2],
        [jazz, -1],
      ]),
    );
    const again = await writeSong(
      db,
      id,
      fields,
      {},
      new Map([
        [rock, undefined],
        [jazz, 5],
      ]),
    );
    expect(again).toBe(id);
    const rows = await repertoire(id);
    // Still two rows: the second save added none. They are matched by content because their order
    // follows the band ids.
    expect(rows).toHaveLength(2);
    expect(rows).toContainEqual({ band: rock, transpose: 0, deleted: 1 });
    expect(rows).toContainEqual({ band: jazz, transpose: 5, deleted: 0 });
  });

  // Parts and owner survive because the editor's record does not set those columns. The tempo is
  // set, so the empty text replaces 90 with null.
  it('leaves the medley parts and the owner of an existing row alone', async () => {
    const id = await db.saveSong(
      new SongsCompanion({ title: 'Old', parts: '[{"s":"x","t":1}]', ownerId: 'u1', bpm: 90 }),
    );
    await writeSong(db, id, { ...fields, tempo: '' }, {}, new Map());
    const song = await db.song(id);
    expect(song).toMatchObject({
      title: 'Volare',
      parts: '[{"s":"x","t":1}]',
      ownerId: 'u1',
      bpm: null,
    });
  });
});

describe('writeMedley', () => {
  it('stores the parts with no key and keeps the sheet of the row', async () => {
    const id = await db.saveSong(new SongsCompanion({ title: 'M', songKey: 'G', content: 'G D' }));
    // The same song appears twice with different transpositions, so parts must keep their order
    // and must not be merged by song id.
    const parts = [
      { songId: 'a', transpose: 6 },
      { songId: 'a', transpose: -5 },
    ];
    await writeMedley(db, id, ' Finale ', ' Vari ', parts, new Map([[jazz, 0]]));
    const song = (await db.song(id))!;
    expect(song).toMatchObject({ title: 'Finale', artist: 'Vari', songKey: '', content: 'G D' });
    expect(medleyParts(song)).toEqual(parts);
    expect(await repertoire(id)).toEqual([{ band: jazz, transpose: 0, deleted: 0 }]);
  });

  // An empty result, not a row marked deleted, is expected: bands without a choice leave no trace.
  it('never creates a row for a band that does not play it', async () => {
    const id = await writeMedley(
      db,
      undefined,
      'M',
      '',
      [{ songId: 'a', transpose: 0 }],
      new Map(),
    );
    expect(await repertoire(id)).toEqual([]);
  });
});
