/*
 * Checks the note arithmetic and the keyboard layout behind the pitch panel with numbers that can
 * be worked out by hand. The cases cover the tones of a key, note names and their spelling, the
 * shift between stored and heard attack notes, and the rectangles of the keys. The functions under
 * test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../../music';
import {
  attackHeard,
  attackToStore,
  keyboardKeys,
  midiName,
  panelFlats,
  signedSemitones,
  tonicMidi,
  triadMidi,
  whiteLabelSize,
} from './pitch_rules';

/**
 * `tonic` is a pitch class counted in semitones from C, so 9 is A and 3 is E flat.
 */
const aMinor = { tonic: 9, minor: true };
const eFlatMajor = { tonic: 3, minor: false };
const cMinor = { tonic: 0, minor: true };

describe('tones of the key', () => {
  it('puts A minor in octave 4 at 69 with the triad 69, 72, 76', () => {
    // 4 * 12 + 12 + 9 = 69; the minor triad then adds 3 and 7.
    expect(tonicMidi(4, aMinor)).toBe(69);
    expect(triadMidi(4, aMinor)).toEqual([69, 72, 76]);
  });

  it('builds a major triad with a major third, and moves with the octave', () => {
    expect(triadMidi(4, { tonic: 0, minor: false })).toEqual([60, 64, 67]);
    expect(tonicMidi(2, eFlatMajor)).toBe(39);
    // Without a key the tonic offset is 0, which gives the C of the octave: 6 * 12 + 12 = 84.
    expect(tonicMidi(6, undefined)).toBe(84);
  });
});

describe('midiName', () => {
  it.each([
    [60, false, Notation.english, 'C4'],
    [60, false, Notation.italian, 'Do4'],
    [69, false, Notation.english, 'A4'],
    [59, false, Notation.english, 'B3'],
    [63, true, Notation.english, 'Eb4'],
    [63, true, Notation.italian, 'Mib4'],
    [63, false, Notation.english, 'D#4'],
    [36, false, Notation.english, 'C2'],
  ])('names %d (flats %s, %s) %j', (note, flats, notation, name) => {
    // The octave number changes at C: 59 gives floor(59 / 12) - 1 = 3, while 60 gives 4.
    expect(midiName(note, flats, notation)).toBe(name);
  });

  it('spells with flats in E-flat major and C minor, with sharps in A minor and without a key', () => {
    expect(panelFlats(eFlatMajor)).toBe(true);
    expect(panelFlats(cMinor)).toBe(true);
    expect(panelFlats(aMinor)).toBe(false);
    expect(panelFlats(undefined)).toBe(false);
  });
});

describe('attack note', () => {
  it('is stored in the song key and heard at the current transposition', () => {
    const stored = attackToStore(62, 2);
    expect(stored).toBe(60);
    expect(attackHeard(stored, 2)).toBe(62);
    expect(attackHeard(stored, 0)).toBe(60);
    expect(attackHeard(stored, -1)).toBe(59);
  });

  it('stores 60 for the keyboard note 57 played at -3', () => {
    // Subtracting a negative transposition raises the note: 57 - (-3) = 60.
    expect(attackToStore(57, -3)).toBe(60);
    expect(signedSemitones(-3)).toBe('-3');
    expect(signedSemitones(2)).toBe('+2');
  });
});

describe('keyboardKeys', () => {
  // A width of 350 makes each white key 50 wide, which keeps the expected positions whole numbers.
  const keys = keyboardKeys(4, 350, 130);
  const whites = keys.filter((k) => !k.black);
  const blacks = keys.filter((k) => k.black);

  it('lays seven white keys side by side across the width, from C of the octave', () => {
    expect(whites.map((k) => k.midi)).toEqual([60, 62, 64, 65, 67, 69, 71]);
    expect(whites.map((k) => k.x)).toEqual([0, 50, 100, 150, 200, 250, 300]);
    expect(whites.every((k) => k.width === 50 && k.height === 130)).toBe(true);
  });

  it('sets the five black keys over the boundaries after C, D, F, G and A', () => {
    expect(blacks.map((k) => k.midi)).toEqual([61, 63, 66, 68, 70]);
    // A black key starts 0.32 of a white key before the boundary: 50 - 16 = 34 after C, and 200 -
    // 16 = 184 after F. Its width of 32 centres it there.
    expect(blacks.map((k) => k.x)).toEqual([34, 84, 184, 234, 284]);
    expect(blacks.every((k) => k.width === 32 && k.height === 78)).toBe(true);
  });

  it('labels narrow white keys smaller', () => {
    // The limit itself belongs to the larger size.
    expect(whiteLabelSize(39.9)).toBe(10);
    expect(whiteLabelSize(40)).toBe(13);
  });
});
