// A vertical list that draws only the rows near the viewport, so ten thousand songs scroll as
// smoothly as ten.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from './use_element_size';
import { rowOffsets, visibleRows } from './virtual_range';

export interface VirtualListProps {
  readonly count: number;
  /** Height of row `index` in pixels, dividers included; must not depend on anything else. */
  readonly rowHeight: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  readonly rowKey: (index: number) => string;
  /** Empty space after the last row. */
  readonly endSpace?: number;
  readonly ariaLabel?: string;
}

const overscan = 600;

export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, renderRow, rowKey, endSpace = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const viewport = useElementSize(scroller)?.height;
  const offsets = useMemo(() => rowOffsets(count, rowHeight), [count, rowHeight]);

  // A viewport not measured yet still draws a screenful, so the first frame is not empty.
  const { first, end } = visibleRows(offsets, scrollTop, viewport || 1000, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <div
        key={rowKey(i)}
        role="listitem"
        style={{ position: 'absolute', top: offsets[i], left: 0, right: 0, height: rowHeight(i) }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={props.ariaLabel}
      onScroll={(event) => {
        setScrollTop(event.currentTarget.scrollTop);
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', height: offsets[count]! + endSpace }}>{rows}</div>
    </div>
  );
}
