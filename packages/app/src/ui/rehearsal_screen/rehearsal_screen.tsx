// The rehearsal tab: pick a band, search its repertoire, tap a song, and the pedal walks on
// through the whole listed repertoire.
import { memo, useCallback, useState, type CSSProperties } from 'react';
import AppBar from '@mui/material/AppBar';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { Band, BandSongListItem } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { bandSongsProvider, bandsProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { RowText, useListRowStyle } from '../common/list_rows';
import { pushPage } from '../common/navigation';
import { useShown } from '../common/use_shown';
import { VirtualList } from '../common/virtual_list';
import { BandLogo } from '../library_screens/band_logo';
import { _Empty, emptyStates } from '../library_screens/empty';
import { repertoireKeyLabel } from '../performance_screen/derive';
import { PerformanceScreen } from '../screens';
import { useWidth } from '../singer_view/use_width';
import { cardGap, cardHeight, chosenBand, gridColumns, rehearsalRequest } from './rehearsal_rules';

/**
 * Keeps only the id of the chosen band and works out the band itself on each render, so the chips
 * and the list below always agree on which one is shown.
 */
export function RehearsalScreen() {
  const live = useLive(bandsProvider);
  const bands = live.kind === 'value' ? live.value : [];
  // An id and not the row: edits to the band show up at once, and if the band is deleted
  // chosenBand falls back to the first.
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  const band = chosenBand(bands, chosenId);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Prove
          </Typography>
        </Toolbar>
      </AppBar>
      {!band ? (
        <_Empty {...emptyStates.rehearsal} />
      ) : (
        <>
          <div
            role="listbox"
            aria-label="Band"
            style={{
              height: 64,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 16px',
              overflowX: 'auto',
            }}
          >
            {bands.map((b) => (
              <Chip
                key={b.id}
                role="option"
                aria-selected={b.id === band.id}
                avatar={<BandLogo band={b} size={24} />}
                label={b.name}
                color={b.id === band.id ? 'primary' : 'default'}
                variant={b.id === band.id ? 'filled' : 'outlined'}
                onClick={() => {
                  setChosenId(b.id);
                }}
                sx={{ flex: 'none' }}
              />
            ))}
          </div>
          <_RehearsalList band={band} />
        </>
      )}
    </div>
  );
}

/**
 * One array shared by all renders; a literal in the call would be a new object each time, and the
 * callbacks below depend on the identity of rows.
 */
const noRows: readonly BandSongListItem[] = [];

/**
 * Turns the band and the search text into rows, the measured width into columns, and both into
 * lines for VirtualList. A tap travels back from the card as an index into the whole list, and
 * start makes the queue from it.
 */
function RehearsalList({ band }: { readonly band: Band }) {
  // RehearsalScreen renders this component without a key, so the text stays in the field and
  // applies to the next band when another chip is tapped.
  const [search, setSearch] = useState('');
  const { notation } = useWatch(settingsProvider);
  // Each change of band or text asks for a different query; current tells whether rows already
  // belong to it.
  const { rows, current } = useShown(useLive(bandSongsProvider([band.id, search])), noRows);
  const [gridRef, width] = useWidth();
  // Both side spaces come off first: a width of 375 leaves 343, which gives 2 columns. Before the
  // first measurement the argument is negative, but gridColumns returns at least 1, so the
  // divisions by columns below hold.
  const columns = gridColumns(width - 2 * gridSide);
  const rowStyle = useListRowStyle();

  // Until the new band's or search's rows arrive, the cards are the earlier ones: no taps.
  const start = useCallback(
    (index: number) => {
      // At this point band is already the new one while rows may be the old, so going on could
      // queue one band's songs under another's name.
      if (!current) return;
      // Built before the page is pushed, so the performance keeps the list as it was at the tap.
      const request = rehearsalRequest(band, rows, index);
      void pushPage(() => <PerformanceScreen request={request} />);
    },
    [band, rows, current],
  );
  const renderLine = useCallback(
    (line: number) => (
      <CardLine
        rows={rows}
        first={line * columns}
        columns={columns}
        notation={notation}
        onTap={start}
      />
    ),
    [rows, columns, notation, start],
  );

  // The grid waits for a measured width, so it is not first laid out in a single column. The line
  // count rounds up: 7 rows in 2 columns make 4 lines, the last with one card.
  return (
    // The lines' columns come from here, so a line sets no style of its own.
    <div style={{ ...screenStyle, ...rowStyle, '--tv-card-columns': columns } as CSSProperties}>
      <div style={{ padding: '0 16px 12px' }}>
        <TextField
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
          }}
          placeholder={`Cerca nel repertorio di ${band.name}`}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': `Cerca nel repertorio di ${band.name}` },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div
        ref={gridRef}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {width > 0 && (
          <VirtualList
            ariaLabel="Repertorio"
            rowRole="none"
            count={Math.ceil(rows.length / columns)}
            rowHeight={lineHeight}
            renderRow={renderLine}
            endSpace={gridEnd}
          />
        )}
      </div>
    </div>
  );
}

export const _RehearsalList = RehearsalList;

const screenStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** Space at the grid's sides; the lines carry the gaps between cards, half above, half below. */
const gridSide = 16;
/**
 * 84 + 10 = 94 for each line, the gap included. It has to match the height the line really takes,
 * or cards and scroll position drift apart.
 */
const lineHeight = () => cardHeight + cardGap;
/**
 * The last line already has half a gap, 5, below its cards, so 11 more make 16 in all.
 */
const gridEnd = 16 - cardGap / 2;

/** One line of the grid: its cards are the list's items, each with its place in the whole list. */
const CardLine = memo(function CardLine(props: {
  /**
   * The whole list, not this line's part, because the cards also need its length.
   */
  readonly rows: readonly BandSongListItem[];
  readonly first: number;
  readonly columns: number;
  readonly notation: Notation;
  readonly onTap: (index: number) => void;
}) {
  const { rows, first, columns } = props;
  // slice stops at the end of the list, so the last line may be shorter. Cards are keyed by their
  // place in the line, so a changed list gives the same card a new row; a card must not keep state
  // that belongs to a song.
  const cards = rows.slice(first, first + columns);
  return (
    <div className="tv-card-line">
      {cards.map((row, k) => (
        <RehearsalCard
          key={k}
          row={row}
          index={first + k}
          count={rows.length}
          notation={props.notation}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
});

/**
 * Memoised, so a card redraws only when one of its props changes. That relies on onTap being the
 * useCallback function from RehearsalList, not an arrow made per card.
 */
const RehearsalCard = memo(function RehearsalCard({
  row,
  index,
  count,
  notation,
  onTap,
}: {
  readonly row: BandSongListItem;
  /**
   * Counts from 0 in the whole list, and is what onTap receives; aria-posinset counts from 1,
   * hence the + 1 below.
   */
  readonly index: number;
  /**
   * The length of the whole list, given to screen readers because the cards are spread over
   * separate lines.
   */
  readonly count: number;
  readonly notation: Notation;
  readonly onTap: (index: number) => void;
}) {
  // The song's key moved by the band's transposition. When it is undefined the card has no key
  // label.
  const key = repertoireKeyLabel(row.song.songKey, row.bandSong.transpose, notation);
  return (
    <div role="listitem" aria-posinset={index + 1} aria-setsize={count} className="tv-card-item">
      <button
        type="button"
        className="tv-card"
        onClick={() => {
          onTap(index);
        }}
      >
        <RowText
          title={row.song.title}
          subtitle={row.song.artist === '' ? undefined : row.song.artist}
          card
        />
        {key !== undefined && (
          <span data-card-key="" className="tv-card-key">
            {key}
          </span>
        )}
      </button>
    </div>
  );
});
