// The server's own catalogue of song facts, filled by the operator from a JSON file.
import type { Kysely } from 'kysely';
import { isObject } from '@tonvia/protocol';
import type { CatalogTable, Database } from '../db/schema';
import { normalizeText, type SongFacts } from './facts';

/**
 * Goes into the answer's sources when the catalogue has a matching row.
 */
export const CATALOG_SOURCE = 'Catalogo del server';

/**
 * The normalized title must match exactly; the artist only chooses among the rows of that title. A
 * given artist that fits none of them yields undefined, not another artist's song.
 */
export async function findInCatalog(
  db: Kysely<Database>,
  title: string,
  artist: string,
): Promise<SongFacts | undefined> {
  const normTitle = normalizeText(title);
  const normArtist = normalizeText(artist);
  // A title of punctuation alone, such as "?!", normalizes to nothing and is not searched.
  if (normTitle === '') return undefined;
  const rows = await db
    .selectFrom('catalog')
    .selectAll()
    .where('norm_title', '=', normTitle)
    .orderBy('norm_artist')
    .limit(50)
    .execute();
  // The same artist first; with an artist given, one named alike ("Vasco" for "Vasco Rossi");
  // without one, any song of that title.
  const row =
    rows.find((r) => r.norm_artist === normArtist) ??
    (normArtist === ''
      ? rows[0]
      : rows.find(
          (r) =>
            r.norm_artist !== '' &&
            (r.norm_artist.includes(normArtist) || normArtist.includes(r.norm_artist)),
        ));
  if (!row) return undefined;
  const facts: SongFacts = { title: row.title, artist: row.artist };
  // Unknown texts are stored as '' and unknown numbers as null, hence the two kinds of test: a
  // stored 0 is still passed on, while an empty text stays out of the facts.
  if (row.album) facts.album = row.album;
  if (row.song_key) facts.key = row.song_key;
  if (row.time_sig) facts.time_sig = row.time_sig;
  if (row.lyrics) facts.lyrics = row.lyrics;
  if (row.year !== null) facts.year = row.year;
  if (row.duration !== null) facts.duration = row.duration;
  if (row.bpm !== null) facts.bpm = row.bpm;
  return facts;
}

export interface ImportResult {
  /**
   * Distinct title and artist pairs written. Duplicates in the file count once, so this plus the
   * skipped ones can be less than the length of the list.
   */
  readonly imported: number;
  /** Entry numbers (from 1) that were skipped, with the reason. */
  readonly skipped: readonly string[];
}

const TEXT_FIELDS = ['album', 'key', 'time_sig', 'lyrics'] as const;
const NUMBER_FIELDS = ['year', 'duration', 'bpm'] as const;
/**
 * Counted in UTF-16 units, as string length is, before trimming.
 */
const MAX_TEXT = 200_000;

/** One catalogue entry from the import file, or why it cannot be one. */
export function catalogEntry(raw: unknown): CatalogTable | string {
  if (!isObject(raw)) return 'not an object';
  const { title, artist = '' } = raw;
  // The normalized title is tested, not the raw one, because findInCatalog never searches for an
  // empty normalized title and such a row could not be found.
  if (typeof title !== 'string' || normalizeText(title) === '') return 'no "title"';
  if (typeof artist !== 'string') return '"artist" is not a text';
  const entry: CatalogTable = {
    norm_title: normalizeText(title),
    norm_artist: normalizeText(artist),
    title: title.trim(),
    artist: artist.trim(),
    album: '',
    song_key: '',
    time_sig: '',
    lyrics: '',
    year: null,
    duration: null,
    bpm: null,
  };
  // An absent or null field keeps the blank set above; one of the wrong type or too long rejects
  // the whole entry, not just the field.
  for (const field of TEXT_FIELDS) {
    const value = raw[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > MAX_TEXT) return `"${field}" is not a text`;
    // The file's "key" is stored in the column song_key; the other names are the same on both
    // sides.
    entry[field === 'key' ? 'song_key' : field] = value.trim();
  }
  for (const field of NUMBER_FIELDS) {
    const value = raw[field];
    if (value === undefined || value === null) continue;
    // Both 0 and 100000 are accepted. Number.isFinite keeps out NaN and the infinities.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100_000) {
      return `"${field}" is not a number`;
    }
    // The fraction is cut, not rounded: 301.6 is stored as 301.
    entry[field] = Math.trunc(value);
  }
  return entry;
}

/** Adds or replaces entries by title and artist; a malformed entry is skipped, not fatal. */
export async function importCatalog(db: Kysely<Database>, data: unknown): Promise<ImportResult> {
  const list = Array.isArray(data)
    ? data
    : isObject(data) && Array.isArray(data.songs)
      ? data.songs
      : undefined;
  // Thrown before the database is touched. An empty array is accepted and imports nothing.
  if (list === undefined)
    throw new Error('The file must hold a JSON array of songs (or {"songs": [...]})');
  const skipped: string[] = [];
  // Keyed by both normalized names, so a later entry replaces an earlier one of the same song. The
  // separator U+0000 cannot occur in normalized text, so two different pairs never share a key.
  const entries = new Map<string, CatalogTable>();
  (list as unknown[]).forEach((raw, index) => {
    const entry = catalogEntry(raw);
    if (typeof entry === 'string') skipped.push(`#${index + 1}: ${entry}`);
    else entries.set(`${entry.norm_title}\u0000${entry.norm_artist}`, entry);
  });
  const all = [...entries.values()];
  // One transaction holds every batch, so a failure in any of them leaves the catalogue as it was.
  // A batch of 200 rows with 11 columns binds up to 2200 values. On a conflict the new row
  // replaces all the other columns, blanks included: an entry without lyrics clears the stored
  // ones.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < all.length; i += 200) {
      await trx
        .insertInto('catalog')
        .values(all.slice(i, i + 200))
        .onConflict((oc) =>
          oc.columns(['norm_title', 'norm_artist']).doUpdateSet((eb) => ({
            title: eb.ref('excluded.title'),
            artist: eb.ref('excluded.artist'),
            album: eb.ref('excluded.album'),
            song_key: eb.ref('excluded.song_key'),
            time_sig: eb.ref('excluded.time_sig'),
            lyrics: eb.ref('excluded.lyrics'),
            year: eb.ref('excluded.year'),
            duration: eb.ref('excluded.duration'),
            bpm: eb.ref('excluded.bpm'),
          })),
        )
        .execute();
    }
  });
  return { imported: all.length, skipped };
}
