/*
 * Exercises the row records, the companions and the joined playlist entry through the concrete
 * table classes, which also covers the generic code that builds them. One band is written down
 * twice, as record data and as a database row, and most record tests compare or alter these two
 * forms. The companion tests turn on the difference between an absent slot and one set to NULL.
 * The last groups check the combined transposition and a repertoire row read from its columns.
 */
import { describe, expect, it } from 'vitest';
import {
  Band,
  BandSong,
  BandSongsCompanion,
  Member,
  MembersCompanion,
  PlaylistEntry,
  PlaylistItem,
  PlaylistItemsCompanion,
  Song,
  SongsCompanion,
} from './rows';
import type { BandData, PlaylistItemData } from './schema';
import { songData } from './testing';

const bandData: BandData = {
  id: 'b1',
  rev: 2,
  updatedAt: 1700000000000,
  dirty: true,
  deleted: false,
  editedBy: '',
  name: 'I Nomadi',
  description: '',
  logo: new Uint8Array([1, 2, 3]),
  instrument: 'Basso',
  ownerId: null,
  inviteCode: 'X1',
};

/**
 * The same band as `bandData` in stored form: snake-case column names, and 0 or 1 for the flags.
 * The two must be changed together, since the first test expects them to give equal records.
 */
const bandRow = {
  id: 'b1',
  rev: 2,
  updated_at: 1700000000000,
  dirty: 1,
  deleted: 0,
  edited_by: '',
  name: 'I Nomadi',
  description: '',
  logo: new Uint8Array([1, 2, 3]),
  instrument: 'Basso',
  owner_id: null,
  invite_code: 'X1',
};

/**
 * Both the band and the song JSON are expected to begin with these keys, in this order.
 */
const SYNC_KEYS = ['id', 'rev', 'updatedAt', 'dirty', 'deleted', 'editedBy'];

describe('row records', () => {
  it('read every column by name, with a table prefix for joined rows', () => {
    expect(Band.fromRow(bandRow).equals(new Band(bandData))).toBe(true);
    // The joined row also gets a bare `id` of "other". A reader that ignored the prefix would pick
    // that up and fail the comparison.
    const joined = Object.fromEntries(Object.entries(bandRow).map(([k, v]) => [`bands.${k}`, v]));
    expect(Band.fromRow({ ...joined, id: 'other' }, 'bands')).toEqual(new Band(bandData));
  });

  it.each([
    ['NULL in a non-null column', { ...bandRow, name: null }, /NULL.*name/],
    ['a missing column', { ...bandRow, instrument: undefined }, /Missing column instrument/],
  ])('refuse %s', (_case, row, message) => {
    // The cast lets rows through that the parameter type may refuse. An `undefined` value counts
    // as a missing column, because the reader looks at the value and not at the key.
    expect(() => Band.fromRow(row as never)).toThrow(message);
  });

  // A synchronised row may carry a value of another type: it reads as the column's type.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Band, unknown>>]>([
    ['a number in a text column', { name: 5 }, { name: '5' }],
    ['a number text in an integer column', { rev: '12' }, { rev: 12 }],
    ['a fraction in an integer column', { updated_at: 2.7 }, { updatedAt: 2 }],
    ['a word in an integer column', { rev: 'molti' }, { rev: 0 }],
    ['a text in a picture column', { logo: 'abc' }, { logo: null }],
    ['a word in a flag column', { dirty: 'sì' }, { dirty: false }],
  ])('read %s as its column', (_case, change, fields) => {
    // "molti" has no numeric reading and `rev` cannot be null, so it falls back to 0, while the
    // nullable `logo` falls back to null. The flag goes through the same integer reading: no
    // number, then 0, then false. Just the changed field is compared.
    expect(Band.fromRow({ ...bandRow, ...change })).toMatchObject(fields);
  });

  it('read 0/1 as booleans and NULL as null in nullable columns', () => {
    const band = Band.fromRow({ ...bandRow, dirty: 0, deleted: 1, logo: null });
    expect([band.dirty, band.deleted, band.logo]).toEqual([false, true, null]);
  });

  it('compare by value, logo bytes element by element', () => {
    const a = new Band(bandData);
    // A separate array with the same bytes, so comparing by reference would fail here. The hash
    // has to come from the bytes as well, or equal records would hash differently.
    const b = new Band({ ...bandData, logo: new Uint8Array([1, 2, 3]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Band({ ...bandData, logo: new Uint8Array([1, 2, 4]) }))).toBe(false);
    expect(a.equals(new Band({ ...bandData, logo: null }))).toBe(false);
    expect(a.equals(a.copyWith({ rev: 3 }))).toBe(false);
    // A plain object with identical fields is not equal, because `equals` first requires an
    // instance of the same record class.
    expect(a.equals({ ...bandData })).toBe(false);
  });

  it('are frozen, and copyWith makes a new value (null included)', () => {
    const a = new Band(bandData);
    expect(Object.isFrozen(a)).toBe(true);
    // Null is a real replacement value in a patch; `undefined` would keep the old field.
    const b = a.copyWith({ logo: null, name: 'Pooh' });
    expect([b.logo, b.name, b.instrument, a.name]).toEqual([null, 'Pooh', 'Basso', 'I Nomadi']);
  });

  it('print as Name(field: value, …) in column order', () => {
    // An empty string prints as nothing, which leaves "editedBy: ," with a bare space, whereas
    // null is spelled out.
    expect(new Band(bandData).toString()).toBe(
      'Band(id: b1, rev: 2, updatedAt: 1700000000000, dirty: true, deleted: false, editedBy: , ' +
        'name: I Nomadi, description: , logo: [1, 2, 3], instrument: Basso, ownerId: null, inviteCode: X1)',
    );
    expect(new Member({ bandId: 'b', name: 'Anna', instrument: '' }).toString()).toBe(
      'Member(bandId: b, name: Anna, instrument: )',
    );
  });

  it('convert to JSON with camel-case keys in column order', () => {
    const json = new Band(bandData).toJSON();
    // The keys are compared as an array because order matters here; comparing the objects
    // themselves would not notice a reordering.
    expect(Object.keys(json)).toEqual([
      ...SYNC_KEYS,
      'name',
      'description',
      'logo',
      'instrument',
      'ownerId',
      'inviteCode',
    ]);
    // `JSON.stringify` calls `toJSON`, which turns the bytes into a plain list. A raw `Uint8Array`
    // would be written as an object keyed by index.
    expect(JSON.parse(JSON.stringify(new Band(bandData)))).toMatchObject({
      logo: [1, 2, 3],
      ownerId: null,
    });
    const song = new Song(songData());
    expect(Object.keys(song.toJSON())).toEqual([
      ...SYNC_KEYS,
      'title',
      'artist',
      'songKey',
      'content',
      'lyrics',
      'bpm',
      'ownerId',
      'parts',
      'info',
    ]);
  });
});

describe('companions', () => {
  it('tell absent slots from slots set to a value or to NULL', () => {
    // An explicit `undefined` is the same as leaving the slot out, while null is stored and counts
    // as set.
    const c = new SongsCompanion({ title: 'Volare', bpm: null, artist: undefined });
    expect([c.has('title'), c.has('bpm'), c.has('artist'), c.has('id')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(c.setColumns().map(({ column, value }) => [column.name, value])).toEqual([
      ['title', 'Volare'],
      ['bpm', null],
    ]);
    expect(c.toString()).toBe('SongsCompanion(title: Volare, bpm: null)');
  });

  it('copy with some slots replaced, keeping the others', () => {
    const c = new SongsCompanion({ title: 'Volare', bpm: 120 });
    // `title: undefined` is filtered out of the patch before merging; a plain spread would erase
    // the title. The new `id` is listed first because the slots are read in column order, not in
    // the order they were set.
    const d = c.copyWith({ id: 'x', bpm: null, title: undefined });
    expect(d.setColumns().map(({ column, value }) => [column.field, value])).toEqual([
      ['id', 'x'],
      ['title', 'Volare'],
      ['bpm', null],
    ]);
    expect(c.has('id')).toBe(false);
  });

  it('compare by slots: absent differs from NULL', () => {
    const a = new SongsCompanion({ title: 't', bpm: null });
    expect(a.equals(new SongsCompanion({ title: 't', bpm: null }))).toBe(true);
    // The hash is built from the set slots alone, names included, so equal companions agree on it.
    expect(a.hashCode()).toBe(new SongsCompanion({ title: 't', bpm: null }).hashCode());
    expect(a.equals(new SongsCompanion({ title: 't' }))).toBe(false);
  });

  it.each([
    [
      'BandSongsCompanion.insert',
      BandSongsCompanion.insert('b', 's', -2),
      { bandId: 'b', songId: 's', transpose: -2 },
    ],
    [
      'PlaylistItemsCompanion.insert',
      PlaylistItemsCompanion.insert('p', 3, 's'),
      { playlistId: 'p', position: 3, songId: 's' },
    ],
    [
      'MembersCompanion.insert',
      MembersCompanion.insert('b', 'Anna'),
      { bandId: 'b', name: 'Anna' },
    ],
    [
      'MembersCompanion.insert with instrument',
      MembersCompanion.insert('b', 'Anna', 'Voce'),
      { bandId: 'b', name: 'Anna', instrument: 'Voce' },
    ],
  ])('%s sets exactly its slots', (_name, companion, slots) => {
    // Rebuilding an object from the set slots makes an extra one fail the comparison. In the
    // shorter `MembersCompanion.insert` call the instrument arrives as `undefined` and so must
    // stay absent.
    expect(
      Object.fromEntries(companion.setColumns().map(({ column, value }) => [column.field, value])),
    ).toEqual(slots);
  });
});

describe('PlaylistEntry', () => {
  const item = (transpose: number) =>
    new PlaylistItem({
      id: 'i',
      rev: 0,
      updatedAt: 0,
      dirty: true,
      deleted: false,
      editedBy: '',
      playlistId: 'p',
      songId: 's',
      position: 0,
      transpose,
    } satisfies PlaylistItemData);
  const song = new Song(songData());

  // The two shifts are added and then wrapped into -5 to 6: 5 + 3 = 8 becomes -4 and 3 + 4 = 7
  // becomes -5, but 6 stays 6.
  it.each([
    [-2, 3, 1],
    [5, 3, -4],
    [0, 6, 6],
    [0, 0, 0],
    [3, 4, -5],
  ])('band %i + entry %i plays at %i', (band, own, expected) => {
    expect(new PlaylistEntry(item(own), song, band).transpose).toBe(expected);
  });

  it('compares by value', () => {
    // The items are separate instances, so this holds only if the entry compares them by value.
    // The second pair differs in the band's shift alone.
    expect(new PlaylistEntry(item(1), song, 2).equals(new PlaylistEntry(item(1), song, 2))).toBe(
      true,
    );
    expect(new PlaylistEntry(item(1), song, 2).equals(new PlaylistEntry(item(1), song, 3))).toBe(
      false,
    );
  });
});

it('BandSong reads the repertoire columns', () => {
  const bs = BandSong.fromRow({
    id: 'x',
    rev: 0,
    updated_at: 5,
    dirty: 1,
    deleted: 0,
    edited_by: '',
    band_id: 'b',
    song_id: 's',
    transpose: -2,
  });
  // The flags come back as booleans and the keys in camel case, so this covers both the reading of
  // the row and its conversion to JSON.
  expect(bs.toJSON()).toEqual({
    id: 'x',
    rev: 0,
    updatedAt: 5,
    dirty: true,
    deleted: false,
    editedBy: '',
    bandId: 'b',
    songId: 's',
    transpose: -2,
  });
});
