// The library tab: every song and medley, searchable; a tap performs the song on its own.
import { memo, useCallback, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { isMedley } from '../../data/medley';
import type { Song } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { songsProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { pushPage, useStillOpen } from '../common/navigation';
import { SearchField } from '../common/search_field';
import { VirtualList } from '../common/virtual_list';
import { PerformanceScreen, newSongOrMedley, openSongEditor } from '../screens';
import { _Empty, emptyStates } from './empty';
import { keyBadgeText, songRowHeight, songSubtitle, soloRequest } from './song_rows';

const noSongs: readonly Song[] = [];

function perform(song: Song): void {
  const request = soloRequest(song.id);
  void pushPage(() => <PerformanceScreen request={request} />);
}

export function SongsScreen() {
  const [search, setSearch] = useState('');
  const { notation } = useWatch(settingsProvider);
  const live = useLive(songsProvider(search));
  const stillOpen = useStillOpen();

  // A new search keeps the previous list on screen until its first answer, so typing does not
  // flash the empty placeholder; before the very first answer, and on failure, the list is empty.
  const [shown, setShown] = useState<readonly Song[]>([]);
  if (live.kind === 'value' && live.value !== shown) setShown(live.value);
  if (live.kind === 'error' && shown.length > 0) setShown([]);
  const songs = useMemo(
    () => (live.kind === 'error' ? noSongs : live.kind === 'value' ? live.value : shown),
    [live, shown],
  );

  const rowHeight = useCallback((i: number) => songRowHeight(songs[i]!), [songs]);
  const rowKey = useCallback((i: number) => songs[i]!.id, [songs]);
  const renderRow = useCallback(
    (i: number) => <SongRow song={songs[i]!} notation={notation} />,
    [songs, notation],
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Canzoni
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ padding: '4px 16px 8px' }}>
        <SearchField value={search} onChange={setSearch} hint="Cerca titolo o artista" />
      </div>
      {songs.length === 0 ? (
        <_Empty {...emptyStates.songs} />
      ) : (
        <VirtualList
          ariaLabel="Canzoni"
          count={songs.length}
          rowHeight={rowHeight}
          rowKey={rowKey}
          renderRow={renderRow}
          endSpace={90}
        />
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => {
          void newSongOrMedley(undefined, stillOpen);
        }}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Nuova
      </Fab>
    </div>
  );
}

const SongRow = memo(function SongRow({
  song,
  notation,
}: {
  readonly song: Song;
  readonly notation: Notation;
}) {
  const subtitle = songSubtitle(song);
  return (
    <ListItem
      component="div"
      disablePadding
      divider
      sx={{ height: '100%', boxSizing: 'border-box' }}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label="Modifica"
          onClick={() => {
            void openSongEditor({ songId: song.id });
          }}
        >
          <EditOutlined />
        </IconButton>
      }
    >
      <ListItemButton
        onClick={() => {
          perform(song);
        }}
        sx={{ height: '100%' }}
      >
        <ListItemAvatar>
          <Avatar
            sx={{
              bgcolor: (t) => t.scheme.primaryContainer,
              color: (t) => t.scheme.onPrimaryContainer,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {isMedley(song) ? (
              <QueueMusic titleAccess="Medley" />
            ) : (
              keyBadgeText(song.songKey, notation)
            )}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={song.title}
          secondary={subtitle}
          slotProps={{
            primary: { noWrap: true, sx: { fontWeight: 600 } },
            secondary: { noWrap: true },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
});
