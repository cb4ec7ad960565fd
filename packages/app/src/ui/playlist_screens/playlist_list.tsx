// The playlists of one band or of every band, newest evening first, and the playlist tab.
import { useMemo } from 'react';
import AppBar from '@mui/material/AppBar';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import QueueMusicOutlined from '@mui/icons-material/QueueMusicOutlined';
import type { Band, Playlist } from '../../data/rows';
import { bandsProvider, playlistsProvider, useLive } from '../../state/providers';
import { useScope } from '../../state/store';
import { pushPage, useStillOpen } from '../common/navigation';
import { BandLogo } from '../library_screens/band_logo';
import { _Empty } from '../library_screens/empty';
import { PlaylistDetail, editPlaylist } from '../screens';
import { playlistListSubtitle } from './playlist_rules';

/** The playlist tab of the home shell: every band's playlists. */
export function PlaylistsScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Playlist
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PlaylistList />
      </div>
    </div>
  );
}

export function PlaylistList({ bandId }: { readonly bandId?: string }) {
  const scope = useScope();
  const stillOpen = useStillOpen();
  const playlists = useLive(playlistsProvider(bandId));
  const bands = useLive(bandsProvider);
  const bandsById = useMemo(
    () => new Map((bands.kind === 'value' ? bands.value : []).map((b) => [b.id, b])),
    [bands],
  );
  const loaded = playlists.kind === 'value' && bands.kind === 'value';
  const createPlaylist = async () => {
    const id = await editPlaylist(scope, { bandId });
    if (id !== undefined && stillOpen()) void pushPage(() => <PlaylistDetail playlistId={id} />);
  };
  const rows = playlists.kind === 'value' ? playlists.value : [];

  let body;
  if (!loaded) body = <div style={{ flex: 1 }} />;
  else if (rows.length === 0)
    body = (
      <_Empty
        icon={QueueMusicOutlined}
        message={bandsById.size === 0 ? 'Crea prima una band.' : 'Nessuna playlist.'}
      />
    );
  else
    body = (
      <div
        role="list"
        aria-label="Playlist"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 90 }}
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
      <Fab
        variant="extended"
        color="primary"
        data-tag={`pl-${bandId ?? 'null'}`}
        disabled={bandsById.size === 0}
        onClick={() => void createPlaylist()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Nuova playlist
      </Fab>
    </div>
  );
}

function PlaylistRow({
  playlist,
  band,
  allBands,
}: {
  readonly playlist: Playlist;
  readonly band: Band | undefined;
  readonly allBands: boolean;
}) {
  const theme = useTheme();
  const subtitle = playlistListSubtitle(playlist, band, allBands);
  return (
    <div role="listitem" style={{ borderBottom: `1px solid ${theme.palette.divider}` }}>
      <ListItemButton
        onClick={() => void pushPage(() => <PlaylistDetail playlistId={playlist.id} />)}
        sx={{ gap: 2, minHeight: 72 }}
      >
        {band ? (
          <BandLogo band={band} size={44} />
        ) : (
          <QueueMusicOutlined sx={{ fontSize: 44, color: 'text.secondary' }} />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {playlist.name}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </div>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </div>
  );
}
