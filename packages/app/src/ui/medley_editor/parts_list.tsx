// The medley's parts in playing order, each with its key or shift, reordered by dragging its
// number or its handle (mouse, touch or keyboard).
import { memo } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { SortableRows, draggedRowStyle } from '../common/sortable_rows';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DragHandle from '@mui/icons-material/DragHandle';
import Remove from '@mui/icons-material/Remove';
import type { MedleyPart } from '../../data/medley';
import type { SongListItem } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { thumbTarget } from '../theme/theme';
import { missingSongTitle, partKey, partKeyLabel } from './medley_rules';

export interface PartsListProps {
  readonly parts: readonly MedleyPart[];
  /**
   * May lack the song of a part; that row then shows the placeholder title and, having no key, the
   * bare shift.
   */
  readonly songsById: ReadonlyMap<string, SongListItem>;
  readonly notation: Notation;
  /**
   * The rows send a step of -1 or 1; wrapping is left to the receiver. All three callbacks address
   * parts by position, since a songId may occur twice.
   */
  readonly onShift: (index: number, step: number) => void;
  readonly onRemove: (index: number) => void;
  readonly onMove: (from: number, to: number) => void;
}

/**
 * Draws one sortable row per part and keeps no state: drags and taps go to the callbacks, and the
 * new order comes back through `parts`.
 */
export function PartsList(props: PartsListProps) {
  const { parts, onMove } = props;
  // Ids combine song and position, so a song at positions 0 and 2 gives a-0 and a-2. They serve
  // both as sort ids and as React keys and must match between the two. They change with position:
  // when the first part is removed, b-1 becomes b-0 and its row is mounted anew.
  const ids = parts.map(partKey);

  return (
    <SortableRows
      ids={ids}
      names={parts.map((p) => props.songsById.get(p.songId)?.title ?? missingSongTitle)}
      onMove={onMove}
    >
      <ol aria-label="Brani in ordine" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {parts.map((part, i) => (
          <PartRow
            key={ids[i]}
            id={ids[i]!}
            index={i}
            part={part}
            song={props.songsById.get(part.songId)}
            notation={props.notation}
            onShift={props.onShift}
            onRemove={props.onRemove}
          />
        ))}
      </ol>
    </SortableRows>
  );
}

interface PartRowProps {
  /**
   * Must be one of the ids given to SortableRows, because useSortable finds the row's place in the
   * list by it.
   */
  readonly id: string;
  /**
   * Zero-based position, sent back through the callbacks; the number on screen is index + 1.
   */
  readonly index: number;
  readonly part: MedleyPart;
  readonly song: SongListItem | undefined;
  readonly notation: Notation;
  readonly onShift: (index: number, step: number) => void;
  readonly onRemove: (index: number) => void;
}

/**
 * Memoised, so shifting one part redraws that row alone: shiftPart returns the other part objects
 * unchanged, and the editor's callbacks keep their identity.
 */
const PartRow = memo(function PartRow({
  id,
  index,
  part,
  song,
  notation,
  onShift,
  onRemove,
}: PartRowProps) {
  const theme = useTheme();
  // The whole list item is the node that moves, while dragging starts from the number or the
  // handle, which both carry `listeners`. The handle alone gets `attributes` and the activator
  // ref, which make it the row's one focusable grip for the keyboard; the number is hidden from
  // assistive technology.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  // Semitones relative to the song's own key. Any value but 0 colours the key label below, marking
  // a part that is not played in its original key.
  const t = part.transpose;
  const title = song?.title ?? missingSongTitle;
  // An empty artist counts as none, so the second line is left out instead of being drawn blank.
  const subtitle = song && song.artist !== '' ? song.artist : undefined;
  return (
    <li
      ref={setNodeRef}
      data-testid="medley-part"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 0',
        ...draggedRowStyle({ transform, transition, isDragging }, theme),
        borderRadius: 8,
      }}
    >
      <div
        {...listeners}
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
          cursor: 'grab',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {index + 1}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 8 }}>
        <Typography noWrap data-testid="part-title">
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </div>
      <IconButton
        size="small"
        aria-label={`Abbassa ${title}`}
        onClick={() => {
          // One semitone down. At -5 the editor's shiftPart wraps this to +6, so the button needs
          // no disabled state at the end of the range.
          onShift(index, -1);
        }}
      >
        <Remove fontSize="small" />
      </IconButton>
      <span
        data-testid="part-key"
        style={{
          minWidth: 40,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 16,
          color: t !== 0 ? theme.palette.primary.main : undefined,
        }}
      >
        {partKeyLabel(song?.songKey, t, notation)}
      </span>
      <IconButton
        size="small"
        aria-label={`Alza ${title}`}
        onClick={() => {
          onShift(index, 1);
        }}
      >
        <Add fontSize="small" />
      </IconButton>
      <Tooltip title="Togli dal medley">
        <IconButton
          size="small"
          aria-label="Togli dal medley"
          onClick={() => {
            // Sends the position, so when a song occurs twice only this occurrence goes.
            onRemove(index);
          }}
        >
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
      <div
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Sposta ${title}`}
        className={thumbTarget}
        style={{
          position: 'relative',
          width: 40,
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
        <DragHandle />
      </div>
    </li>
  );
});
