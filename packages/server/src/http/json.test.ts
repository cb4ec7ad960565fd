/*
 * Checks stringifyInSlices against JSON.stringify by exact text, on values picked to reach its
 * separate branches: short and long arrays, nested objects, dropped fields, escapes and a bare
 * string.
 */
import { describe, expect, it } from 'vitest';
import { stringifyInSlices } from './json';

describe('stringifyInSlices', () => {
  // With slices of 2000, the 4321 rows split into 2000, 2000 and 321.
  it.each<[string, unknown]>([
    ['a small answer', { changes: { songs: [{ id: 'a', bpm: null }] }, rejected: [], rev: 3 }],
    ['texts that need escaping', { 'k"ey': ['a\nb', '\u0001', 'é', '"\\'] }],
    ['absent values dropped', { a: undefined, b: [undefined, 1], c: null }],
    [
      'lists of several slices',
      { rows: Array.from({ length: 4321 }, (_, i) => ({ id: `r${i}`, n: i })), tail: [] },
    ],
    ['a list of exactly one slice', Array.from({ length: 2000 }, (_, i) => i)],
    ['values at the top', 'text'],
  ])('%s reads back as JSON.stringify writes it', async (_what, value) => {
    // Text is compared, not parsed values, so key order and escapes count too.
    expect(await stringifyInSlices(value)).toBe(JSON.stringify(value));
  });
});
