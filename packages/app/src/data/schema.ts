// The seven tables of "mirello.sqlite", their DDL, and the creation and upgrade steps.

export const SCHEMA_VERSION = 4;

/**
 * A new table has to be entered here, in TABLE_NAMES and in TABLES. The compiler rejects a wrong
 * name in those lists but does not notice a missing one or a different order.
 */
export type TableName =
  'songs' | 'bands' | 'band_songs' | 'playlists' | 'playlist_items' | 'members' | 'singer_notes';

/** In creation order. */
export const TABLE_NAMES: readonly TableName[] = [
  'songs',
  'bands',
  'band_songs',
  'playlists',
  'playlist_items',
  'members',
  'singer_notes',
];

/**
 * The kind decides the SQL type in columnDdl. SQLite has no boolean type, so 'boolean' becomes an
 * INTEGER restricted to 0 and 1.
 */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'blob';

export interface Column<F extends string = string> {
  /** SQL column name, lower snake case. */
  readonly name: string;
  /** Record field name, lower camel case. */
  readonly field: F;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL literal of the column default. */
  readonly sqlDefault?: string;
  /** Filled in by the program on insert when the column is omitted (not an SQL default). */
  readonly deviceDefault?: 'id' | 'now';
}

/** The column for each field of D, so a table definition cannot drift from its record. */
export type ColumnOf<D> = { [K in keyof D & string]: Column<K> }[keyof D & string];

/**
 * The form without a record type, for code such as createTableSql that handles tables of different
 * records alike.
 */
export interface AnyTable {
  readonly name: TableName;
  readonly columns: readonly Column[];
  /** All tables but `members` have the primary key `id`; `members` rows have only SQLite's rowid. */
  readonly hasPrimaryKey: boolean;
}

/**
 * A column whose field is not in D does not compile. The reverse is not checked, so a field added
 * to D needs its column added by hand.
 */
export interface TableDef<D> extends AnyTable {
  readonly columns: readonly ColumnOf<D>[];
}

/**
 * True when an insert must supply the value itself. For songs, `title` is required, while `bpm`
 * may be null, `rev` has an SQL default and `id` is filled in by the program.
 */
export function isRequired(column: Column): boolean {
  return !column.nullable && column.sqlDefault === undefined && column.deviceDefault === undefined;
}

/** SQL identifier quoting; every name passed here comes from the definitions below. */
export function quoteId(name: string): string {
  // An embedded double quote is doubled, as SQL requires: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The default is SQL source, not a value, so an empty string is passed as two single quotes.
 * Without one the column is NOT NULL with nothing to fall back on, and isRequired reports it. F
 * keeps the literal field name, which ColumnOf needs for its check.
 */
const text = <F extends string>(name: string, field: F, sqlDefault?: string): Column<F> =>
  sqlDefault === undefined
    ? { name, field, kind: 'text', nullable: false }
    : { name, field, kind: 'text', nullable: false, sqlDefault };
const optText = <F extends string>(name: string, field: F): Column<F> => ({
  name,
  field,
  kind: 'text',
  nullable: true,
});
const int = <F extends string>(name: string, field: F, sqlDefault?: string): Column<F> =>
  sqlDefault === undefined
    ? { name, field, kind: 'integer', nullable: false }
    : { name, field, kind: 'integer', nullable: false, sqlDefault };
const optInt = <F extends string>(name: string, field: F): Column<F> => ({
  name,
  field,
  kind: 'integer',
  nullable: true,
});
/**
 * The default is mandatory and limited to the two values that the CHECK from columnDdl accepts.
 */
const bool = <F extends string>(name: string, field: F, sqlDefault: '0' | '1'): Column<F> => ({
  name,
  field,
  kind: 'boolean',
  nullable: false,
  sqlDefault,
});

interface SyncFields {
  readonly id: string;
  readonly rev: number;
  readonly updatedAt: number;
  readonly dirty: boolean;
  readonly deleted: boolean;
  readonly editedBy: string;
}

/**
 * `as const` keeps the literal field names and `satisfies` checks them without widening them. `id`
 * and `updated_at` have no SQL default, so a hand-written INSERT must name both. `edited_by` comes
 * sixth in a new file but after the original columns in one upgraded from version 1, so rows must
 * be read by column name and not by position.
 */
const syncColumns = [
  { name: 'id', field: 'id', kind: 'text', nullable: false, deviceDefault: 'id' },
  int('rev', 'rev', '0'),
  {
    name: 'updated_at',
    field: 'updatedAt',
    kind: 'integer',
    nullable: false,
    deviceDefault: 'now',
  },
  bool('dirty', 'dirty', '1'),
  bool('deleted', 'deleted', '0'),
  text('edited_by', 'editedBy', "''"),
] as const satisfies readonly ColumnOf<SyncFields>[];

export interface SongData extends SyncFields {
  readonly title: string;
  readonly artist: string;
  readonly songKey: string;
  readonly content: string;
  readonly lyrics: string;
  readonly bpm: number | null;
  readonly ownerId: string | null;
  /**
   * Plain text to the database, with no constraint on its form; the schema tests store a JSON
   * array such as [{"s":"s1","t":0}] here.
   */
  readonly parts: string;
  readonly info: string;
}

export interface BandData extends SyncFields {
  readonly name: string;
  readonly description: string;
  readonly logo: Uint8Array | null;
  readonly instrument: string;
  readonly ownerId: string | null;
  readonly inviteCode: string;
}

/**
 * The DDL declares no foreign keys, so SQLite does not check that the band or the song exists.
 */
export interface BandSongData extends SyncFields {
  readonly bandId: string;
  readonly songId: string;
  /**
   * May be negative: the demo library links a song with -2.
   */
  readonly transpose: number;
}

export interface PlaylistData extends SyncFields {
  readonly bandId: string;
  readonly name: string;
  readonly venue: string;
  readonly date: number | null;
}

export interface PlaylistItemData extends SyncFields {
  readonly playlistId: string;
  readonly songId: string;
  /**
   * Has no default, so it must be given on insert; the demo playlist counts from 0. No constraint
   * makes it unique within a playlist.
   */
  readonly position: number;
  readonly transpose: number;
}

/**
 * Carries no id and none of the sync fields, so a row cannot be addressed by key or marked dirty.
 */
export interface MemberData {
  readonly bandId: string;
  readonly name: string;
  readonly instrument: string;
}

export interface SingerNoteData extends SyncFields {
  readonly data: string;
}

/**
 * `parts` and `info` joined after version 1. As NOT NULL columns they need their SQL default,
 * since SQLite refuses to add such a column without one.
 */
export const Songs: TableDef<SongData> = {
  name: 'songs',
  hasPrimaryKey: true,
  columns: [
    ...syncColumns,
    text('title', 'title'),
    text('artist', 'artist', "''"),
    text('song_key', 'songKey', "''"),
    text('content', 'content', "''"),
    text('lyrics', 'lyrics', "''"),
    optInt('bpm', 'bpm'),
    optText('owner_id', 'ownerId'),
    text('parts', 'parts', "''"),
    text('info', 'info', "''"),
  ],
};

export const Bands: TableDef<BandData> = {
  name: 'bands',
  hasPrimaryKey: true,
  columns: [
    ...syncColumns,
    text('name', 'name'),
    text('description', 'description', "''"),
    { name: 'logo', field: 'logo', kind: 'blob', nullable: true },
    text('instrument', 'instrument', "''"),
    optText('owner_id', 'ownerId'),
    text('invite_code', 'inviteCode', "''"),
  ],
};

export const BandSongs: TableDef<BandSongData> = {
  name: 'band_songs',
  hasPrimaryKey: true,
  columns: [
    ...syncColumns,
    text('band_id', 'bandId'),
    text('song_id', 'songId'),
    int('transpose', 'transpose', '0'),
  ],
};

export const Playlists: TableDef<PlaylistData> = {
  name: 'playlists',
  hasPrimaryKey: true,
  columns: [
    ...syncColumns,
    text('band_id', 'bandId'),
    text('name', 'name'),
    text('venue', 'venue', "''"),
    optInt('date', 'date'),
  ],
};

export const PlaylistItems: TableDef<PlaylistItemData> = {
  name: 'playlist_items',
  hasPrimaryKey: true,
  columns: [
    ...syncColumns,
    text('playlist_id', 'playlistId'),
    text('song_id', 'songId'),
    int('position', 'position'),
    int('transpose', 'transpose', '0'),
  ],
};

export const Members: TableDef<MemberData> = {
  name: 'members',
  hasPrimaryKey: false,
  columns: [
    text('band_id', 'bandId'),
    text('name', 'name'),
    text('instrument', 'instrument', "''"),
  ],
};

export const SingerNotes: TableDef<SingerNoteData> = {
  name: 'singer_notes',
  hasPrimaryKey: true,
  columns: [...syncColumns, text('data', 'data', "''")],
};

/** In creation order. */
export const TABLES: readonly AnyTable[] = [
  Songs,
  Bands,
  BandSongs,
  Playlists,
  PlaylistItems,
  Members,
  SingerNotes,
];

/**
 * Used for both CREATE TABLE and ADD COLUMN, so a column has the same definition however it came
 * about. The `dirty` column gives: "dirty" INTEGER NOT NULL DEFAULT 1 CHECK ("dirty" IN (0, 1)).
 */
export function columnDdl(column: Column): string {
  const type = column.kind === 'text' ? 'TEXT' : column.kind === 'blob' ? 'BLOB' : 'INTEGER';
  let ddl = `${quoteId(column.name)} ${type}`;
  if (!column.nullable) ddl += ' NOT NULL';
  if (column.sqlDefault !== undefined) ddl += ` DEFAULT ${column.sqlDefault}`;
  if (column.kind === 'boolean') ddl += ` CHECK (${quoteId(column.name)} IN (0, 1))`;
  return ddl;
}

/**
 * With hasPrimaryKey set, the table must have a column named `id`, because the constraint refers
 * to it by that fixed name.
 */
export function createTableSql(table: AnyTable): string {
  const parts = table.columns.map((c) => columnDdl(c));
  if (table.hasPrimaryKey) parts.push(`PRIMARY KEY (${quoteId('id')})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteId(table.name)} (${parts.join(', ')})`;
}

/**
 * Takes the column from the current definition, so it must be nullable or have an SQL default for
 * SQLite to accept it. An unknown name throws while the list of steps is being built, before any
 * of them is returned to be run.
 */
function addColumnSql(table: AnyTable, columnName: string): string {
  const column = table.columns.find((c) => c.name === columnName);
  if (!column) throw new Error(`Unknown column ${table.name}.${columnName}`);
  return `ALTER TABLE ${quoteId(table.name)} ADD COLUMN ${columnDdl(column)}`;
}

/** The creation and upgrade steps, as SQL statements to run in order. */
export interface Migration {
  /** A new, empty file: all seven tables with their current columns. */
  onCreate(): string[];
  /** A file at an older version `from` (1, 2 or 3); added columns go at the end of their table. */
  onUpgrade(from: number, to: number): string[];
}

/**
 * Both methods only build SQL text. Neither sets user_version, so whoever runs the statements must
 * record the new version.
 */
export const migration: Migration = {
  onCreate: () => TABLES.map(createTableSql),
  onUpgrade(from, to) {
    const steps: string[] = [];
    // Each block tests both ends, so a file passes through just the steps it lacks, in version
    // order. From 1 to 4 that is ten statements; from 3 to 4 it is two.
    if (from < 2 && to >= 2) {
      for (const t of [Songs, Bands, BandSongs, Playlists, PlaylistItems]) {
        steps.push(addColumnSql(t, 'edited_by'));
      }
      steps.push(addColumnSql(Bands, 'invite_code'));
      // Creates the table from its current definition. If Members gains a column in a later
      // version, the step that adds it must skip files that have just come through here, or it
      // would hit a duplicate column.
      steps.push(createTableSql(Members));
    }
    if (from < 3 && to >= 3) steps.push(addColumnSql(Songs, 'parts'));
    if (from < 4 && to >= 4) {
      steps.push(addColumnSql(Songs, 'info'));
      steps.push(createTableSql(SingerNotes));
    }
    return steps;
  },
};
