/*
 * Checks which band the rehearsal tab shows, how many columns its grid gets and which queue a
 * tapped card opens. The first two are pure calls; the queue is built from rows that an in-memory
 * database has filtered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDb } from '../../data/db';
import { BandsCompanion, SongsCompanion } from '../../data/rows';
import { openMemoryDb } from '../../data/testing';
import { chosenBand, gridColumns, rehearsalRequest } from './rehearsal_rules';

it('shows the chosen band, else the first', () => {
  const bands = [{ id: 'a' }, { id: 'b' }] as never[];
  expect(chosenBand(bands, 'b')).toBe(bands[1]);
  expect(chosenBand(bands, undefined)).toBe(bands[0]);
  expect(chosenBand(bands, 'gone')).toBe(bands[0]);
  expect(chosenBand([], 'a')).toBeUndefined();
});

// The widths sit on both sides of each step: (300 + 10) / 310 is exactly 1, while 301 already
// rounds up to 2.
it.each([
  [0, 1],
  [300, 1],
  [301, 2],
  [610, 2],
  [611, 3],
  [1200, 4],
])('a grid %i wide has %i columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
  // What is left for one card after the gaps: at 611 wide, (611 - 20) / 3 = 197.
  const cardWidth = (width - (columns - 1) * 10) / columns;
  expect(cardWidth).toBeLessThanOrEqual(300);
});

describe('the rehearsal queue', () => {
  let db: AppDb;
  let bandId: string;
  beforeEach(async () => {
    db = openMemoryDb();
    bandId = await db.saveBand(new BandsCompanion({ name: 'I Lupi' }));
    for (const [title, t] of [
      ['Amore mio', 1],
      ['Bella ciao', -2],
      ['Amica', 0],
      ['Arrivederci amore', 6],
    ] as const) {
      const id = await db.saveSong(new SongsCompanion({ title }));
      await db.setBandSong(bandId, id, true, { transpose: t });
    }
  });
  afterEach(async () => {
    await db.close();
  });

  it('holds only the filtered rows, opened at the tapped card', async () => {
    const band = (await db.watchBand(bandId).first())!;
    // "am" also matches inside "Arrivederci amore"; only "Bella ciao" drops out, and its -2 must
    // not appear in the queue.
    const rows = await db.watchBandSongList(bandId, { query: 'am' }).first();
    const request = rehearsalRequest(band, rows, 2);
    expect(rows.map((r) => r.song.title)).toEqual(['Amica', 'Amore mio', 'Arrivederci amore']);
    expect(request.queue[request.start]!.songId).toBe(rows[2]!.song.id);
    expect(request.queue.map((q) => q.transpose)).toEqual([0, 1, 6]);
    expect(request).toMatchObject({ bandId, title: 'Prove I Lupi', start: 2 });
  });
});
