/*
 * Pins down the stored text of a medley's parts: what the encoder writes, what the decoder makes
 * of sound and broken text, and when a song counts as a medley. Fixed cases settle the exact text
 * and the fallbacks, and generated ones the round trip and the promise not to throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeParts, encodeParts, isMedley, medleyParts, type MedleyPart } from './medley';

describe('encodeParts', () => {
  it('writes "" for no parts', () => {
    expect(encodeParts([])).toBe('');
  });

  it('writes compact JSON with "s" before "t"', () => {
    expect(
      encodeParts([
        { songId: 'a', transpose: 2 },
        { songId: 'b', transpose: -3 },
      ]),
    ).toBe('[{"s":"a","t":2},{"s":"b","t":-3}]');
  });
});

describe('decodeParts', () => {
  // Two kinds of bad element are told apart. One without a string "s" is skipped and the others
  // stay, but a "t" that is neither a number nor null empties the whole list, even on an element
  // that would have been skipped.
  it.each<[string, string, MedleyPart[]]>([
    ['the empty text', '', []],
    ['blanks', '  \n\t ', []],
    ['text that is not JSON', '[{"s":"a"', []],
    ['a JSON object', '{"s":"a","t":1}', []],
    ['a JSON string', '"[]"', []],
    ['an array of a number and a string', '[1,"a"]', []],
    ['objects without a string "s"', '[{"t":1},{"s":5,"t":1},null,[]]', []],
    [
      'an object with "s" and a fractional "t", and one with only "t"',
      '[{"s":"a","t":2.9},{"t":1}]',
      [{ songId: 'a', transpose: 2 }],
    ],
    [
      'a negative fraction, truncated toward zero',
      '[{"s":"a","t":-2.9}]',
      [{ songId: 'a', transpose: -2 }],
    ],
    [
      '"t" absent or null',
      '[{"s":"a"},{"s":"b","t":null}]',
      [
        { songId: 'a', transpose: 0 },
        { songId: 'b', transpose: 0 },
      ],
    ],
    ['a "t" that is not a number anywhere', '[{"s":"a","t":1},{"s":"b","t":"2"}]', []],
    ['a text "t" on an element without "s"', '[{"s":"a","t":1},{"t":"x"}]', []],
    ['extra keys', '[{"s":"a","t":1,"x":true}]', [{ songId: 'a', transpose: 1 }]],
  ])('%s', (_name, text, expected) => {
    expect(decodeParts(text)).toEqual(expected);
  });

  it('round-trips every list of parts', () => {
    // Whole numbers only: a transpose of 2.9 would come back as 2 and break the round trip.
    const part = fc.record({
      songId: fc.string(),
      transpose: fc.integer({ min: -1000, max: 1000 }),
    });
    fc.assert(
      fc.property(fc.array(part), (parts) => {
        expect(decodeParts(encodeParts(parts))).toEqual(parts);
      }),
    );
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        // Random strings seldom parse, so generated JSON is mixed in to get past the parser to the
        // checks on shape.
        expect(Array.isArray(decodeParts(text))).toBe(true);
      }),
    );
  });
});

describe('the song getters', () => {
  it.each([
    ['', false],
    ['not json', false],
    ['[]', false],
    ['[{"s":"x","t":0}]', true],
  ])('parts %j → medley %s', (parts, medley) => {
    // One part is enough for a medley, even with a transpose of 0, and unreadable text counts as
    // no parts.
    expect(isMedley({ parts })).toBe(medley);
    expect(medleyParts({ parts })).toHaveLength(medley ? 1 : 0);
  });
});
