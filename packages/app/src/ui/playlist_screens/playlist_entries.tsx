// The playlist's entries in playing order, reordered by dragging the handle (mouse, touch or
// keyboard), each with its own shift and the key it is played in tonight.
import { memo } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { SortableRows, draggedRowStyle } from '../common/sortable_rows';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Remove from '@mui/icons-material/Remove';
import type { PlaylistEntry } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { useStep } from '../bands/use_step';
import { thumbTarget } from '../theme/theme';
import { entryKey, entrySubtitle } from './playlist_rules';

/**
 * The list stores nothing itself; taps, shifts, removals and drops all go back to the page through
 * these callbacks.
 */
export interface PlaylistEntriesProps {
  readonly entries: readonly PlaylistEntry[];
  /**
   * Applies to all entries alike and is not part of them; each entry carries its own transpose
   * besides.
   */
  readonly eveningShift: number;
  readonly notation: Notation;
  /**
   * Receives the zero-based position in entries, not an id.
   */
  readonly onPlay: (index: number) => void;
  /**
   * Receives the entry's new transpose as a whole, not the size of the step; the page stores it
   * under the item id.
   */
  readonly onShift: (entry: PlaylistEntry, transpose: number) => Promise<void>;
  readonly onRemove: (entry: PlaylistEntry) => void;
  /**
   * Both are positions in the entries passed in, so the caller must apply them to that same order.
   */
  readonly onMove: (from: number, to: number) => void;
}

export function PlaylistEntries(props: PlaylistEntriesProps) {
  const { entries, onMove } = props;
  // Item ids identify the rows in three places that must agree: this list, the React keys and
  // useSortable in each row. The ids must also stand in the order in which the rows are rendered.
  const ids = entries.map((e) => e.item.id);

  return (
    <SortableRows ids={ids} names={entries.map((e) => e.song.title)} onMove={onMove}>
      <ol aria-label="Scaletta" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map((entry, i) => (
          <EntryRow
            key={entry.item.id}
            index={i}
            entry={entry}
            eveningShift={props.eveningShift}
            notation={props.notation}
            onPlay={props.onPlay}
            onShift={props.onShift}
            onRemove={props.onRemove}
          />
        ))}
      </ol>
    </SortableRows>
  );
}

/**
 * The callbacks take the index or the entry as an argument, so the same functions serve every row
 * and no closure per row is needed in the list.
 */
interface EntryRowProps {
  readonly index: number;
  readonly entry: PlaylistEntry;
  readonly eveningShift: number;
  readonly notation: Notation;
  readonly onPlay: (index: number) => void;
  readonly onShift: (entry: PlaylistEntry, transpose: number) => Promise<void>;
  readonly onRemove: (entry: PlaylistEntry) => void;
}

/**
 * memo skips a row whose props are all identical by reference, so a changed entry has to arrive as
 * a new object to be drawn again. Hooks inside the row still cause their own renders, as
 * useSortable does during a drag.
 */
const EntryRow = memo(function EntryRow(props: EntryRowProps) {
  const { index, entry } = props;
  const theme = useTheme();
  // The list item is the node that moves, while the activator ref, attributes and listeners go on
  // the handle alone. That keeps a tap on the row free for playing and swipes over it free for
  // scrolling; the handle turns touchAction off so that the browser does not take a touch drag for
  // a scroll.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: entry.item.id });
  // Starts from the entry's stored transpose. The buttons pass relative steps of -1 or 1, and the
  // callback receives the resulting value for this entry, independent of the evening's shift.
  const step = useStep(entry.item.transpose, (t) => props.onShift(entry, t));
  const title = entry.song.title;
  // May be empty, in which case the second line is left out and the title stands alone.
  const subtitle = entrySubtitle(entry);

  return (
    <li
      ref={setNodeRef}
      data-entry={title}
      style={{
        display: 'flex',
        alignItems: 'center',
        paddingRight: 10,
        minHeight: 64,
        ...draggedRowStyle({ transform, transition, isDragging }, theme),
        borderBottom: `1px solid ${theme.palette.divider}`,
      }}
    >
      <ListItemButton
        onClick={() => {
          // Passes the zero-based index although the badge shows index + 1: the row marked 3
          // starts the evening at position 2.
          props.onPlay(index);
        }}
        sx={{ flex: 1, minWidth: 0, gap: 2, alignSelf: 'stretch' }}
      >
        <div
          aria-hidden
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: theme.scheme.secondaryContainer,
            color: theme.scheme.onSecondaryContainer,
            fontWeight: 600,
            fontSize: 14,
          }}
        >
          {index + 1}
        </div>
        <div style={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </div>
      </ListItemButton>
      <IconButton
        size="small"
        aria-label={`Abbassa ${title}`}
        onClick={() => {
          step(-1);
        }}
      >
        <Remove fontSize="small" />
      </IconButton>
      <span
        data-entry-key=""
        style={{ width: 44, flex: 'none', textAlign: 'center', fontWeight: 700, fontSize: 18 }}
      >
        {entryKey(entry, props.eveningShift, props.notation)}
      </span>
      <IconButton
        size="small"
        aria-label={`Alza ${title}`}
        onClick={() => {
          step(1);
        }}
      >
        <Add fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={`Togli ${title}`}
        // Room for this button's and its neighbour's thumb-sized hit areas.
        sx={{ ml: '14px' }}
        onClick={() => {
          // Hands over the entry rather than the song, so the page can remove this playlist item
          // by its own id and leave the song itself alone.
          props.onRemove(entry);
        }}
      >
        <Close fontSize="small" />
      </IconButton>
      <div
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Sposta ${title}`}
        className={thumbTarget}
        style={{
          position: 'relative',
          marginLeft: 17,
          width: 24,
          height: 40,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'grab',
          touchAction: 'none',
          color: theme.palette.text.secondary,
        }}
      >
        <DragIndicator />
      </div>
    </li>
  );
});
