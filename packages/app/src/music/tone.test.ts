/*
 * Checks the WAV bytes from `toneWav`: header fields, length, loudness, and the samples
 * themselves. The samples are compared with `recipe`, a slow second rendering that calls sin and
 * exp for every sample, where the real code advances both step by step. Changing a level, decay or
 * envelope length in one place therefore has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { toneWav } from './tone';

const view = (wav: Uint8Array): DataView => new DataView(wav.buffer, wav.byteOffset, wav.length);
const text = (wav: Uint8Array, at: number): string =>
  String.fromCharCode(...wav.subarray(at, at + 4));
/**
 * `slice` copies the bytes after the 44-byte header, so the new buffer starts exactly at the first
 * sample.
 */
const samples = (wav: Uint8Array): Int16Array =>
  new Int16Array(wav.slice(44).buffer, 0, (wav.length - 44) / 2);
const loudest = (s: Int16Array): number => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** The tone computed sample by sample, straight from its recipe, as whole 16-bit values. */
function recipe(notes: number[], stagger: number): number[] {
  const R = 22050;
  const L = 35280;
  // Three notes 0.25 s apart give (0.5 + 1.6) · 22050 = 46305 samples, just enough for the last
  // note to ring out.
  const N = Math.round((stagger * (notes.length - 1) + 1.6) * R);
  const buffer = new Array<number>(N).fill(0);
  notes.forEach((m, k) => {
    const f = 440 * Math.pow(2, (m - 69) / 12);
    const S = Math.round(stagger * k * R);
    for (let j = 0; j < L && S + j < N; j++) {
      const t = j / R;
      const a = Math.min(1, t / 0.008);
      // The last 400 samples fall linearly, ending at 1/400 rather than 0.
      const r = j > L - 400 ? (L - j) / 400 : 1;
      const value =
        Math.sin(2 * Math.PI * f * t) * Math.exp(-1.6 * t) +
        0.45 * Math.sin(2 * Math.PI * 2 * f * t) * Math.exp(-3.2 * t) +
        0.18 * Math.sin(2 * Math.PI * 3 * f * t) * Math.exp(-5 * t) +
        0.08 * Math.sin(2 * Math.PI * 4 * f * t) * Math.exp(-7 * t);
      buffer[S + j]! += value * a * r;
    }
  });
  const P = buffer.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
  // Silence has no peak to scale by, so the gain is 0 instead of a division by zero.
  const G = P === 0 ? 0 : 0.85 / P;
  return buffer.map((v) => {
    const x = v * G * 32767;
    // `Math.round` alone takes −2.5 to −2; rounding the magnitude and restoring the sign gives −3,
    // as the renderer does.
    return Math.max(-32768, Math.min(32767, Math.sign(x) * Math.round(Math.abs(x))));
  });
}

describe('toneWav', () => {
  it('writes a 16-bit mono PCM WAV at 22050 Hz', () => {
    const wav = toneWav([69], 0);
    const v = view(wav);
    expect(wav.length).toBe(70604);
    expect([text(wav, 0), text(wav, 8), text(wav, 12), text(wav, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // The RIFF size is the data size plus 36, the header without its first 8 bytes. The byte rate
    // is 22050 samples of 2 bytes.
    expect([
      v.getUint32(4, true),
      v.getUint32(16, true),
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(32, true),
      v.getUint16(34, true),
      v.getUint32(40, true),
    ]).toEqual([36 + 70560, 16, 1, 1, 22050, 44100, 2, 16, 70560]);
  });

  it.each([
    [[60], 0],
    [[60], 0.25],
    // 0.25 s is 5512.5 samples: the notes start at 0, 5513 and 11025.
    [[57, 61, 64], 0.25],
    [[48, 55, 64, 72], 0],
    [[96], 0.1],
  ])('renders %j with stagger %d as the recipe says', (notes, stagger) => {
    const got = samples(toneWav(notes, stagger));
    const want = recipe(notes, stagger);
    expect(got.length).toBe(want.length);
    // The two may round a partial's phase differently in the last bit; never by more than one step.
    let worst = 0;
    got.forEach((s, i) => (worst = Math.max(worst, Math.abs(s - want[i]!))));
    expect(worst).toBeLessThanOrEqual(1);
  });

  // Stagger only counts between notes, so a single note lasts 35280 samples even with a stagger of
  // 3.
  it.each([
    [[69], 0, 35280],
    [[69], 3, 35280],
    [[60, 64, 67], 0.25, 46305],
    [[60, 64, 67], 0, 35280],
  ])('makes %j with stagger %d last %i samples', (notes, stagger, n) => {
    const wav = toneWav(notes, stagger);
    expect(wav.length).toBe(44 + 2 * n);
    expect(view(wav).getUint32(40, true)).toBe(2 * n);
  });

  it.each([
    [[69], 0],
    [[60, 64, 67], 0],
    [[60, 64, 67], 0.25],
    [[21], 0],
  ])('peaks %j (stagger %d) at 0.85 of full scale', (notes, stagger) => {
    // 0.85 · 32767 is 27851.95, which rounds to 27852 whatever the number of notes.
    expect(loudest(samples(toneWav(notes, stagger)))).toBe(27852);
  });

  it('starts silent', () => {
    expect(samples(toneWav([60, 64, 67], 0.25))[0]).toBe(0);
    expect(samples(toneWav([60], 0))[0]).toBe(0);
  });

  // A NaN note is skipped, but it still holds its place in the list; the bytes match here because
  // the stagger is 0. The huge stagger is capped at 10 s, which with the 1.6 s note makes 11.6 s.
  it('stays whole on odd input', () => {
    expect(loudest(samples(toneWav([], 0.25)))).toBe(0);
    expect(toneWav([], 0.25).length).toBe(70604);
    const together = toneWav([60, 64], 0);
    expect(sameBytes(toneWav([60, 64], -1), together)).toBe(true);
    expect(sameBytes(toneWav([60, 64], NaN), together)).toBe(true);
    expect(sameBytes(toneWav([60, NaN, 64], 0), together)).toBe(true);
    expect(toneWav([60, 64], 1e9).length).toBe(44 + 2 * Math.round(11.6 * 22050));
  });
});
