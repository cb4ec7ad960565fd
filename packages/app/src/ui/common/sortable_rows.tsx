// The one drag-to-reorder set-up of the app's vertical lists (medley parts, playlist entries):
// mouse, touch and keyboard sensors, moves along the list only, and the lifted look of the row
// being dragged.
import type { CSSProperties, ReactNode } from 'react';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
  type useSortable,
} from '@dnd-kit/sortable';
import type { Theme } from '@mui/material/styles';
import { dragAccessibility } from './drag_accessibility';

/** Rows move up and down only. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

// A short move before a drag starts, so that a tap on the handle stays a tap.
const activation = { activationConstraint: { distance: 4 } };

export interface SortableRowsProps {
  /** The rows' ids in their current order. */
  readonly ids: readonly string[];
  /** What a screen reader calls each row, in the same order (a title). */
  readonly names: readonly string[];
  /** A row dropped at a new place: its old and its new index. */
  readonly onMove: (from: number, to: number) => void;
  readonly children: ReactNode;
}

export function SortableRows({ ids, names, onMove, children }: SortableRowsProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, activation),
    useSensor(TouchSensor, activation),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) onMove(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragEnd={onDragEnd}
      accessibility={dragAccessibility(ids, names)}
    >
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

type Sortable = Pick<ReturnType<typeof useSortable>, 'transform' | 'transition' | 'isDragging'>;

/** A row's place while it is dragged: moved with the pointer and lifted above its neighbours. */
export function draggedRowStyle(sortable: Sortable, theme: Theme): CSSProperties {
  const { transform, transition, isDragging } = sortable;
  return {
    transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
    transition,
    position: 'relative',
    zIndex: isDragging ? 1 : undefined,
    background: isDragging ? theme.palette.background.paper : undefined,
    boxShadow: isDragging ? theme.shadows[4] : undefined,
  };
}
