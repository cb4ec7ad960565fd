// The band's repertoire: search, add existing or new songs, and one row per song with the key
// the band plays it in, stepped up and down a semitone at a time.
import { memo, useCallback } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Remove from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import type { AppDb } from '../../data/db';
import { isMedley } from '../../data/medley';
import type { Band, BandSongListItem } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { dbProvider } from '../../state/providers';
import { useWatch } from '../../state/store';
import { pushPage, useStillOpen } from '../common/navigation';
import { VirtualList } from '../common/virtual_list';
import { showSongMultiPicker } from '../library_screens/song_multi_picker';
import { TonalButton } from '../common/tonal_button';
import { PerformanceScreen, newSongOrMedley, openSongEditor } from '../screens';
import { repertoireKey, repertoireRequest, repertoireSubtitle, transposeLabel } from './band_rules';
import { OverflowMenu } from './overflow_menu';
import { useStep } from './use_step';

/** Adds songs of the library that are not in the repertoire yet, at transposition 0. */
export async function _addExisting(
  db: AppDb,
  bandId: string,
  stillOpen: () => boolean,
): Promise<void> {
  const songs = await db.watchSongList().first();
  const repertoire = await db.watchBandSongList(bandId).first();
  const inRepertoire = new Set(repertoire.map((r) => r.song.id));
  const candidates = songs.filter((s) => !inRepertoire.has(s.id));
  if (!stillOpen()) return;
  const chosen = (await showSongMultiPicker(candidates, 'Aggiungi al repertorio')) ?? new Set();
  for (const song of candidates) {
    if (chosen.has(song.id)) await db.setBandSong(bandId, song.id, true);
  }
}

/** Title and subtitle: every row is two lines high. */
const rowHeight = () => 72;

export function RepertoireTab(props: {
  readonly band: Band;
  readonly rows: readonly BandSongListItem[];
  /** The rows answer the current search; rows of an earlier one take no taps. */
  readonly current: boolean;
  readonly notation: Notation;
  readonly search: string;
  readonly onSearch: (text: string) => void;
}) {
  const { band, rows, current, notation } = props;
  const db = useWatch(dbProvider);
  const stillOpen = useStillOpen();

  const rowKey = useCallback((i: number) => rows[i]!.bandSong.id, [rows]);
  const renderRow = useCallback(
    (i: number) => <RepertoireRow view={rows[i]!} current={current} notation={notation} db={db} />,
    [rows, current, notation, db],
  );

  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px 8px' }}>
        <TextField
          value={props.search}
          onChange={(e) => {
            props.onSearch(e.target.value);
          }}
          placeholder="Cerca nel repertorio"
          size="small"
          sx={{ flex: 1, minWidth: 120 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Cerca nel repertorio' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TonalButton
          startIcon={<PlaylistAdd />}
          onClick={() => void _addExisting(db, band.id, stillOpen)}
        >
          Aggiungi
        </TonalButton>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Add />}
          onClick={() => void newSongOrMedley(band.id, stillOpen)}
          sx={{ flex: 'none' }}
        >
          Nuova
        </Button>
      </div>
      <VirtualList
        ariaLabel="Repertorio"
        count={rows.length}
        rowHeight={rowHeight}
        rowKey={rowKey}
        renderRow={renderRow}
      />
    </>
  );
}

const RepertoireRow = memo(function RepertoireRow({
  view,
  current,
  notation,
  db,
}: {
  readonly view: BandSongListItem;
  readonly current: boolean;
  readonly notation: Notation;
  readonly db: AppDb;
}) {
  const { song, bandSong } = view;
  const theme = useTheme();
  const stepped = useStep(bandSong.transpose, (transpose) =>
    db.setBandSong(bandSong.bandId, song.id, true, { transpose }),
  );
  // A row of an earlier search may hold an earlier transposition: it takes no steps.
  const step = (delta: 1 | -1) => {
    if (current) stepped(delta);
  };

  return (
    <div
      data-repertoire-row={song.title}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        paddingRight: 8,
        borderBottom: `1px solid ${theme.palette.divider}`,
      }}
    >
      <ListItemButton
        onClick={() => {
          if (!current) return;
          const request = repertoireRequest(view);
          void pushPage(() => <PerformanceScreen request={request} />);
        }}
        sx={{ height: '100%', minWidth: 0, gap: 2 }}
      >
        {isMedley(song) && <QueueMusic sx={{ color: 'text.secondary' }} />}
        <div style={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {song.title}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {repertoireSubtitle(song)}
          </Typography>
        </div>
      </ListItemButton>
      <IconButton
        aria-label={`Abbassa ${song.title}`}
        onClick={() => {
          step(-1);
        }}
      >
        <Remove />
      </IconButton>
      <div data-band-key="" style={{ width: 64, flex: 'none', textAlign: 'center' }}>
        <div style={{ fontSize: 16, fontWeight: 800, lineHeight: '20px' }}>
          {repertoireKey(view, notation)}
        </div>
        <div style={{ fontSize: 11, lineHeight: '14px', opacity: 0.8 }}>
          {transposeLabel(bandSong.transpose)}
        </div>
      </div>
      <IconButton
        aria-label={`Alza ${song.title}`}
        onClick={() => {
          step(1);
        }}
      >
        <Add />
      </IconButton>
      <OverflowMenu
        label={`Altro per ${song.title}`}
        entries={[
          {
            label: 'Modifica canzone',
            onSelect: () => {
              if (current) void openSongEditor({ songId: song.id });
            },
          },
          {
            label: 'Togli dal repertorio',
            onSelect: () => {
              if (current) void db.setBandSong(bandSong.bandId, song.id, false);
            },
          },
        ]}
      />
    </div>
  );
});
