/*
 * Runs the demo seeding and the flag-clearing step on an in-memory database and checks the stored
 * rows. The flags are cleared after seeding, as the step only updates rows that already exist.
 * Rows are compared in their SQL form, with snake case names and flags as 0 or 1.
 */
import { describe, expect, it } from 'vitest';
import { clearUnsyncedDemoFlags, seedDemo } from './seed';
import { openMemoryDb, snapshot } from './testing';

describe('the demo library', () => {
  it('holds one band, two songs, two repertoire links and a playlist of two entries, none dirty', async () => {
    const db = openMemoryDb();
    await seedDemo(db);
    await clearUnsyncedDemoFlags(db);
    const all = await snapshot(db);
    expect(all.bands).toEqual([
      expect.objectContaining({
        name: 'Band di prova',
        description: 'Esempio: eliminala quando vuoi',
        instrument: 'Chitarra',
        logo: null,
        owner_id: null,
        invite_code: '',
      }),
    ]);
    const bandId = all.bands[0]!.id;
    // Relies on the snapshot listing songs in the order seedDemo saved them.
    const [a, b] = all.songs;
    expect(a).toMatchObject({
      title: 'Canzone di esempio',
      artist: 'Tonvia 3.0',
      song_key: 'G',
      bpm: 96,
      parts: '',
      info: '',
    });
    // The `s` flag lets the dot match line breaks, so only the beginning and the end of the text
    // are pinned.
    expect(a!.content).toMatch(
      /^# Intro\nG D Em C\n\n# Strofa x2\n\| G \| D\/F# \|.*G\[corona\]$/s,
    );
    expect(a!.lyrics).toMatch(
      /^# Strofa\nQui va il testo.*> più piano\nIl bridge prima del finale\.$/s,
    );
    expect(b).toMatchObject({
      title: 'Blues in La',
      artist: 'Esempio',
      song_key: 'A',
      lyrics: '',
      bpm: null,
      content: '# Giro x3\nA7 D7 A7 A7\nD7 D7 A7 A7\nE7 D7 A7 E7#9[turnaround]',
    });
    expect(all.band_songs.map((r) => [r.band_id, r.song_id, r.transpose])).toEqual([
      [bandId, a!.id, 0],
      [bandId, b!.id, -2],
    ]);
    expect(all.playlists).toEqual([
      expect.objectContaining({
        band_id: bandId,
        name: 'Serata di prova',
        venue: 'Pub sotto casa',
        date: null,
      }),
    ]);
    // seedDemo passes no positions; 0 and 1 follow from the order of its addToPlaylist calls.
    expect(all.playlist_items.map((r) => [r.playlist_id, r.song_id, r.position])).toEqual([
      [all.playlists[0]!.id, a!.id, 0],
      [all.playlists[0]!.id, b!.id, 1],
    ]);
    for (const table of ['songs', 'bands', 'band_songs', 'playlists', 'playlist_items'] as const) {
      expect(
        all[table].map((r) => r.dirty),
        table,
      ).toEqual(all[table].map(() => 0));
    }
    expect(all.members).toEqual([]);
    expect(all.singer_notes).toEqual([]);
  });

  it('keeps the dirty flag of rows that came from the server and touches no singer notes', async () => {
    const db = openMemoryDb();
    // `dirty` is left out and takes its default of 1. With rev 5 the row falls outside the `rev =
    // 0` condition and keeps it.
    await db.customStatement(
      "INSERT INTO songs (id, updated_at, title, rev) VALUES ('srv', 1, 'S', 5)",
    );
    // This row does have rev 0; it stays dirty only because singer_notes is not among the tables
    // being cleared.
    await db.saveSingerNotes('srv', 'x');
    await clearUnsyncedDemoFlags(db);
    const all = await snapshot(db);
    expect(all.songs[0]).toMatchObject({ dirty: 1 });
    expect(all.singer_notes[0]).toMatchObject({ dirty: 1, rev: 0 });
  });
});
