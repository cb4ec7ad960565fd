// A vertical list that draws only the rows near the viewport, so ten thousand songs scroll as
// smoothly as ten. It draws again only when the scroll leaves the drawn rows' margin, and rows
// without state of their own take over the nodes of the rows that scrolled out, where they are:
// rows are placed by flex order, and focus and screen readers follow it (reading-flow).
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useElementSize } from './use_element_size';
import { assignSlots, needsRedraw, rowOffsets, visibleRows } from './virtual_range';

export interface VirtualListProps {
  readonly count: number;
  /** Height of row `index` in pixels, dividers included; must not depend on anything else. */
  readonly rowHeight: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  /**
   * A stable key for rows that keep state of their own (a pending step, an open menu). Without
   * it rows are drawn from their props alone, and their nodes are reused as the list scrolls.
   */
  readonly rowKey?: (index: number) => string;
  /** Empty space after the last row. */
  readonly endSpace?: number;
  readonly ariaLabel?: string;
}

const overscan = 600;

/**
 * Rows keep their nodes in the order of their slots (moving nodes costs a frame on a phone) and
 * are laid out, focused and read in row order through the flex `order`.
 */
const windowStyle = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  readingFlow: 'flex-visual',
} as CSSProperties;

export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, renderRow, rowKey, endSpace = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [anchor, setAnchor] = useState(0);
  // A viewport not measured yet still draws a screenful, so the first frame is not empty.
  const viewport = useElementSize(scroller)?.height || 1000;
  const offsets = useMemo(() => rowOffsets(count, rowHeight), [count, rowHeight]);

  const { first, end } = visibleRows(offsets, anchor, viewport, overscan);
  const [drawn, setDrawn] = useState(() => ({
    first,
    end,
    slots: assignSlots(new Map(), first, end),
  }));
  let slots = drawn.slots;
  if (drawn.first !== first || drawn.end !== end) {
    slots = assignSlots(drawn.slots, first, end);
    setDrawn({ first, end, slots });
  }
  // Rows with keys of their own come in row order; reused nodes stay in the order of their slots.
  const order = rowIndexes(first, end);
  if (!rowKey) order.sort((a, b) => slots.get(a)! - slots.get(b)!);
  const rows = order.map((i) => (
    <div
      key={rowKey ? rowKey(i) : slots.get(i)}
      role="listitem"
      aria-posinset={i + 1}
      aria-setsize={count}
      style={{ order: i, flex: 'none', height: offsets[i + 1]! - offsets[i]! }}
    >
      {renderRow(i)}
    </div>
  ));
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={props.ariaLabel}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        if (needsRedraw(anchor, top, overscan)) setAnchor(top);
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div
        style={{ ...windowStyle, paddingTop: offsets[first], height: offsets[count]! + endSpace }}
      >
        {rows}
      </div>
    </div>
  );
}

function rowIndexes(first: number, end: number): number[] {
  return Array.from({ length: end - first }, (_, k) => first + k);
}
