/*
 * Pins the exact Italian sentences of the library lists: the medley subtitle with its part count,
 * and the line telling who changed a row last and when.
 */
import { describe, expect, it } from 'vitest';
import { encodeParts } from '../../data/medley';
import { editedLabel, medleyLabel } from './labels';

describe('medleyLabel', () => {
  // Encodes n parts with ids `s0`, `s1` and so on, since the label reads the encoded text and not
  // an array.
  const parts = (n: number) =>
    encodeParts(Array.from({ length: n }, (_, i) => ({ songId: `s${i}`, transpose: 0 })));

  it.each([
    [3, 'Vari', 'Medley · 3 brani · Vari'],
    [3, '', 'Medley · 3 brani'],
    [1, '', 'Medley · 1 brani'],
  ])('%d parts by "%s"', (n, artist, label) => {
    expect(medleyLabel({ parts: parts(n), artist })).toBe(label);
  });

  it('counts no parts when the parts text does not decode', () => {
    expect(medleyLabel({ parts: '{oops', artist: '' })).toBe('Medley · 0 brani');
  });
});

describe('editedLabel', () => {
  // Built from local fields, so the stamps hold in any time zone.
  const march5 = new Date(2024, 2, 5, 9, 7).getTime();
  // Month 0 must read 01, and hour 0 with minute 5 must read 00:05.
  const newYear = new Date(2025, 0, 1, 0, 5).getTime();
  const lateDecember = new Date(2023, 11, 31, 23, 59).getTime();

  // A dirty row says "da te" even when an editor is named, as the third row shows with Luca.
  it.each([
    ['', march5, false, 'modificata il 05/03 alle 09:07'],
    ['Luca', march5, false, 'modificata da Luca il 05/03 alle 09:07'],
    ['Luca', march5, true, 'modificata da te il 05/03 alle 09:07 (da sincronizzare)'],
    ['', newYear, true, 'modificata da te il 01/01 alle 00:05 (da sincronizzare)'],
    ['Anna', lateDecember, false, 'modificata da Anna il 31/12 alle 23:59'],
  ])('by "%s" at %d, dirty %s', (by, at, dirty, label) => {
    expect(editedLabel(by, at, dirty)).toBe(label);
  });
});
