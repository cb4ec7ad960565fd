// The playlists of one band or of every band, newest evening first, and the playlist tab. Drawn
// with plain elements and shared class rules: the playlist tab is the shell's first frame, drawn
// before any of MUI has loaded.
import { useEffect, useMemo } from 'react';
import type { Band, Playlist } from '../../data/rows';
import { bandsProvider, playlistsProvider, useLive } from '../../state/providers';
import { useScope } from '../../state/store';
import { RowText, useListRowStyle } from '../common/list_rows';
import { pushPage, useStillOpen } from '../common/navigation';
import { useStyleRules } from '../common/style_rules';
import { markFirstContentShown } from '../home_shell/first_content';
import { AddIcon, ChevronRightIcon, QueueMusicOutlinedIcon } from '../home_shell/shell_icons';
import { BandLogo } from '../library_screens/band_logo';
import { _Empty } from '../library_screens/empty';
import { PlaylistDetail, editPlaylist } from '../screens';
import { fontFamily, plainPalette, shadows } from '../theme/plain_palette';
import { playlistListSubtitle } from './playlist_list_text';

// The top bar and the floating button as MUI's AppBar, Toolbar and extended Fab draw them.
const rules = `
.tv-app-bar{display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;
background-color:${plainPalette.background};color:${plainPalette.text}}
.tv-toolbar{position:relative;display:flex;align-items:center;min-height:64px;padding:0 16px}
@media (min-width:600px){.tv-toolbar{padding:0 24px}}
.tv-app-bar h1{margin:0;font-size:22px;line-height:28px;font-weight:400}
.tv-fab{position:absolute;right:16px;bottom:16px;display:inline-flex;align-items:center;
justify-content:center;box-sizing:border-box;-webkit-tap-highlight-color:transparent;outline:0;
border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;
text-decoration:none;font-family:${fontFamily};font-weight:500;font-size:14px;line-height:1.75;
height:48px;min-width:48px;padding:0 16px;border-radius:24px;z-index:1050;
color:${plainPalette.onPrimary};background-color:${plainPalette.primary};box-shadow:${shadows.raised};
transition:background-color 250ms cubic-bezier(0.4,0,0.2,1),box-shadow 250ms cubic-bezier(0.4,0,0.2,1)}
.tv-fab:hover{background-color:${plainPalette.primaryDark}}
@media (hover:none){.tv-fab:hover{background-color:${plainPalette.primary}}}
.tv-fab:active{box-shadow:${shadows.pressed}}
.tv-fab:disabled{color:${plainPalette.disabled};background-color:${plainPalette.disabledBackground};
box-shadow:none;cursor:default;pointer-events:none}
.tv-fab .tv-icon{margin-right:8px}
`;

/** The playlist tab of the home shell: every band's playlists. */
export function PlaylistsScreen() {
  // The header's classes live in the same rules as the list's button, so the screen asks for them
  // under the same key that PlaylistList uses below.
  useStyleRules('playlists', rules);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header className="tv-app-bar">
        <div className="tv-toolbar">
          <h1>Playlist</h1>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PlaylistList onShown={markFirstContentShown} />
      </div>
    </div>
  );
}

/**
 * Draws one of three bodies from two live queries: a blank spacer until both hold a value, an
 * empty state when there are no playlists, or the rows. A row needs its band for the logo and the
 * name, so playlists alone are not enough to draw. The button for a new playlist lies over
 * whichever body is shown.
 */
export function PlaylistList({
  bandId,
  onShown,
}: {
  /**
   * Left undefined, the list covers every band, rows may name their band, and editPlaylist is
   * called without one.
   */
  readonly bandId?: string;
  /** Called once the list has drawn what it holds. */
  readonly onShown?: () => void;
}) {
  useStyleRules('playlists', rules);
  const rowStyle = useListRowStyle();
  const scope = useScope();
  const stillOpen = useStillOpen();
  const playlists = useLive(playlistsProvider(bandId));
  const bands = useLive(bandsProvider);
  // Empty until the bands arrive, which also keeps the button below disabled, since a playlist
  // needs a band to belong to.
  const bandsById = useMemo(
    () => new Map((bands.kind === 'value' ? bands.value : []).map((b) => [b.id, b])),
    [bands],
  );
  const loaded = playlists.kind === 'value' && bands.kind === 'value';
  // Effects run after React has committed the body, so the callback fires when the rows or the
  // empty state are in the DOM, not while the spacer is. It runs again whenever onShown changes
  // identity, so callers should pass a stable function, as PlaylistsScreen does; an inline arrow
  // would be called after each render of the caller.
  useEffect(() => {
    if (loaded) onShown?.();
  }, [loaded, onShown]);
  const createPlaylist = async () => {
    const id = await editPlaylist(scope, { bandId });
    // The await can outlast this list, so stillOpen is asked afterwards: without it a detail page
    // could open over a place the user has since moved to. An undefined id means there is no
    // playlist to open.
    if (id !== undefined && stillOpen()) void pushPage(() => <PlaylistDetail playlistId={id} />);
  };
  const rows = playlists.kind === 'value' ? playlists.value : [];

  let body;
  // This test has to come first: rows is also empty while loading, and the next branch would then
  // flash the empty message.
  if (!loaded) body = <div style={{ flex: 1 }} />;
  else if (rows.length === 0)
    body = (
      <_Empty
        icon={QueueMusicOutlinedIcon}
        message={bandsById.size === 0 ? 'Crea prima una band.' : 'Nessuna playlist.'}
      />
    );
  else
    body = (
      <div
        role="list"
        aria-label="Playlist"
        style={{ ...rowStyle, flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 90 }}
      >
        {rows.map((p) => (
          <PlaylistRow
            key={p.id}
            playlist={p}
            band={bandsById.get(p.bandId)}
            allBands={bandId === undefined}
          />
        ))}
      </div>
    );

  // The button is placed absolutely against this box, so position: relative must stay. It takes 16
  // + 48 = 64 px at the bottom, and the list's 90 px of bottom padding leaves 26 px between it and
  // the last row at the end of the scroll.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      {body}
      <button
        type="button"
        className="tv-fab"
        data-tag={`pl-${bandId ?? 'null'}`}
        disabled={bandsById.size === 0}
        onClick={() => void createPlaylist()}
      >
        <AddIcon />
        Nuova playlist
      </button>
    </div>
  );
}

function PlaylistRow({
  playlist,
  band,
  allBands,
}: {
  readonly playlist: Playlist;
  /**
   * Undefined when the playlist's bandId matches none of the loaded bands; the row then shows the
   * generic icon and its subtitle has no band name.
   */
  readonly band: Band | undefined;
  /**
   * True when the list is not limited to one band, which lets the subtitle start with the band's
   * name.
   */
  readonly allBands: boolean;
}) {
  // Comes back as "" when there is nothing to say, for example one band's list with no venue and
  // no date; RowText then gets undefined instead of the empty text.
  const subtitle = playlistListSubtitle(playlist, band, allBands);
  return (
    <div role="listitem" className="tv-row" style={{ height: 'auto' }}>
      <button
        type="button"
        className="tv-row-main"
        style={{ minHeight: 72 }}
        onClick={() => void pushPage(() => <PlaylistDetail playlistId={playlist.id} />)}
      >
        {band ? (
          <BandLogo band={band} size={44} />
        ) : (
          <QueueMusicOutlinedIcon style={{ fontSize: 44, color: plainPalette.muted }} />
        )}
        <RowText title={playlist.name} subtitle={subtitle === '' ? undefined : subtitle} strong />
        <ChevronRightIcon style={{ color: plainPalette.muted }} />
      </button>
    </div>
  );
}
