// The first-run demo library and the start-up step that keeps it from being uploaded.
import type { AppDb } from './db';
import { BandsCompanion, PlaylistsCompanion, SongsCompanion } from './rows';

const SONG_A_CONTENT =
  '# Intro\nG D Em C\n\n# Strofa x2\n| G | D/F# | Em | Cadd9 |\n| G | D | C | C[stop] |\n> Seconda volta: entra la batteria\n\n# Pre-ritornello\nAm7 Bm7 Cmaj7 D7sus4 D7\n\n# Ritornello\nG D Em C\nG D C %\n===\n# Bridge\nEm Bm C G\nAm7 Bm7 Cmaj7 D[rallentare]\n\n# Finale\nG D Em C G[corona]';

const SONG_A_LYRICS =
  '# Strofa\nQui va il testo della strofa,\nriga dopo riga.\n\n# Ritornello\nE qui il ritornello\nche tutti cantano.\n\n# Bridge\n> più piano\nIl bridge prima del finale.';

const SONG_B_CONTENT = '# Giro x3\nA7 D7 A7 A7\nD7 D7 A7 A7\nE7 D7 A7 E7#9[turnaround]';

/** Writes the demo band, its two songs and one playlist through the ordinary writes. */
export async function seedDemo(db: AppDb): Promise<void> {
  const bandId = await db.saveBand(
    new BandsCompanion({
      name: 'Band di prova',
      description: 'Esempio: eliminala quando vuoi',
      instrument: 'Chitarra',
    }),
  );
  const songA = await db.saveSong(
    new SongsCompanion({
      title: 'Canzone di esempio',
      artist: 'Tonvia 3.0',
      songKey: 'G',
      bpm: 96,
      content: SONG_A_CONTENT,
      lyrics: SONG_A_LYRICS,
    }),
  );
  const songB = await db.saveSong(
    new SongsCompanion({
      title: 'Blues in La',
      artist: 'Esempio',
      songKey: 'A',
      content: SONG_B_CONTENT,
    }),
  );
  await db.setBandSong(bandId, songA, true);
  await db.setBandSong(bandId, songB, true, { transpose: -2 });
  const playlistId = await db.savePlaylist(
    new PlaylistsCompanion({ bandId, name: 'Serata di prova', venue: 'Pub sotto casa' }),
  );
  await db.addToPlaylist(playlistId, songA);
  await db.addToPlaylist(playlistId, songB);
}

/** Tables whose never-synchronised rows lose their dirty flag at the first start. */
const DEMO_TABLES = ['songs', 'bands', 'band_songs', 'playlists', 'playlist_items'] as const;

/**
 * Clears the dirty flag of every row that has never come back from the server (rev 0), so the
 * demo stays on the device until edited. Plain statements: they notify nothing.
 */
export async function clearUnsyncedDemoFlags(db: AppDb): Promise<void> {
  for (const table of DEMO_TABLES) {
    await db.customStatement(`UPDATE ${table} SET dirty = 0 WHERE rev = 0`);
  }
}
