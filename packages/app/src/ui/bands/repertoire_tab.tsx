// The band's repertoire: search, add existing or new songs, and one row per song with the key
// the band plays it in, stepped up and down a semitone at a time.
import { memo, useCallback, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import QueueMusic from '@mui/icons-material/QueueMusic';
import SearchIcon from '@mui/icons-material/Search';
import type { AppDb } from '../../data/db';
import { isMedley } from '../../data/medley';
import type { Band, BandSongListItem } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { dbProvider } from '../../state/providers';
import { useWatch } from '../../state/store';
import { RowButton, RowText, minusGlyph, plusGlyph, useListRowStyle } from '../common/list_rows';
import { pushPage, useStillOpen } from '../common/navigation';
import { VirtualList } from '../common/virtual_list';
import { showSongMultiPicker } from '../library_screens/song_multi_picker';
import { TonalButton } from '../common/tonal_button';
import { PerformanceScreen, newSongOrMedley, openSongEditor } from '../screens';
import { repertoireKey, repertoireRequest, repertoireSubtitle, transposeLabel } from './band_rules';
import { EntriesMenu, type MenuEntry } from './overflow_menu';
import { useSteps } from './use_step';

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

/**
 * The rows by repertoire id, indexed only when first asked (a step or a write): opening a
 * repertoire of thousands need not index every row before it shows the first ones.
 */
function indexOnFirstUse(
  rows: readonly BandSongListItem[],
): Pick<Map<string, BandSongListItem>, 'get'> {
  let index: Map<string, BandSongListItem> | undefined;
  return {
    get: (id) => (index ??= new Map(rows.map((r) => [r.bandSong.id, r]))).get(id),
  };
}

/** Title and subtitle: every row is two lines high. */
const rowHeight = () => 72;

/** What a row asks of its list; the list keeps the state (pending steps, the open menu). */
interface RowActions {
  readonly play: (view: BandSongListItem) => void;
  readonly step: (view: BandSongListItem, delta: 1 | -1) => void;
  readonly openMenu: (view: BandSongListItem, anchor: HTMLElement) => void;
}

interface OpenMenu {
  readonly anchor: HTMLElement;
  readonly view: BandSongListItem;
}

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
  const rowStyle = useListRowStyle();
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  const byId = useMemo(() => indexOnFirstUse(rows), [rows]);
  const stored = useCallback((id: string) => byId.get(id)?.bandSong.transpose, [byId]);
  const write = useCallback(
    (id: string, transpose: number) => {
      const view = byId.get(id);
      return view
        ? db.setBandSong(view.bandSong.bandId, view.song.id, true, { transpose })
        : Promise.resolve();
    },
    [byId, db],
  );
  const step = useSteps(stored, write);
  const actions = useMemo<RowActions>(
    () => ({
      play: (view) => {
        const request = repertoireRequest(view);
        void pushPage(() => <PerformanceScreen request={request} />);
      },
      step: (view, delta) => {
        step(view.bandSong.id, delta);
      },
      openMenu: (view, anchor) => {
        setMenu({ view, anchor });
      },
    }),
    [step],
  );

  const rowKey = useCallback((i: number) => rows[i]!.bandSong.id, [rows]);
  const renderRow = useCallback(
    (i: number) => (
      <RepertoireRow view={rows[i]!} current={current} notation={notation} actions={actions} />
    ),
    [rows, current, notation, actions],
  );

  return (
    <div style={{ display: 'contents', ...rowStyle }}>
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
      <EntriesMenu
        anchor={menu?.anchor ?? null}
        onClose={() => {
          setMenu(null);
        }}
        entries={menu ? menuEntries(menu.view, db) : []}
      />
    </div>
  );
}

/** The row's less frequent actions; the menu acts on the song it was opened for. */
function menuEntries(view: BandSongListItem, db: AppDb): MenuEntry[] {
  const { song, bandSong } = view;
  return [
    {
      label: 'Modifica canzone',
      onSelect: () => void openSongEditor({ songId: song.id }),
    },
    {
      label: 'Togli dal repertorio',
      onSelect: () => void db.setBandSong(bandSong.bandId, song.id, false),
    },
  ];
}

const medleyIcon = <QueueMusic className="tv-row-icon" />;
const moreIcon = <MoreVert />;

/** Drawn from its props alone: its node may show another song as the list scrolls. */
const RepertoireRow = memo(function RepertoireRow({
  view,
  current,
  notation,
  actions,
}: {
  readonly view: BandSongListItem;
  readonly current: boolean;
  readonly notation: Notation;
  readonly actions: RowActions;
}) {
  const { song, bandSong } = view;
  // A row of an earlier search may hold an earlier transposition: it takes no taps.
  const act = (run: () => void) => () => {
    if (current) run();
  };
  return (
    <div className="tv-row" data-repertoire-row={song.title}>
      <RowButton
        onClick={act(() => {
          actions.play(view);
        })}
      >
        {isMedley(song) && medleyIcon}
        <RowText title={song.title} subtitle={repertoireSubtitle(song)} />
      </RowButton>
      <button
        type="button"
        className="tv-row-action"
        aria-label={`Abbassa ${song.title}`}
        onClick={act(() => {
          actions.step(view, -1);
        })}
      >
        {minusGlyph}
      </button>
      <div data-band-key="" className="tv-row-key">
        <div className="tv-row-key-name">{repertoireKey(view, notation)}</div>
        <div className="tv-row-key-shift">{transposeLabel(bandSong.transpose)}</div>
      </div>
      <button
        type="button"
        className="tv-row-action"
        aria-label={`Alza ${song.title}`}
        onClick={act(() => {
          actions.step(view, 1);
        })}
      >
        {plusGlyph}
      </button>
      <button
        type="button"
        className="tv-row-action"
        aria-label={`Altro per ${song.title}`}
        aria-haspopup="menu"
        onClick={(e) => {
          const anchor = e.currentTarget;
          if (current) actions.openMenu(view, anchor);
        }}
      >
        {moreIcon}
      </button>
    </div>
  );
});
