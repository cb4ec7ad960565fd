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

const ignore = () => undefined;

/**
 * Follows, from now on, the long lists that the library's tabs open on, as those tabs do once
 * visited: the whole songs list ("Canzoni") and the repertoire of the first band ("Prove" shows
 * it until another band is chosen, and its band page opens on it). A first visit then finds
 * the rows ready instead of reading thousands of songs while the musician waits. Each later
 * write only merges the rows it touched into them (see `LiveList`).
 */
export function followTabLists(scope: Scope): () => void {
  const songs = scope.listen(songsProvider(''), ignore);
  let band: { readonly id: string; readonly stop: () => void } | undefined;
  const followFirstBand = (bands: LiveState<readonly Band[]>) => {
    if (bands.kind !== 'value') return;
    const first = bands.value[0]?.id;
    if (first === band?.id) return;
    band?.stop();
    band =
      first === undefined
        ? undefined
        : { id: first, stop: scope.listen(bandSongsProvider([first, '']), ignore) };
  };
  const bands = scope.listen(bandsProvider, (_, next) => {
    followFirstBand(next);
  });
  followFirstBand(scope.read(bandsProvider));
  return () => {
    songs();
    bands();
    band?.stop();
  };
}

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
