// The server's tables. Times are milliseconds since the epoch; flags are 0/1 integers on both engines.

export interface ServerStateTable {
  readonly id: number;
  /** The last revision handed out. Writers update this row first, which orders their commits. */
  rev: number;
}

export interface UsersTable {
  readonly id: string;
  /** Lower-cased, trimmed; unique. */
  email: string;
  name: string;
  password_hash: string;
  created_at: number;
  /** The latest revision of any change this user may see; lets an idle pass answer at once. */
  visible_rev: number;
  /** Rows this user has created, counted against the account's quota. */
  stored_rows: number;
  /** Bytes of the rows this user has written, as their sizes now stand. */
  stored_bytes: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  readonly token_hash: string;
  user_id: string;
  created_at: number;
  last_used: number;
}

interface Bookkeeping {
  rev: number;
  updated_at: number;
  updated_by_name: string;
  deleted: number;
  /** Bytes of the row as last written, charged to the writer's quota. */
  size: number;
}

export interface BandsTable extends Bookkeeping {
  readonly id: string;
  /** The member who created the band. */
  owner_id: string;
  name: string;
  description: string;
  logo: Buffer | null;
  /** Five digits while the band is alive; freed when it is deleted. */
  invite_code: string | null;
}

export interface MembershipsTable {
  readonly band_id: string;
  readonly user_id: string;
  instrument: string;
  /** Revision of the last change of this member's own view of the band (joining, instrument). */
  rev: number;
  /** Revision at which the user joined: everything of the band is new to them after it. */
  joined_rev: number;
  /**
   * 1 once the user left the band (by deleting it without being its creator): they lose every
   * right in it, and their devices receive the band and its rows as deleted, at `rev`.
   */
  departed: number;
}

export interface SongsTable extends Bookkeeping {
  readonly id: string;
  /** The user who first sent the song; only they may delete it. */
  owner_id: string;
  title: string;
  artist: string;
  song_key: string;
  content: string;
  lyrics: string;
  bpm: number | null;
  parts: string;
  info: string;
}

/** A song that a band's members may see, with the latest revision at which that became news. */
export interface SongGrantsTable {
  readonly band_id: string;
  readonly song_id: string;
  rev: number;
}

export interface BandSongsTable extends Bookkeeping {
  readonly id: string;
  band_id: string;
  song_id: string;
  transpose: number;
}

export interface PlaylistsTable extends Bookkeeping {
  readonly id: string;
  band_id: string;
  name: string;
  venue: string;
  date: number | null;
}

export interface PlaylistItemsTable extends Bookkeeping {
  readonly id: string;
  playlist_id: string;
  /** The playlist's band, kept here so that a member's pass reads entries by band. */
  band_id: string;
  song_id: string;
  position: number;
  transpose: number;
}

export interface SingerNotesTable extends Bookkeeping {
  /** Notes are private: one row per user and song. */
  readonly user_id: string;
  readonly id: string;
  data: string;
}

export interface CatalogTable {
  readonly norm_title: string;
  readonly norm_artist: string;
  title: string;
  artist: string;
  album: string;
  song_key: string;
  time_sig: string;
  lyrics: string;
  year: number | null;
  duration: number | null;
  bpm: number | null;
}

export interface Database {
  server_state: ServerStateTable;
  users: UsersTable;
  sessions: SessionsTable;
  bands: BandsTable;
  memberships: MembershipsTable;
  songs: SongsTable;
  song_grants: SongGrantsTable;
  band_songs: BandSongsTable;
  playlists: PlaylistsTable;
  playlist_items: PlaylistItemsTable;
  singer_notes: SingerNotesTable;
  catalog: CatalogTable;
}

export type Engine = 'sqlite' | 'postgres';
