/*
 * Checks the coordinates computed for the guitar box and the keyboard against values worked out by
 * hand for fixed drawing sizes. Guitar cases build a shape from bare frets, then look at the start
 * fret, lines, barre and marks; keyboard cases look at which keys are marked and where they lie.
 * Positions that come from fractional spacing are compared with a tolerance, since floating-point
 * sums need not match exactly.
 */
import { describe, expect, it } from 'vitest';
import { guitarGeometry, pianoKeys, type VoicingShape } from './diagram_geometry';

/**
 * Derives the fret range from the pressed strings: [-1, 3, 2, 0, 1, 0] gives baseFret 1 and
 * maxFret 3. With nothing pressed baseFret is 1, since Math.min of no values would be Infinity,
 * and the 0 keeps maxFret from going negative.
 */
function shape(frets: number[]): VoicingShape {
  const pressed = frets.filter((f) => f >= 1);
  return {
    frets,
    baseFret: pressed.length ? Math.min(...pressed) : 1,
    maxFret: Math.max(0, ...frets),
  };
}

describe('guitar chord box', () => {
  // W 200, H 230: string spacing (200 − 48) / 5 = 30.4, fret spacing (230 − 40) / 5 = 38.
  const b = 30.4;
  const d = 38;

  it('draws C (x32010) from fret 1 with a thick nut and no number', () => {
    const g = guitarGeometry(shape([-1, 3, 2, 0, 1, 0]), 200, 230);
    expect(g.startFret).toBe(1);
    expect(g.label).toBeUndefined();
    expect(g.frets.map((f) => f.width)).toEqual([6, 1.5, 1.5, 1.5, 1.5, 1.5]);
    expect(g.frets[5]).toMatchObject({ x1: 34, x2: 186, y1: 30 + 5 * d });
    expect(g.strings[5]!.x1).toBeCloseTo(34 + 5 * b, 9);
    expect(g.strings[0]).toMatchObject({ y1: 30, y2: 220 });
    expect(g.barre).toBeUndefined();
    expect(g.marks[0]).toEqual({ kind: 'muted', x: 28, y: 4 });
    expect(g.marks[3]).toMatchObject({ kind: 'open', cy: 16, r: 7 });
    // Fret 3 lies in the middle of the third space: 2.5 × 38 + 30 = 125.
    expect(g.marks[1]).toMatchObject({ kind: 'dot', r: 10, cy: (3 - 1 + 0.5) * d + 30 });
    expect(g.marks[1]!.kind === 'dot' && g.marks[1]!.cx).toBeCloseTo(34 + b, 9);
  });

  it('starts a shape reaching fret 5 or above at its lowest pressed fret, numbered', () => {
    const g = guitarGeometry(shape([-1, -1, 7, 9, 10, 9]), 200, 230);
    expect(g.startFret).toBe(7);
    expect(g.frets[0]!.width).toBe(1.5);
    // The label's y is 30 + 19 − 9 = 40, which places the text around the middle of the first
    // space.
    expect(g.label).toEqual({ text: '7', x: 4, y: 30 + d / 2 - 9 });
    expect(g.marks[2]).toMatchObject({ kind: 'dot', cy: 0.5 * d + 30 });
  });

  it('draws the barre of F across every string pressed at its lowest fret', () => {
    const g = guitarGeometry(shape([1, 3, 3, 2, 1, 1]), 200, 230);
    expect(g.barre).toBeDefined();
    expect(g.barre!.x).toBeCloseTo(34 - 9, 9);
    // Strings 0, 4 and 5 are at fret 1 and those between are higher, so the bar runs from string 0
    // to 5: 152 + 18 = 170 wide.
    expect(g.barre!.width).toBeCloseTo(5 * b + 18, 9);
    expect(g.barre!.y).toBeCloseTo(0.5 * d + 30 - 9, 9);
    expect(g.barre!.height).toBe(18);
  });

  it.each([
    ['two strings at the lowest fret', [-1, 0, 2, 2, 1, 0]],
    ['an open string between the barre strings', [3, 3, 0, 3, 5, 3]],
    ['a muted string between them', [-1, 1, 1, -1, 1, 3]],
  ])('draws no barre with %s', (_why, frets) => {
    expect(guitarGeometry(shape(frets), 200, 230).barre).toBeUndefined();
  });

  it('draws a barre over three strings at fret 5 with the rest higher', () => {
    // Strings 1, 4 and 5 hold fret 5, so the bar leaves out the muted string 0.
    const g = guitarGeometry(shape([-1, 5, 7, 7, 5, 5]), 200, 230);
    expect(g.startFret).toBe(5);
    expect(g.barre!.x).toBeCloseTo(34 + b - 9, 9);
    expect(g.barre!.width).toBeCloseTo(4 * b + 18, 9);
  });
});

describe('keyboard', () => {
  const marked = (keys: ReturnType<typeof pianoKeys>) =>
    [...keys.white, ...keys.black]
      .filter((k) => k.marked)
      .map((k) => `${k.octave}:${k.pitchClass}`)
      .sort();

  it('marks the bass alone on the left and the whole chord on the right (C/E)', () => {
    const keys = pianoKeys(new Set([4, 0, 7]), 4, 460, 150);
    // Each entry is octave:pitchClass; E appears in both octaves because it is the bass and also a
    // chord tone.
    expect(marked(keys)).toEqual(['0:4', '1:0', '1:4', '1:7']);
  });

  it('places 14 white and 10 black keys', () => {
    const { white, black } = pianoKeys(new Set([1]), 1, 460, 150);
    const k = 460 / 14;
    expect(white).toHaveLength(14);
    expect(black).toHaveLength(10);
    // Index 8 is the second white key of the second octave, hence D.
    expect(white[8]).toMatchObject({ pitchClass: 2, octave: 1, width: k, height: 150 });
    expect(white[8]!.x).toBeCloseTo(8 * k, 9);
    // C♯ of the first octave sits over the line between C and D.
    expect(black[0]).toMatchObject({ pitchClass: 1, octave: 0, height: 90, marked: true });
    expect(black[0]!.x).toBeCloseTo(0.7 * k, 9);
    expect(black[0]!.width).toBeCloseTo(0.6 * k, 9);
    // After E comes F♯: the black keys skip E and B.
    expect(black.slice(0, 5).map((key) => key.pitchClass)).toEqual([1, 3, 6, 8, 10]);
    // F is the fourth white key, so F♯ is centred on its right edge at 4k.
    expect(black[2]!.x).toBeCloseTo(4 * k - 0.3 * k, 9);
  });
});
