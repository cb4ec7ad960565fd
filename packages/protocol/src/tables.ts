// The synchronised tables as they travel: SQL column names, the order in which a pass walks them,
// and the limits a server may hold a row to.

/** The tables of a sync pass, in the order in which both sides walk them. */
export const SYNC_TABLES = [
  'bands',
  'songs',
  'band_songs',
  'playlists',
  'playlist_items',
  'singer_notes',
] as const;

export type SyncTable = (typeof SYNC_TABLES)[number];

export interface BandColumns {
  readonly name: string;
  readonly description: string;
  /** Standard Base64 of the image bytes, or null when the band has no logo. */
  readonly logo: string | null;
  /** The sending or receiving member's own instrument in this band. */
  readonly instrument: string;
}

export interface SongColumns {
  readonly title: string;
  readonly artist: string;
  readonly song_key: string;
  readonly content: string;
  readonly lyrics: string;
  readonly bpm: number | null;
  /** "" or a compact JSON array of {"s": song id, "t": semitones}. */
  readonly parts: string;
  /** "" or a JSON object text with "album", "year", "duration", "time_sig". */
  readonly info: string;
}

export interface BandSongColumns {
  readonly band_id: string;
  readonly song_id: string;
  readonly transpose: number;
}

export interface PlaylistColumns {
  readonly band_id: string;
  readonly name: string;
  readonly venue: string;
  /** Day of the evening in milliseconds since the epoch, or null. */
  readonly date: number | null;
}

export interface PlaylistItemColumns {
  readonly playlist_id: string;
  readonly song_id: string;
  readonly position: number;
  readonly transpose: number;
}

export interface SingerNoteColumns {
  /** The singer's annotations as a JSON text; the row id is the annotated song's id. */
  readonly data: string;
}

export interface ColumnsByTable {
  readonly bands: BandColumns;
  readonly songs: SongColumns;
  readonly band_songs: BandSongColumns;
  readonly playlists: PlaylistColumns;
  readonly playlist_items: PlaylistItemColumns;
  readonly singer_notes: SingerNoteColumns;
}

export type ColumnName<T extends SyncTable> = keyof ColumnsByTable[T] & string;

/** The columns that travel for each table besides the bookkeeping ones, in wire order. */
export const SYNC_COLUMNS: { readonly [T in SyncTable]: readonly ColumnName<T>[] } = {
  bands: ['name', 'description', 'logo', 'instrument'],
  songs: ['title', 'artist', 'song_key', 'content', 'lyrics', 'bpm', 'parts', 'info'],
  band_songs: ['band_id', 'song_id', 'transpose'],
  playlists: ['band_id', 'name', 'venue', 'date'],
  playlist_items: ['playlist_id', 'song_id', 'position', 'transpose'],
  singer_notes: ['data'],
};

/** Columns a row must carry to be inserted on a device (they have no default there). */
export const REQUIRED_COLUMNS: { readonly [T in SyncTable]: readonly ColumnName<T>[] } = {
  bands: ['name'],
  songs: ['title'],
  band_songs: ['band_id', 'song_id'],
  playlists: ['band_id', 'name'],
  playlist_items: ['playlist_id', 'song_id', 'position'],
  singer_notes: [],
};

/** A row as a device sends it. */
export type OutgoingRow<T extends SyncTable> = {
  readonly id: string;
  readonly deleted: 0 | 1;
} & ColumnsByTable[T];

/** A row as a server sends it: bookkeeping, then any of the table's columns. */
export type IncomingRow<T extends SyncTable> = {
  readonly id: string;
  readonly rev: number;
  readonly updated_at: number;
  readonly deleted: 0 | 1;
  readonly updated_by_name?: string;
} & Partial<ColumnsByTable[T]> &
  (T extends 'bands' ? { readonly invite_code: string } : unknown);

export type OutgoingChanges = { readonly [T in SyncTable]?: readonly OutgoingRow<T>[] };
export type IncomingChanges = { readonly [T in SyncTable]: readonly IncomingRow<T>[] };

type ColumnKind =
  | { readonly kind: 'text'; readonly max: number }
  | { readonly kind: 'int'; readonly nullable: boolean; readonly min: number; readonly max: number }
  | { readonly kind: 'base64'; readonly maxBytes: number };

const INT32 = 2 ** 31 - 1;

/** Upper bounds on what one row may hold; generous for real sheets, tight enough for a server. */
export const LIMITS = {
  idLength: 64,
  nameLength: 500,
  keyLength: 40,
  sheetLength: 200_000,
  partsLength: 20_000,
  infoLength: 10_000,
  notesLength: 200_000,
  descriptionLength: 5_000,
  logoBytes: 1_000_000,
  /** Medley parts a server follows when it decides who may see a song. */
  medleyParts: 200,
} as const;

const text = (max: number): ColumnKind => ({ kind: 'text', max });
const int32 = (nullable = false): ColumnKind => ({
  kind: 'int',
  nullable,
  min: -INT32,
  max: INT32,
});

/** How each travelling column is checked on the way in. */
export const COLUMN_KINDS: {
  readonly [T in SyncTable]: { readonly [C in ColumnName<T>]: ColumnKind };
} = {
  bands: {
    name: text(LIMITS.nameLength),
    description: text(LIMITS.descriptionLength),
    logo: { kind: 'base64', maxBytes: LIMITS.logoBytes },
    instrument: text(LIMITS.nameLength),
  },
  songs: {
    title: text(LIMITS.nameLength),
    artist: text(LIMITS.nameLength),
    song_key: text(LIMITS.keyLength),
    content: text(LIMITS.sheetLength),
    lyrics: text(LIMITS.sheetLength),
    bpm: int32(true),
    parts: text(LIMITS.partsLength),
    info: text(LIMITS.infoLength),
  },
  band_songs: {
    band_id: text(LIMITS.idLength),
    song_id: text(LIMITS.idLength),
    transpose: int32(),
  },
  playlists: {
    band_id: text(LIMITS.idLength),
    name: text(LIMITS.nameLength),
    venue: text(LIMITS.nameLength),
    date: {
      kind: 'int',
      nullable: true,
      min: -Number.MAX_SAFE_INTEGER,
      max: Number.MAX_SAFE_INTEGER,
    },
  },
  playlist_items: {
    playlist_id: text(LIMITS.idLength),
    song_id: text(LIMITS.idLength),
    position: int32(),
    transpose: int32(),
  },
  singer_notes: {
    data: text(LIMITS.notesLength),
  },
};

export type { ColumnKind };
