// The sentences the library lists share: a medley's subtitle and who changed a row last.
import { medleyParts } from '../../data/medley';

/** "Medley · {n} brani", then " · {artist}" when the medley has an artist. */
export function medleyLabel(song: { readonly parts: string; readonly artist: string }): string {
  const label = `Medley · ${medleyParts(song).length} brani`;
  return song.artist === '' ? label : `${label} · ${song.artist}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{dd}/{mm} alle {hh}:{mi}" in local time; the year is never shown. */
export function editedStamp(updatedAt: number): string {
  const at = new Date(updatedAt);
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} alle ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Who changed a row last and when; a row not yet sent was changed here, whoever edited it. */
export function editedLabel(editedBy: string, updatedAt: number, dirty: boolean): string {
  const stamp = editedStamp(updatedAt);
  if (dirty) return `modificata da te il ${stamp} (da sincronizzare)`;
  if (editedBy !== '') return `modificata da ${editedBy} il ${stamp}`;
  return `modificata il ${stamp}`;
}
