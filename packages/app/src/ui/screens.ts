// The screens, pages and dialogs that are not part of the home shell's first picture: each is
// fetched when first opened (or when the app is idle after the start) and is precached by the
// service worker with the rest, so it opens offline too.
import { createElement, type JSX } from 'react';
import { LazyModule, lazyComponent, lazyFunction } from './common/lazy';

// The Material theme, fetched with the first part that draws with MUI: the shell's first frame
// is drawn without it.
const theme = new LazyModule(() => import('./app/app_theme'));
export const MuiScope = lazyComponent(theme, (m) => m.MuiScope);

/** A tab screen drawn with MUI, inside the Material theme. */
function themed(Screen: (props: object) => JSX.Element): () => JSX.Element {
  return function Themed() {
    return createElement(MuiScope, null, createElement(Screen));
  };
}

const bands = new LazyModule(() => import('./bands/bands_screen'));
const songs = new LazyModule(() => import('./library_screens/songs_screen'));
const rehearsal = new LazyModule(() => import('./rehearsal_screen/rehearsal_screen'));
const settings = new LazyModule(() => import('./settings_screen/settings_screen'));
const bandDetail = new LazyModule(() => import('./bands/band_detail'));
const playlistDetail = new LazyModule(() => import('./playlist_screens/playlist_detail'));
const editPlaylistDialog = new LazyModule(() => import('./playlist_screens/edit_playlist'));
const performance = new LazyModule(() => import('./performance_screen/performance_screen'));
const songEditor = new LazyModule(() => import('./song_editor/song_editor'));
const medleyEditor = new LazyModule(() => import('./medley_editor/medley_editor'));
const newSongChooser = new LazyModule(() => import('./medley_editor/new_song_or_medley'));
const chordDiagram = new LazyModule(() => import('./chord_diagram/show_chord_diagram'));

export const BandsScreen = themed(lazyComponent(bands, (m) => m.BandsScreen));
export const SongsScreen = themed(lazyComponent(songs, (m) => m.SongsScreen));
export const RehearsalScreen = themed(lazyComponent(rehearsal, (m) => m.RehearsalScreen));
export const SettingsScreen = themed(lazyComponent(settings, (m) => m.SettingsScreen));
export const BandDetail = lazyComponent(bandDetail, (m) => m.BandDetail);
export const PlaylistDetail = lazyComponent(playlistDetail, (m) => m.PlaylistDetail);
export const PerformanceScreen = lazyComponent(performance, (m) => m.PerformanceScreen);
export const editPlaylist = lazyFunction(editPlaylistDialog, (m) => m.editPlaylist);
export const openSongEditor = lazyFunction(songEditor, (m) => m.openSongEditor);
export const openMedleyEditor = lazyFunction(medleyEditor, (m) => m.openMedleyEditor);
export const newSongOrMedley = lazyFunction(newSongChooser, (m) => m.newSongOrMedley);
export const showChordDiagram = lazyFunction(chordDiagram, (m) => m.showChordDiagram);
