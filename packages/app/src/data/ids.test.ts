/*
 * Pins down the shared helpers for wrapping semitones into −5…+6, creating row ids and reading the
 * device time.
 */
import { describe, expect, it } from 'vitest';
import { newId, nowMs, wrapSemitones } from './ids';

describe('wrapSemitones', () => {
  it.each([
    [0, 0],
    [5, 5],
    [6, 6],
    [7, -5],
    [11, -1],
    [12, 0],
    [-1, -1],
    [-5, -5],
    [-6, 6],
    [-7, 5],
    [-12, 0],
    [25, 1],
    [-25, -1],
  ])('%i → %i', (input, expected) => {
    expect(wrapSemitones(input)).toBe(expected);
  });

  it('never yields −0', () => {
    // In JavaScript −12 % 12 is −0; adding 12 before the second remainder turns it into 0.
    expect(Object.is(wrapSemitones(-12), 0)).toBe(true);
  });
});

describe('newId and nowMs', () => {
  it('gives distinct version 4 UUIDs in lowercase 8-4-4-4-12 form', () => {
    const ids = Array.from({ length: 100 }, newId);
    for (const id of ids) {
      // The 4 is the UUID version, and [89ab] holds the variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives whole milliseconds of the epoch', () => {
    const before = Date.now();
    const t = nowMs();
    expect(Number.isInteger(t)).toBe(true);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });
});
