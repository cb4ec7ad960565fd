// What a row of the songs list shows, and what tapping it asks for.
import { isMedley } from '../../data/medley';
import { QueueItem, type PerformanceRequest } from '../../data/queue';
import type { Song } from '../../data/rows';
import { MusicKey } from '../../music/key';
import type { Notation } from '../../music/notes';
import { medleyLabel } from './labels';

/** The short key name of the badge, "?" when the key text is empty or not a key. */
export function keyBadgeText(songKey: string, notation: Notation): string {
  return MusicKey.parse(songKey, notation)?.short(notation) ?? '?';
}

/** What a row needs of its song. */
export type RowSong = Pick<Song, 'parts' | 'artist'>;

export function songSubtitle(song: RowSong): string | undefined {
  if (isMedley(song)) return medleyLabel(song);
  return song.artist !== '' ? song.artist : undefined;
}

/** A row with a subtitle is two lines high; dividers are drawn inside the rows. */
export function textRowHeight(subtitle: string | undefined): number {
  return subtitle === undefined ? 56 : 72;
}

export function songRowHeight(song: RowSong): number {
  return textRowHeight(songSubtitle(song));
}

/** The request of a song performed on its own from the library. */
export function soloRequest(songId: string): PerformanceRequest {
  return { queue: [new QueueItem({ songId, transpose: 0 })], start: 0 };
}
