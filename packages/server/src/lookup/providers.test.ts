/*
 * Runs LrclibProvider's real requests against a fake service that each test starts with its own
 * tracks or misbehaviour. The tests cover which track is chosen and how it becomes facts, when the
 * answer is undefined, and which failures reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeLrclib, type FakeLrclib } from '../../test/fake_lrclib';
import { LrclibProvider } from './providers';

describe('LrclibProvider', () => {
  let fake: FakeLrclib | undefined;
  // Optional chaining covers a test that failed before its fake had started.
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });
  // Reads the fake's address at call time, so a test must start the fake before asking.
  const ask = (title: string, artist: string, timeoutMs = 2000) =>
    new LrclibProvider(fake!.url, 'Tonvia test').lookup(
      title,
      artist,
      AbortSignal.timeout(timeoutMs),
    );

  it('maps the best matching track with lyrics to facts', async () => {
    fake = await startFakeLrclib([
      { trackName: 'Albachiara (live)', artistName: 'Vasco Rossi', plainLyrics: 'dal vivo' },
      {
        trackName: 'Albachiara',
        artistName: 'Vasco Rossi',
        albumName: 'Non siamo mica gli americani!',
        duration: 301.6,
        plainLyrics: 'Respiri piano…',
      },
      { trackName: 'Albachiara', artistName: 'Vasco Rossi', plainLyrics: null },
    ]);
    // The live track normalizes to "albachiara live" and the third has no lyrics, so the second
    // wins; 301.6 seconds round to 302.
    expect(await ask('albachiara', 'Vasco Rossi')).toEqual({
      title: 'Albachiara',
      artist: 'Vasco Rossi',
      album: 'Non siamo mica gli americani!',
      duration: 302,
      lyrics: 'Respiri piano…',
    });
    // The title is sent as it was given; normalizing serves only to compare the answers.
    expect(fake.queries).toEqual(['albachiara|Vasco Rossi']);
  });

  it('answers nothing for a song it does not know', async () => {
    // A track without lyrics is no answer, even when its title matches.
    fake = await startFakeLrclib([{ trackName: 'Altro', artistName: 'X', plainLyrics: null }]);
    expect(await ask('Altro', '')).toBeUndefined();
    expect(await ask('Sconosciuta', '')).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 503 }, /HTTP 503/],
    ['a body that is not JSON', { body: '<html>' }, /JSON/],
    [
      'an answer too large',
      { body: JSON.stringify([{ plainLyrics: 'x'.repeat(3 * 1024 * 1024) }]) },
      /too large/,
    ],
    ['no answer in time', { delayMs: 1000 }, /abort|timeout/i],
  ])('fails on %s', async (_what, behaviour, error) => {
    fake = await startFakeLrclib([], behaviour);
    // The 200 ms limit ends well before the fake's 1000 ms delay, and the 3 MiB of lyrics exceed
    // the provider's 2 MiB bound.
    await expect(ask('Qualcosa', '', 200)).rejects.toThrow(error);
  });
});
