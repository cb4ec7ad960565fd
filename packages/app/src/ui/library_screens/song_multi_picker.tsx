// Choosing several songs at once: a searchable list of check boxes.
import { useCallback, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { showDialog, useRoute } from '../common/navigation';
import { SearchField } from '../common/search_field';
import { VirtualList } from '../common/virtual_list';

export interface PickableSong {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
}

/** Songs whose lower-cased title or artist contains the lower-cased query (all for ""). */
export function matchingSongs<S extends PickableSong>(songs: readonly S[], query: string): S[] {
  // Copies the list, so the caller gets a new array here just as from `filter`.
  if (query === '') return [...songs];
  // Lower-cased once, ahead of the loop over the songs.
  const q = query.toLowerCase();
  return songs.filter(
    (song) => song.title.toLowerCase().includes(q) || song.artist.toLowerCase().includes(q),
  );
}

/**
 * Opens the picker over `songs`; completes with the chosen ids, or undefined when cancelled.
 */
export function showSongMultiPicker(
  songs: readonly PickableSong[],
  title: string,
): Promise<ReadonlySet<string> | undefined> {
  // The promise settles through the route: the picker closes it with the set of ids, or with no
  // value on "Annulla".
  return showDialog<ReadonlySet<string>>(() => <SongMultiPicker songs={songs} title={title} />, {
    maxWidth: 528,
  });
}

/**
 * Used both for the row's style and for the list's layout; the two must agree, or rows would
 * overlap or leave gaps.
 */
const rowHeight = 56;
/**
 * Kept outside the component so that the list receives the same function on each render.
 */
const pickerRowHeight = () => rowHeight;

/**
 * Has to be drawn inside a dialog route, because `useRoute` supplies the handle that both buttons
 * close.
 */
export function SongMultiPicker({
  songs,
  title,
}: {
  readonly songs: readonly PickableSong[];
  readonly title: string;
}) {
  const route = useRoute<ReadonlySet<string>>();
  const theme = useTheme();
  const [query, setQuery] = useState('');
  // Holds ids and not row positions, so ticks survive a change of query. Songs filtered out of
  // view stay chosen: tick two, search "zzz", and the button still reads "Aggiungi 2".
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // Ticking a box leaves both dependencies alone, so the songs are not filtered again.
  const shown = useMemo(() => matchingSongs(songs, query), [songs, query]);

  const toggle = useCallback((id: string) => {
    setSelected((before) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // boxes.
      const next = new Set(before);
      // `delete` returns false when the id was absent, and only then is it added: one call both
      // tests and unticks.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // The index counts within `shown`, not `songs`; the `!` relies on the list asking for rows below
  // `count`.
  const renderRow = (i: number) => {
    const song = shown[i]!;
    const checked = selected.has(song.id);
    return (
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          height: rowHeight,
          gap: 8,
          cursor: 'pointer',
        }}
      >
        <Checkbox
          checked={checked}
          onChange={() => {
            toggle(song.id);
          }}
        />
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography variant="body1" noWrap>
            {song.title}
          </Typography>
          {song.artist !== '' && (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {song.artist}
            </Typography>
          )}
        </span>
      </label>
    );
  };

  // The "nothing to add" text appears both when `songs` is empty and when the query matches none.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        sx={{
          width: 480,
          maxWidth: '100%',
          height: 520,
          maxHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          pb: 0,
        }}
      >
        <SearchField value={query} onChange={setQuery} hint="Cerca" sx={{ mt: 1, mb: 1 }} />
        {shown.length === 0 ? (
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: theme.palette.text.secondary,
            }}
          >
            Nessuna canzone da aggiungere
          </div>
        ) : (
          <VirtualList count={shown.length} rowHeight={pickerRowHeight} renderRow={renderRow} />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Without a value the caller gets undefined, which differs from an empty set.
            route.close();
          }}
        >
          Annulla
        </Button>
        <Button
          disabled={selected.size === 0}
          onClick={() => {
            // The button is disabled at size 0, so this set holds at least one id.
            route.close(selected);
          }}
        >
          {`Aggiungi ${selected.size}`}
        </Button>
      </DialogActions>
    </>
  );
}
