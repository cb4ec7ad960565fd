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
  deleted: row.deleted === 1 ? (1 as const) : (0 as const),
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

export function songOut(s: Stored<SongsTable>): IncomingRow<'songs'> {
  return {
    ...head(s),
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
  return { ...head(r), band_id: r.band_id, song_id: r.song_id, transpose: r.transpose };
}

export function playlistOut(p: Stored<PlaylistsTable>): IncomingRow<'playlists'> {
  return { ...head(p), band_id: p.band_id, name: p.name, venue: p.venue, date: p.date };
}

export function playlistItemOut(i: Stored<PlaylistItemsTable>): IncomingRow<'playlist_items'> {
  return {
    ...head(i),
    playlist_id: i.playlist_id,
    song_id: i.song_id,
    position: i.position,
    transpose: i.transpose,
  };
}

export function singerNoteOut(n: Stored<SingerNotesTable>): IncomingRow<'singer_notes'> {
  return { ...head(n), data: n.data };
}
