// What the band screens compute from their rows: the instrument groups, the transposition
// labels and steps, and the request of a repertoire song played on its own.
import { wrapSemitones } from '../../data/ids';
import { isMedley } from '../../data/medley';
import { QueueItem, type PerformanceRequest } from '../../data/queue';
import type { BandSongListItem, Song } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { medleyLabel, editedLabel } from '../library_screens/labels';
import { repertoireKeyLabel } from '../performance_screen/key_label';

export const noInstrument = 'Senza strumento';

export interface BandGroup<B> {
  /** The trimmed instrument, or "Senza strumento". */
  readonly key: string;
  readonly heading: string;
  readonly bands: readonly B[];
}

/**
 * Groups bands by the user's trimmed instrument, groups in the order of their first band and
 * bands in list order. Keys compare exactly, so "Voce" and "voce" are two groups.
 */
export function groupByInstrument<B extends { readonly instrument: string }>(
  bands: readonly B[],
): BandGroup<B>[] {
  const groups = new Map<string, B[]>();
  for (const band of bands) {
    const key = band.instrument.trim() || noInstrument;
    const members = groups.get(key);
    if (members) members.push(band);
    else groups.set(key, [band]);
  }
  return [...groups].map(([key, members]) => ({
    key,
    heading: key.toUpperCase(),
    bands: members,
  }));
}

// The stage's labels, so a repertoire reads its shifts exactly as the performance bar does.
export { transposeLabel } from '../performance_screen/bar_rules';
export { signedSemitones as signed } from '../singer_view/pitch_rules';

/** One semitone up or down, wrapped into −5…+6: +6 up is −5, −5 down is +6. */
export function stepTranspose(semitones: number, delta: 1 | -1): number {
  return wrapSemitones(semitones + delta);
}

/** The key the band plays the song in, short form; "–" when the key text is not a key. */
export function repertoireKey(view: BandSongListItem, notation: Notation): string {
  return repertoireKeyLabel(view.song.songKey, view.bandSong.transpose, notation) ?? '–';
}

/** Medley label or artist (when there is one), then who changed the song last. */
export function repertoireSubtitle(
  song: Pick<Song, 'parts' | 'artist' | 'editedBy' | 'updatedAt' | 'dirty'>,
): string {
  const pieces: string[] = [];
  if (isMedley(song)) pieces.push(medleyLabel(song));
  else if (song.artist !== '') pieces.push(song.artist);
  pieces.push(editedLabel(song.editedBy, song.updatedAt, song.dirty));
  return pieces.join(' · ');
}

/** A repertoire song on its own, at the band's transposition, on the band's behalf. */
export function repertoireRequest(view: BandSongListItem): PerformanceRequest {
  return {
    queue: [new QueueItem({ songId: view.song.id, transpose: view.bandSong.transpose })],
    start: 0,
    bandId: view.bandSong.bandId,
  };
}
