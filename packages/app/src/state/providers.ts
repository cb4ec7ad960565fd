// The named live values through which screens reach the library, and `dbProvider`, the one open
// database of the process. Each live value is waiting, holds the latest result, or an error.
import type { AppDb } from '../data/db';
import type {
  Band,
  BandSongListItem,
  Member,
  Playlist,
  PlaylistEntry,
  Song,
  SongListItem,
} from '../data/rows';
import {
  family,
  liveProvider,
  overridableProvider,
  useWatch,
  type LiveSource,
  type LiveState,
  type Provider,
  type Scope,
} from './store';

export type { LiveState };

/** Start-up installs the open database here, in the root scope, before the first screen. */
export const dbProvider = overridableProvider<AppDb>(
  'dbProvider',
  'dbProvider va impostato in main()',
);

/** A family of live values over one query of the database. */
function liveFamily<A, T>(
  name: string,
  query: (db: AppDb, arg: A) => LiveSource<T>,
): (arg: A) => Provider<LiveState<T>> {
  return family(name, (arg: A, memberName) =>
    liveProvider(memberName, (ref) => query(ref.watch(dbProvider), arg)),
  );
}

/**
 * Songs not deleted whose title or artist contains the search text, by title, as the light
 * records a list draws (a list of ten thousand would otherwise carry every sheet).
 */
export const songsProvider = liveFamily<string, readonly SongListItem[]>(
  'songsProvider',
  (db, query) => db.watchSongList({ query }),
);

/**
 * Follows the whole songs list from now on, as the library tab does once visited: its first
 * visit then finds the rows ready instead of reading the whole library while the musician waits.
 * Each later write only merges the rows it touched into the list (see `LiveList`).
 */
export function followSongList(scope: Scope): () => void {
  return scope.listen(songsProvider(''), () => undefined);
}

/** The song row, deleted or not; undefined when there is none. */
export const songProvider = liveFamily<string, Song | undefined>('songProvider', (db, id) =>
  db.watchSong(id),
);

export const bandsProvider: Provider<LiveState<Band[]>> = liveProvider('bandsProvider', (ref) =>
  ref.watch(dbProvider).watchBands(),
);

export const bandProvider = liveFamily<string, Band | undefined>('bandProvider', (db, id) =>
  db.watchBand(id),
);

/**
 * A band's repertoire, searched: the argument is the pair (band id, search text). Light records,
 * as for the songs list: a repertoire of thousands would otherwise carry every sheet.
 */
export const bandSongsProvider = liveFamily<
  readonly [bandId: string, query: string],
  readonly BandSongListItem[]
>('bandSongsProvider', (db, [bandId, query]) => db.watchBandSongList(bandId, { query }));

/** Playlists of one band, or of every band for undefined. */
export const playlistsProvider = liveFamily<string | undefined, Playlist[]>(
  'playlistsProvider',
  (db, bandId) => db.watchPlaylists(bandId),
);

export const playlistProvider = liveFamily<string, Playlist | undefined>(
  'playlistProvider',
  (db, id) => db.watchPlaylist(id),
);

export const playlistEntriesProvider = liveFamily<string, PlaylistEntry[]>(
  'playlistEntriesProvider',
  (db, id) => db.watchPlaylistEntries(id),
);

export const membersProvider = liveFamily<string, Member[]>('membersProvider', (db, bandId) =>
  db.watchMembers(bandId),
);

/** The song's singer annotations text, "" when it has none. */
export const singerNotesProvider = liveFamily<string, string>('singerNotesProvider', (db, id) =>
  db.watchSingerNotes(id),
);

/** Watches a live value from a screen: re-renders on every new state. */
export function useLive<T>(p: Provider<LiveState<T>>): LiveState<T> {
  return useWatch(p);
}
