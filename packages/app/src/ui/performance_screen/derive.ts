// What the performance screen shows for the current song, derived afresh on every build.
import { wrapSemitones } from '../../data/ids';
import {
  MusicKey,
  Sheet,
  SingerMarks,
  analyzeKey,
  keyPrefersFlats,
  type KeyGuess,
  type Notation,
} from '../../music';

export interface SongView {
  readonly sheet: Sheet;
  /** Effective transposition, −5…+6. */
  readonly t: number;
  /** The song's key (stored, else analysed) transposed by t. */
  readonly shownKey: MusicKey | undefined;
  /** The analysis of the sheet's chords, for the bar. */
  readonly guess: KeyGuess | undefined;
  /** Flat or sharp names for the transposed chords; undefined keeps them as written. */
  readonly flats: boolean | undefined;
  readonly marks: SingerMarks;
}

export function deriveSongView(
  song: { readonly content: string; readonly songKey: string },
  notesText: string,
  notation: Notation,
  itemTranspose: number,
  liveShift: number,
): SongView {
  const sheet = Sheet.parse(song.content, notation);
  const t = wrapSemitones(itemTranspose + liveShift);
  const guess = analyzeKey(sheet.chords);
  const key = MusicKey.parse(song.songKey, notation) ?? guess?.key;
  const shownKey = key?.transpose(t);
  const flats = t !== 0 && shownKey ? keyPrefersFlats(shownKey.tonic, shownKey.minor) : undefined;
  return { sheet, t, shownKey, guess, flats, marks: SingerMarks.decode(notesText) };
}

/** Long names of the analysed key at transposition t and of its relative, for the bar. */
export function analysisNames(
  guess: KeyGuess | undefined,
  t: number,
  notation: Notation,
): { key: string; relative: string } | undefined {
  if (!guess) return undefined;
  const key = guess.key.transpose(t);
  return { key: key.long(notation), relative: key.relative.long(notation) };
}

export { repertoireKeyLabel } from './key_label';
