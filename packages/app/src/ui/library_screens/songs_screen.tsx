// The library tab: every song and medley, searchable; a tap performs the song on its own.
import { memo, useCallback, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { isMedley } from '../../data/medley';
import type { SongListItem } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { songsProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { RowButton, RowText, useListRowStyle } from '../common/list_rows';
import { pushPage, useStillOpen } from '../common/navigation';
import { SearchField } from '../common/search_field';
import { useShown } from '../common/use_shown';
import { VirtualList } from '../common/virtual_list';
import { PerformanceScreen, newSongOrMedley, openSongEditor } from '../screens';
import { _Empty, emptyStates } from './empty';
import { keyBadgeText, songRowHeight, songSubtitle, soloRequest } from './song_rows';

const noSongs: readonly SongListItem[] = [];

function perform(songId: string): void {
  const request = soloRequest(songId);
  void pushPage(() => <PerformanceScreen request={request} />);
}

export function SongsScreen() {
  const [search, setSearch] = useState('');
  const { notation } = useWatch(settingsProvider);
  const stillOpen = useStillOpen();
  const rowStyle = useListRowStyle();

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        position: 'relative',
        ...rowStyle,
      }}
    >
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
      <SongList search={search} notation={notation} />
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

/** The live list on its own, so that a save or a sync redraws the rows and nothing else. */
const SongList = memo(function SongList({
  search,
  notation,
}: {
  readonly search: string;
  readonly notation: Notation;
}) {
  // A new search keeps the previous list on screen until its first answer, so typing does not
  // flash the empty placeholder; those rows take no taps meanwhile. Before the very first
  // answer, and on failure, the list is empty.
  const { rows: songs, current } = useShown(useLive(songsProvider(search)), noSongs);

  const rowHeight = useCallback((i: number) => songRowHeight(songs[i]!), [songs]);
  const renderRow = useCallback(
    (i: number) => <SongRow song={songs[i]!} current={current} notation={notation} />,
    [songs, current, notation],
  );

  if (songs.length === 0) return <_Empty {...emptyStates.songs} />;
  return (
    <VirtualList
      ariaLabel="Canzoni"
      count={songs.length}
      rowHeight={rowHeight}
      renderRow={renderRow}
      endSpace={90}
    />
  );
});

const editIcon = <EditOutlined />;
const medleyIcon = <QueueMusic titleAccess="Medley" />;

/** Drawn from its props alone: its node is reused for other songs as the list scrolls. */
const SongRow = memo(function SongRow({
  song,
  current,
  notation,
}: {
  readonly song: SongListItem;
  /** The row answers the current search; a row of an earlier one takes no taps. */
  readonly current: boolean;
  readonly notation: Notation;
}) {
  const { id } = song;
  return (
    <div className="tv-row">
      <RowButton
        onClick={() => {
          if (current) perform(id);
        }}
      >
        <span className="tv-row-badge">
          {isMedley(song) ? medleyIcon : keyBadgeText(song.songKey, notation)}
        </span>
        <RowText title={song.title} subtitle={songSubtitle(song)} />
      </RowButton>
      <button
        type="button"
        className="tv-row-action"
        aria-label="Modifica"
        onClick={() => {
          if (current) void openSongEditor({ songId: id });
        }}
      >
        {editIcon}
      </button>
    </div>
  );
});
