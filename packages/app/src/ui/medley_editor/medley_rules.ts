// The medley editor's decisions, kept apart from the screen: part labels, shifting and moving
// parts, the songs "Aggiungi brani" offers and what a save writes.
import { wrapSemitones } from '../../data/ids';
import { encodeParts, isMedley, type MedleyPart } from '../../data/medley';
import { SongsCompanion, type SongListItem } from '../../data/rows';
import { MusicKey } from '../../music/key';
import type { Notation } from '../../music/notes';

export const missingSongTitle = 'Brano non disponibile';

/** The key a part is played in, or its shift when its song has no key ("–" for none). */
export function partKeyLabel(songKey: string | undefined, t: number, notation: Notation): string {
  const key = songKey === undefined ? undefined : MusicKey.parse(songKey, notation);
  if (key) return key.transpose(t).short(notation);
  return t > 0 ? `+${t}` : t < 0 ? `${t}` : '–';
}

/** Part i moved by step semitones, wrapped into −5…+6. */
export function shiftPart(parts: readonly MedleyPart[], i: number, step: number): MedleyPart[] {
  return parts.map((p, j) =>
    j === i ? { songId: p.songId, transpose: wrapSemitones(p.transpose + step) } : p,
  );
}

export function removePart(parts: readonly MedleyPart[], i: number): MedleyPart[] {
  return parts.filter((_, j) => j !== i);
}

/** The part taken out at `from` and put back at `to` (the final index). */
export function movePart(parts: readonly MedleyPart[], from: number, to: number): MedleyPart[] {
  const next = [...parts];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...parts];
  next.splice(to, 0, moved);
  return next;
}

/** Row keys that tell apart two parts of the same song. */
export function partKey(part: MedleyPart, index: number): string {
  return `${part.songId}-${index}`;
}

/**
 * The songs a medley may take, in library order: every song but medleys and this medley. With a
 * reference band whose repertoire holds some of them, only those.
 */
export function addCandidates(
  library: Iterable<SongListItem>,
  medleyId: string | undefined,
  repertoire: ReadonlyMap<string, number> | undefined,
): SongListItem[] {
  const all = [...library].filter((s) => s.id !== medleyId && !isMedley(s));
  if (!repertoire) return all;
  const inBand = all.filter((s) => repertoire.has(s.id));
  return inBand.length > 0 ? inBand : all;
}

/** The chosen candidates as new parts, in candidate order, each at its band transposition. */
export function partsToAdd(
  candidates: readonly SongListItem[],
  chosen: ReadonlySet<string>,
  repertoire: ReadonlyMap<string, number> | undefined,
): MedleyPart[] {
  return candidates
    .filter((s) => chosen.has(s.id))
    .map((s) => ({ songId: s.id, transpose: repertoire?.get(s.id) ?? 0 }));
}

export type MedleyProblem = 'Manca il nome del medley' | 'Aggiungi almeno un brano';

/** Why the medley cannot be saved yet, if it cannot. */
export function medleyProblem(
  name: string,
  parts: readonly MedleyPart[],
): MedleyProblem | undefined {
  if (name.trim() === '') return 'Manca il nome del medley';
  if (parts.length === 0) return 'Aggiungi almeno un brano';
  return undefined;
}

/** What a save writes: name, note, no key and the parts; sheet, lyrics and facts stay as they are. */
export function medleyRecord(
  medleyId: string | undefined,
  name: string,
  note: string,
  parts: readonly MedleyPart[],
): SongsCompanion {
  return new SongsCompanion({
    ...(medleyId !== undefined && { id: medleyId }),
    title: name.trim(),
    artist: note.trim(),
    songKey: '',
    parts: encodeParts(parts),
  });
}
