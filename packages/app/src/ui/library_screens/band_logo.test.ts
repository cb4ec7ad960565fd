/*
 * Checks a band logo's two fallible halves: the initial cut from a name and the data address built
 * from picture bytes. The initial is held to fixed examples and then to the browser's own
 * segmenter.
 */
import { describe, expect, it } from 'vitest';
import { bandInitial, logoUrl } from './band_logo';

describe('bandInitial', () => {
  // An accent or a joiner stays with the letter before it, and a carriage return with its line
  // feed counts as one character.
  it.each([
    ['Band di prova', 'B'],
    ['élite', 'É'],
    ['', '?'],
    ['👩‍🎤 Stars', '👩‍🎤'],
    ['e\u0301clair', 'E\u0301'],
    ['a', 'A'],
    ['7 note', '7'],
    ['\r\nBand', '\r\n'],
    ['\rBand', '\r'],
    ['B\u200dand', 'B\u200d'],
  ])('of "%s" is "%s"', (name, initial) => {
    expect(bandInitial(name)).toBe(initial);
  });

  // Guards the ASCII shortcut, which skips the segmenter: 10 first characters times 10 followers
  // make 100 names.
  it('gives the first grapheme, as the browser splits it, for every pair of leading characters', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const firsts = ['a', 'Z', ' ', '\r', '\n', '\t', '.', 'é', '\u0301', '👩'];
    const nexts = ['', 'b', '\n', '\r', ' ', '\u0301', '\u200d', '\ufe0f', 'ü', '\u0300x'];
    for (const first of firsts) {
      for (const next of nexts) {
        const name = `${first}${next}rest`;
        const [grapheme] = segmenter.segment(name);
        expect(bandInitial(name), JSON.stringify(name)).toBe(grapheme!.segment.toUpperCase());
      }
    }
  });
});

describe('logoUrl', () => {
  it('turns the stored bytes into a picture address, and no bytes into none', () => {
    expect(logoUrl(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(
      'data:image/png;base64,iVBORw==',
    );
    expect(logoUrl(null)).toBeUndefined();
    expect(logoUrl(new Uint8Array())).toBeUndefined();
  });

  it('encodes pictures larger than one argument list', () => {
    // The encoder works in chunks of 32,768 bytes, so 100,000 bytes take four, the last one
    // partial.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    const url = logoUrl(big)!;
    expect(atob(url.slice(url.indexOf(',') + 1)).length).toBe(100_000);
  });
});
