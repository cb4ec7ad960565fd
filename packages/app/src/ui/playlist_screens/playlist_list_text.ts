// The texts of the playlist list: dates and the row's subtitle.
import type { Band, Playlist } from '../../data/rows';

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy in local time; "" without a date. */
export function _date(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Band (when the list shows every band and knows it), venue and date, joined by " · ". */
export function playlistListSubtitle(
  playlist: Playlist,
  band: Band | undefined,
  allBands: boolean,
): string {
  const pieces: string[] = [];
  if (allBands && band) pieces.push(band.name);
  if (playlist.venue !== '') pieces.push(playlist.venue);
  if (playlist.date !== null) pieces.push(_date(playlist.date));
  return pieces.join(' · ');
}
