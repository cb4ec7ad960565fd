/*
 * Checks the pure helpers that hold which bands play a song. The two cases turn on opposite
 * orders: changes follow the bands list, while the first chosen band follows the order of entry in
 * the map.
 */
import { describe, expect, it } from 'vitest';
import { firstChosenBand, repertoireChanges, withChoice } from './band_choices';

describe('repertoireChanges', () => {
  it('gives every band a change, in the bands order', () => {
    const bands = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // Here c comes before b and gone matches no band, so copying the map's order or ids would
    // fail.
    const choices = new Map([
      ['c', undefined],
      ['b', -3],
      ['gone', 2],
    ]);
    expect(repertoireChanges(bands, choices)).toEqual([
      { bandId: 'a', member: false, transpose: 0 },
      { bandId: 'b', member: true, transpose: -3 },
      { bandId: 'c', member: false, transpose: 0 },
    ]);
  });
});

describe('firstChosenBand', () => {
  it('is the first band entered that still plays the song', () => {
    let choices = withChoice(new Map(), 'a', 0);
    choices = withChoice(choices, 'b', 2);
    expect(firstChosenBand(choices)).toBe('a');
    choices = withChoice(choices, 'a', undefined);
    expect(firstChosenBand(choices)).toBe('b');
    // Ticked again, a keeps its place in the order of entry.
    expect(firstChosenBand(withChoice(choices, 'a', 0))).toBe('a');
    expect(firstChosenBand(new Map())).toBeUndefined();
  });
});
