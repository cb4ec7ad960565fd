// The song editor's decisions, kept apart from the screen: the facts summary, the tempo rule, the
// transposition labels of the band cards, the key guess, transposing for good and the saved record.
import { SongsCompanion } from '../../data/rows';
import { analyzeKey, MusicKey } from '../../music/key';
import type { Notation } from '../../music/notes';
import { Sheet } from '../../music/sheet';
import { transposeSheetText } from '../../music/sheet_transpose';

/** A song's further facts: "album", "year", "duration" (seconds) and "time_sig". */
export type InfoMap = Readonly<Record<string, unknown>>;

export const emptyInfo: InfoMap = Object.freeze({});

/** The stored facts text read back; anything but a JSON object counts as no facts. */
export function decodeInfo(text: string): InfoMap {
  if (text.trim() === '') return emptyInfo;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return Object.freeze({ ...(value as Record<string, unknown>) });
    }
  } catch {
    // not JSON: no facts
  }
  return emptyInfo;
}

export function encodeInfo(info: InfoMap): string {
  return Object.keys(info).length === 0 ? '' : JSON.stringify(info);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** "Album: …", the year, the duration as m:ss and the time signature, joined with " · ". */
export function _infoText(info: InfoMap): string {
  const pieces: string[] = [];
  const { album, year, duration, time_sig: timeSig } = info;
  if (present(album) && album !== '') pieces.push(`Album: ${String(album)}`);
  if (present(year)) pieces.push(String(year));
  if (typeof duration === 'number' && Number.isFinite(duration)) {
    const seconds = Math.max(0, Math.trunc(duration));
    pieces.push(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
  }
  if (present(timeSig) && timeSig !== '') pieces.push(String(timeSig));
  return pieces.join(' · ');
}

const decimalInteger = /^[+-]?\d+$/;

/** The tempo text as saved: a decimal integer, or null (no tempo) for anything else. */
export function parseBpm(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalInteger.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** The transpositions a band card offers, in rising order. */
export const bandTranspositions: readonly number[] = Object.freeze(
  Array.from({ length: 13 }, (_, i) => i - 6),
);

/** "originale", "+2", "-3" without a key; "La (+2)", "Sol (orig.)" with one. */
export function transpositionLabel(n: number, keyText: string, notation: Notation): string {
  const key = MusicKey.parse(keyText, notation);
  if (!key) return n === 0 ? 'originale' : n > 0 ? `+${n}` : `${n}`;
  const name = key.transpose(n).short(notation);
  return n === 0 ? `${name} (orig.)` : n > 0 ? `${name} (+${n})` : `${name} (${n})`;
}

/** The key the chords of a sheet point to, if they point anywhere. */
export function detectKey(sheetText: string, notation: Notation): MusicKey | undefined {
  return analyzeKey(Sheet.parse(sheetText, notation).chords)?.key;
}

/** The detected key in short form, as the key field takes it. */
export function _guessKey(sheetText: string, notation: Notation): string | undefined {
  return detectKey(sheetText, notation)?.short(notation);
}

export interface Transposed {
  readonly sheet: string;
  /** The new key field, or undefined when the key field held no key (it stays as it was). */
  readonly key: string | undefined;
}

/**
 * Moves the sheet and its key by `semitones` for good. With a key the sheet is spelled the way
 * the new key prefers; without one each chord keeps its own accidental.
 */
export function _transposeForever(
  sheet: string,
  keyText: string,
  semitones: number,
  notation: Notation,
): Transposed {
  const newKey = MusicKey.parse(keyText, notation)?.transpose(semitones);
  return {
    sheet: transposeSheetText(sheet, semitones, newKey?.prefersFlats, notation, notation),
    key: newKey?.short(notation),
  };
}

export interface SongFields {
  readonly title: string;
  readonly artist: string;
  readonly key: string;
  readonly tempo: string;
  readonly sheet: string;
  readonly lyrics: string;
}

/** What a save writes: the seven columns the editor owns, and the id when the song has one. */
export function songRecord(
  songId: string | undefined,
  fields: SongFields,
  info: InfoMap,
): SongsCompanion {
  return new SongsCompanion({
    ...(songId !== undefined && { id: songId }),
    title: fields.title.trim(),
    artist: fields.artist.trim(),
    songKey: fields.key.trim(),
    bpm: parseBpm(fields.tempo),
    content: fields.sheet,
    lyrics: fields.lyrics,
    info: encodeInfo(info),
  });
}
