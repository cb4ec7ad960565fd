// What "Salva" writes for a song or a medley: the row, then every band's repertoire in turn.
import type { AppDb } from '../../data/db';
import type { MedleyPart } from '../../data/medley';
import { medleyRecord } from '../medley_editor/medley_rules';
import { repertoireChanges, type BandChoices } from './band_choices';
import { songRecord, type InfoMap, type SongFields } from './song_rules';

/** Brings every band's repertoire in line with the choices, one band after the other. */
export async function writeRepertoire(
  db: AppDb,
  songId: string,
  choices: BandChoices,
): Promise<void> {
  const bands = await db.watchBands().first();
  for (const change of repertoireChanges(bands, choices)) {
    await db.setBandSong(change.bandId, songId, change.member, { transpose: change.transpose });
  }
}

/** Saves the song editor's fields and bands; returns the song's id (new for a new song). */
export async function writeSong(
  db: AppDb,
  songId: string | undefined,
  fields: SongFields,
  info: InfoMap,
  choices: BandChoices,
): Promise<string> {
  const id = await db.saveSong(songRecord(songId, fields, info));
  await writeRepertoire(db, id, choices);
  return id;
}

/** Saves a medley and its bands; returns its id (new for a new medley). */
export async function writeMedley(
  db: AppDb,
  medleyId: string | undefined,
  name: string,
  note: string,
  parts: readonly MedleyPart[],
  choices: BandChoices,
): Promise<string> {
  const id = await db.saveSong(medleyRecord(medleyId, name, note, parts));
  await writeRepertoire(db, id, choices);
  return id;
}
