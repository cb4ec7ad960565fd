// Note arithmetic and keyboard geometry of the "Dai la nota" panel.
import { keyPrefersFlats, noteName, type Notation } from '../../music';

export const minOctave = 2;
export const maxOctave = 6;
export const firstOctave = 4;

/** The key the panel works in, as the panel needs it. */
export interface PanelKey {
  readonly tonic: number;
  readonly minor: boolean;
}

/** A semitone count with an explicit sign: "+2", "-3", "0". */
export function signedSemitones(t: number): string {
  return t > 0 ? `+${t}` : `${t}`;
}

/** Whether the panel names black keys with flats. */
export function panelFlats(key: PanelKey | undefined): boolean {
  return key ? keyPrefersFlats(key.tonic, key.minor) : false;
}

/** MIDI note of the tonic in `octave` (C4 = 60, A4 = 69); C of that octave without a key. */
export function tonicMidi(octave: number, key: PanelKey | undefined): number {
  return octave * 12 + 12 + (key?.tonic ?? 0);
}

/** The tonic triad, root position. */
export function triadMidi(octave: number, key: PanelKey): number[] {
  const root = tonicMidi(octave, key);
  return [root, root + (key.minor ? 3 : 4), root + 7];
}

/** A MIDI note's name with its octave number: 60 is C4 (or Do4). */
export function midiName(note: number, flats: boolean, notation: Notation): string {
  return `${noteName(note, flats, notation)}${Math.floor(note / 12) - 1}`;
}

// The attack note is stored in the song's own key, so that it follows any transposition.

/** The note to store for a note played at transposition `t`. */
export function attackToStore(played: number, t: number): number {
  return played - t;
}

/** The note to sound for a stored attack note at transposition `t`. */
export function attackHeard(stored: number, t: number): number {
  return stored + t;
}

export interface KeyRect {
  readonly midi: number;
  readonly pitchClass: number;
  readonly x: number;
  readonly width: number;
  readonly height: number;
  readonly black: boolean;
}

const whitePitchClasses = [0, 2, 4, 5, 7, 9, 11] as const;
/** Each black key with the index of the white key it follows. */
const blackKeys = [
  [1, 0],
  [3, 1],
  [6, 3],
  [8, 4],
  [10, 5],
] as const;

/** The twelve keys of one octave in a keyboard `width` × `height`: white keys first. */
export function keyboardKeys(octave: number, width: number, height: number): KeyRect[] {
  const base = octave * 12 + 12;
  const w = width / 7;
  const whites = whitePitchClasses.map((pc, i): KeyRect => ({
    midi: base + pc,
    pitchClass: pc,
    x: i * w,
    width: w,
    height,
    black: false,
  }));
  const blacks = blackKeys.map(([pc, k]): KeyRect => ({
    midi: base + pc,
    pitchClass: pc,
    x: (k + 1) * w - 0.32 * w,
    width: 0.64 * w,
    height: 0.6 * height,
    black: true,
  }));
  return [...whites, ...blacks];
}

/** Label size on white keys: small on narrow keys. */
export function whiteLabelSize(keyWidth: number): number {
  return keyWidth < 40 ? 10 : 13;
}
