// Picks, in a hurry, any song of the band's repertoire: the off-list song of a running set.
import { memo, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { BandSongListItem } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { bandSongsProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { RowButton, RowText, useListRowStyle } from '../common/list_rows';
import { useShown } from '../common/use_shown';
import { VirtualList } from '../common/virtual_list';
import { textRowHeight } from '../library_screens/song_rows';
import { repertoireKeyLabel } from './derive';

/**
 * One shared array, so the fallback has the same identity on each render and does not by itself
 * renew the callbacks that depend on `rows`.
 */
const noRows: readonly BandSongListItem[] = [];

/**
 * Runs a live search over the band's songs as the user types and hands the tapped entry to onPick.
 * It does not close itself; what follows a pick is up to the caller.
 */
export function BandSongPicker(props: {
  readonly bandId: string;
  readonly title: string;
  readonly onPick: (entry: BandSongListItem) => void;
}) {
  // Part of the provider's argument together with the band id, so each change of the text asks for
  // a new result. It starts empty.
  const [query, setQuery] = useState('');
  const { notation } = useWatch(settingsProvider);
  const rowStyle = useListRowStyle();
  // The rows stay while the next search runs: in a hurry, a flashing list is unreadable.
  const { rows, current } = useShown(useLive(bandSongsProvider([props.bandId, query])), noRows);
  // Taken out of props so that renderRow can depend on the function itself; the props object is
  // new whenever the parent renders.
  const { onPick } = props;

  // Uses the same artistLine as the row, so the reserved height matches what is drawn: 56 without
  // an artist, 72 with one. Change the two together, or rows will overlap or leave gaps.
  const rowHeight = useCallback((i: number) => textRowHeight(artistLine(rows[i]!)), [rows]);
  const renderRow = useCallback(
    (i: number) => (
      <PickerRow
        entry={rows[i]!}
        notation={notation}
        onPick={(entry) => {
          // While a new search is pending the rows still belong to the earlier one. A tap then
          // does nothing, so a song that is about to leave the list cannot be picked by mistake.
          if (current) onPick(entry);
        }}
      />
    ),
    [rows, notation, current, onPick],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 2, ...rowStyle }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1.5, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          placeholder="Cerca titolo o artista"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <VirtualList
        ariaLabel={props.title}
        count={rows.length}
        rowHeight={rowHeight}
        renderRow={renderRow}
      />
    </Box>
  );
}

/** The artist under the title, when there is one. */
const artistLine = (entry: BandSongListItem) =>
  entry.song.artist !== '' ? entry.song.artist : undefined;

/** Drawn from its props alone: its node is reused for other songs as the list scrolls. */
const PickerRow = memo(function PickerRow({
  entry,
  notation,
  onPick,
}: {
  readonly entry: BandSongListItem;
  readonly notation: Notation;
  /**
   * Called on each tap; the check that the rows are current sits in the function renderRow passes
   * here, not in this row.
   */
  readonly onPick: (entry: BandSongListItem) => void;
}) {
  // The entry pairs the song with the band's own record of it, which holds the band's
  // transposition.
  const { song, bandSong } = entry;
  // Built from the song's key and the band's transposition, not from the song alone. When it is
  // undefined the chip is left out.
  const key = repertoireKeyLabel(song.songKey, bandSong.transpose, notation);
  return (
    <div className="tv-row">
      <RowButton
        onClick={() => {
          onPick(entry);
        }}
      >
        <RowText title={song.title} subtitle={artistLine(entry)} />
        {key !== undefined && <span className="tv-row-chip">{key}</span>}
      </RowButton>
    </div>
  );
});
