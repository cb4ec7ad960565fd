// Stored rows as they travel to a device: bookkeeping first, then the table's columns.
import type { IncomingRow } from '@tonvia/protocol';
import type {
  BandSongsTable,
  BandsTable,
  MembershipsTable,
  PlaylistItemsTable,
  PlaylistsTable,
  SingerNotesTable,
  SongsTable,
} from '../db/schema';

type Stored<T> = { readonly [K in keyof T]: T[K] };

const flag = (deleted: number) => (deleted === 1 ? (1 as const) : (0 as const));

const head = (row: {
  id: string;
  rev: number;
  updated_at: number;
  deleted: number;
  updated_by_name: string;
}) => ({
  id: row.id,
  rev: row.rev,
  updated_at: row.updated_at,
  deleted: flag(row.deleted),
  updated_by_name: row.updated_by_name,
});

/** A band as one member sees it: their own instrument, the later of the two revisions. */
export function bandOut(
  band: Stored<BandsTable>,
  membership: Pick<MembershipsTable, 'instrument' | 'rev'>,
): IncomingRow<'bands'> {
  return {
    ...head(band),
    rev: Math.max(band.rev, membership.rev),
    name: band.name,
    description: band.description,
    logo:
      band.logo === null || band.logo.length === 0
        ? null
        : Buffer.from(band.logo).toString('base64'),
    instrument: membership.instrument,
    invite_code: band.deleted === 1 ? '' : (band.invite_code ?? ''),
  };
}

// The rest are built as one literal each, without the spread of `head`: a large pass answers
// hundreds of thousands of rows, and the extra object per row was a good part of that work.
export function songOut(s: Stored<SongsTable>): IncomingRow<'songs'> {
  return {
    id: s.id,
    rev: s.rev,
    updated_at: s.updated_at,
    deleted: flag(s.deleted),
    updated_by_name: s.updated_by_name,
    title: s.title,
    artist: s.artist,
    song_key: s.song_key,
    content: s.content,
    lyrics: s.lyrics,
    bpm: s.bpm,
    parts: s.parts,
    info: s.info,
  };
}

export function bandSongOut(r: Stored<BandSongsTable>): IncomingRow<'band_songs'> {
  return {
    id: r.id,
    rev: r.rev,
    updated_at: r.updated_at,
    deleted: flag(r.deleted),
    updated_by_name: r.updated_by_name,
    band_id: r.band_id,
    song_id: r.song_id,
    transpose: r.transpose,
  };
}

export function playlistOut(p: Stored<PlaylistsTable>): IncomingRow<'playlists'> {
  return {
    id: p.id,
    rev: p.rev,
    updated_at: p.updated_at,
    deleted: flag(p.deleted),
    updated_by_name: p.updated_by_name,
    band_id: p.band_id,
    name: p.name,
    venue: p.venue,
    date: p.date,
  };
}

export function playlistItemOut(i: Stored<PlaylistItemsTable>): IncomingRow<'playlist_items'> {
  return {
    id: i.id,
    rev: i.rev,
    updated_at: i.updated_at,
    deleted: flag(i.deleted),
    updated_by_name: i.updated_by_name,
    playlist_id: i.playlist_id,
    song_id: i.song_id,
    position: i.position,
    transpose: i.transpose,
  };
}

/** A note as its singer's devices receive it (`user_id` and `size` need not be read). */
export function singerNoteOut(
  n: Omit<Stored<SingerNotesTable>, 'user_id' | 'size'>,
): IncomingRow<'singer_notes'> {
  return {
    id: n.id,
    rev: n.rev,
    updated_at: n.updated_at,
    deleted: flag(n.deleted),
    updated_by_name: n.updated_by_name,
    data: n.data,
  };
}
