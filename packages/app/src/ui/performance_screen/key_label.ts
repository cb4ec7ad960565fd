// The key a band plays a song in, as lists and the stage label it. A module of its own: the home
// shell's lists need it without the rest of the stage's derivations (and the sheet parser).
import { MusicKey } from '../../music/key';
import type { Notation } from '../../music/notes';

/** The key a band plays a repertoire song in, short form; undefined when the key does not parse. */
export function repertoireKeyLabel(
  songKey: string,
  transpose: number,
  notation: Notation,
): string | undefined {
  return MusicKey.parse(songKey, notation)?.transpose(transpose).short(notation);
}
