// What the playlist screens compute from their rows: dates, the evening shift, entry texts and
// keys, the new order after a drag, and the request that starts the evening.
import { wrapSemitones } from '../../data/ids';
import { isMedley } from '../../data/medley';
import { QueueItem, type PerformanceRequest } from '../../data/queue';
import type { Band, Playlist, PlaylistEntry } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { signed } from '../bands/band_rules';
import { medleyLabel } from '../library_screens/labels';
import { repertoireKeyLabel } from '../performance_screen/key_label';

// The playlist list's texts live apart: the list is part of the shell's first script, and this
// module's other rules (keys, queues) are not.
export { _date, playlistListSubtitle } from './playlist_list_text';

const two = (n: number) => String(n).padStart(2, '0');

/** The days the date picker offers, as the native input writes them. */
export const firstDay = '2020-01-01';
export const lastDay = '2100-01-01';

/** The picker's yyyy-MM-dd text of a stored date, "" without one. */
export function dayText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The local midnight of a day the picker gave (yyyy-MM-dd). Undefined for "", for text that is
 * not a real day, and for days outside the offered range (typed into the field by hand).
 */
export function pickedDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m || text < firstDay || text > lastDay) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return day.getTime();
}

/** "come salvata" for 0, else "+2 semitoni" or "-1 semitoni". */
export function eveningLabel(shift: number): string {
  return shift === 0 ? 'come salvata' : `${signed(shift)} semitoni`;
}

/** Medley label or artist, then the entry's own transposition when it has one. */
export function entrySubtitle(entry: PlaylistEntry): string {
  const pieces: string[] = [];
  if (isMedley(entry.song)) pieces.push(medleyLabel(entry.song));
  else if (entry.song.artist !== '') pieces.push(entry.song.artist);
  const own = entry.item.transpose;
  if (own !== 0) pieces.push(`tono modificato per questa playlist (${signed(own)})`);
  return pieces.join(' · ');
}

/** What the entry is played at tonight: band, entry and evening shift together, wrapped. */
export function eveningTranspose(entry: PlaylistEntry, shift: number): number {
  return wrapSemitones(entry.transpose + shift);
}

/** The key the entry is played in tonight, short form; "–" when the song has no key. */
export function entryKey(entry: PlaylistEntry, shift: number, notation: Notation): string {
  return repertoireKeyLabel(entry.song.songKey, eveningTranspose(entry, shift), notation) ?? '–';
}

/** The whole playlist as the queue, opened at `start`, the evening shift included. */
export function eveningRequest(
  playlist: Playlist,
  entries: readonly PlaylistEntry[],
  shift: number,
  start: number,
): PerformanceRequest {
  return {
    queue: entries.map(
      (e) => new QueueItem({ songId: e.song.id, transpose: eveningTranspose(e, shift) }),
    ),
    start,
    bandId: playlist.bandId,
    title: playlist.name,
  };
}

/** The ids with the one at `from` taken out and put back at `to`. */
export function moveItem<T>(ids: readonly T[], from: number, to: number): T[] {
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

/** The band a new or edited playlist starts with: its own, the caller's, else the first. */
export function initialBandId(
  playlist: Playlist | undefined,
  bandId: string | undefined,
  bands: readonly Band[],
): string | undefined {
  return playlist?.bandId ?? bandId ?? bands[0]?.id;
}
