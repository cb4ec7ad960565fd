// What the rehearsal screen computes: which band is on show, the grid's columns and the queue
// of the listed repertoire.
import { QueueItem, type PerformanceRequest } from '../../data/queue';
import type { Band, BandSongListItem } from '../../data/rows';

/** The band with the chosen id, else (nothing chosen, or that band is gone) the first. */
export function chosenBand(bands: readonly Band[], chosenId: string | undefined): Band | undefined {
  return bands.find((b) => b.id === chosenId) ?? bands[0];
}

export const cardMaxWidth = 300;
export const cardHeight = 84;
export const cardGap = 10;

/** As many columns as it takes to keep every card at most 300 wide. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + cardGap) / (cardMaxWidth + cardGap)));
}

/** Every listed row in grid order at the band's transposition, opened at the tapped card. */
export function rehearsalRequest(
  band: Band,
  rows: readonly BandSongListItem[],
  index: number,
): PerformanceRequest {
  return {
    queue: rows.map((r) => new QueueItem({ songId: r.song.id, transpose: r.bandSong.transpose })),
    start: index,
    bandId: band.id,
    title: `Prove ${band.name}`,
  };
}
