// A vertical list that draws only the rows near the viewport, so ten thousand songs scroll as
// smoothly as ten. It draws again only when the scroll leaves the drawn rows' margin. Each drawn
// row lives in a node of its own (a slot) that the list places by hand: the nodes stay in list
// order, so Tab and screen readers walk the rows as they are shown, and a scroll moves only the
// nodes that went out at one end to the other end. A row scrolling in takes over the node of one
// that left; React redraws only the rows whose content changed.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import { giveBackRowNode, takeRowNode } from './row_nodes';
import { useElementSize } from './use_element_size';
import { assignSlots, needsRedraw, nodesInPlace, rowOffsets, visibleRows } from './virtual_range';

export interface VirtualListProps {
  readonly count: number;
  /** Height of row `index` in pixels, dividers included; must not depend on anything else. */
  readonly rowHeight: (index: number) => number;
  readonly renderRow: (index: number) => ReactNode;
  /**
   * A stable key per row: a row then keeps its node while it stays drawn, wherever the list
   * around it changes (songs joining above it, a sync), so the focus and an open menu's anchor
   * stay on its song. Without it a node stays with a position. Either way rows are drawn from
   * their props alone (state of a row lives with the list): a node is reused for other rows.
   */
  readonly rowKey?: (index: number) => string;
  /**
   * "none" for rows that hold list items of their own (a line of cards): the row then carries
   * no role and no position, its items do.
   */
  readonly rowRole?: 'listitem' | 'none';
  /** Empty space after the last row. */
  readonly endSpace?: number;
  readonly ariaLabel?: string;
  readonly style?: CSSProperties;
}

const overscan = 600;
/** Each step of the rows beyond the viewport waits at most this long for an idle moment. */
const marginStepWaitMs = 50;
/**
 * The list draws again each time the scroll has moved this far: a row or two come in at a time,
 * which fits in a frame on a phone, where a screenful at once did not.
 */
const redrawStep = 120;

export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, renderRow, rowKey, rowRole = 'listitem', endSpace = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [slots] = useState(() => new RowSlots());
  const [anchor, setAnchor] = useState(0);
  // Measured before the first paint, in a layout effect: until then no row is drawn, so opening
  // a list never draws rows for a guessed height only to take them out again.
  const viewport = useElementSize(scroller)?.height;
  const offsets = useMemo(() => rowOffsets(count, rowHeight), [count, rowHeight]);
  const margin = useMarginAfterFirstPaint();

  const { first, end } =
    viewport === undefined ? { first: 0, end: 0 } : visibleRows(offsets, anchor, viewport, margin);
  const keyOf = rowKey ?? String;
  const keys = rowIndexes(first, end).map(keyOf);
  const bySlot = slots.assign(keys);
  const drawn = keys.map((key, k) => ({ slot: bySlot.get(key)!, key, row: first + k }));
  const portals = drawn.map((d) => slots.portal(d.slot, d.key, d.row, renderRow));

  // A plain passive listener that asks React for a redraw only when one is due: React's event
  // system, or a state update, on every scroll event cost a frame's share. Only this listener
  // moves the anchor, so it keeps its own copy.
  const drawnAt = useRef(0);
  useEffect(() => {
    const element = scroller.current!;
    const onScroll = () => {
      const top = element.scrollTop;
      if (!needsRedraw(drawnAt.current, top, redrawStep)) return;
      drawnAt.current = top;
      setAnchor(top);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  // Before the frame is painted: the slots in list order, each with its row's height and place.
  useLayoutEffect(() => {
    slots.place(rowsBox.current!, scroller.current!, drawn, offsets, (node, row) => {
      describeRow(node, rowRole, row, count, offsets[row + 1]! - offsets[row]!);
    });
    rowsBox.current!.style.transform = `translateY(${offsets[first]}px)`;
  });

  return (
    <div
      ref={scroller}
      role="list"
      aria-label={props.ariaLabel}
      tabIndex={-1}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        // Scrolled by the compositor on every screen, not only on those dense enough to get it
        // by themselves: a scroll then repaints nothing.
        willChange: 'scroll-position',
        outline: 'none',
        ...props.style,
      }}
    >
      <div style={{ height: offsets[count]! + endSpace, contain: 'strict' }}>
        <div ref={rowsBox} />
      </div>
      {portals}
    </div>
  );
}

/**
 * The rows beyond the viewport, drawn for scrolling, wait until the first frame is on screen:
 * opening a list draws only the rows it shows, however long the list is. They then come a
 * redraw step at a time, each at an idle moment (or a frame later at most), so that drawing
 * them never holds up a frame or a tap for long; a finger takes longer to start a scroll.
 */
function useMarginAfterFirstPaint(): number {
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    if (margin >= overscan) return;
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      idle = requestIdleCallback(
        () => {
          setMargin(Math.min(overscan, margin + redrawStep));
        },
        { timeout: marginStepWaitMs },
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [margin]);
  return margin;
}

/** A row's layout never reaches outside it, so moving or redrawing one leaves the others be. */
const slotStyle = 'contain:size layout style;box-sizing:border-box';

interface Slot {
  readonly node: HTMLDivElement;
  /** The row the slot is drawn for, and the element drawn, handed back while unchanged. */
  key?: string;
  row?: number;
  renderRow?: VirtualListProps['renderRow'];
  portal?: ReactPortal;
  /** The row whose content the node showed when it was last placed, and how it was described. */
  placedKey?: string;
  described?: { readonly row: number; readonly version: unknown };
}

/** The row nodes of one list: made on first use, reused, placed in list order by hand. */
class RowSlots {
  private readonly _slots = new Map<number, Slot>();
  /** The slot of each row key as last placed on the page. */
  private _placed: ReadonlyMap<string, number> = new Map();

  /**
   * The slot of each of these rows, from those last placed: derived while drawing, kept once
   * placed (a state update instead would have React draw the list twice on every redraw).
   */
  assign(keys: readonly string[]): ReadonlyMap<string, number> {
    return sameKeys(this._placed, keys) ? this._placed : assignSlots(this._placed, keys);
  }

  /** The portal that draws `row` into slot `n`; the same element while nothing changed. */
  portal(
    n: number,
    key: string,
    row: number,
    renderRow: VirtualListProps['renderRow'],
  ): ReactPortal {
    let slot = this._slots.get(n);
    if (!slot) {
      slot = { node: takeRowNode() };
      slot.node.style.cssText = slotStyle;
      this._slots.set(n, slot);
    }
    if (slot.key !== key || slot.row !== row || slot.renderRow !== renderRow || !slot.portal) {
      slot.portal = createPortal(renderRow(row), slot.node, String(n));
      slot.key = key;
      slot.row = row;
      slot.renderRow = renderRow;
    }
    return slot.portal;
  }

  /**
   * Puts the drawn slots into `box` in list order, moving only the nodes out of place, and drops
   * the nodes no row needs. The focus never stays on a node that now shows another row: it goes
   * to the list itself.
   */
  place(
    box: HTMLElement,
    list: HTMLElement,
    drawn: readonly { readonly slot: number; readonly key: string; readonly row: number }[],
    /** Rows are described again when it changes (the rows' heights and count). */
    version: unknown,
    describe: (node: HTMLElement, row: number) => void,
  ): void {
    this._placed = new Map(drawn.map((d) => [d.key, d.slot]));
    const active = document.activeElement;
    const holdsFocus = (node: HTMLElement) => active !== null && node.contains(active);
    let focusLeft = false;
    const leave = (node: HTMLElement): boolean => {
      if (!holdsFocus(node)) return false;
      list.focus({ preventScroll: true });
      return true;
    };
    const used = new Set(drawn.map((d) => d.slot));
    for (const [n, slot] of this._slots) {
      if (used.has(n)) continue;
      focusLeft = leave(slot.node) || focusLeft;
      giveBackRowNode(slot.node);
      this._slots.delete(n);
    }
    const wanted = drawn.map((d) => {
      const slot = this._slots.get(d.slot)!;
      if (slot.placedKey !== undefined && slot.placedKey !== d.key)
        focusLeft = leave(slot.node) || focusLeft;
      slot.placedKey = d.key;
      return slot.node;
    });
    placeInOrder(box, wanted);
    // Engines without atomic moves drop the focus of a moved node: give it back.
    if (!focusLeft && active instanceof HTMLElement && document.activeElement !== active)
      if (wanted.some(holdsFocus)) active.focus({ preventScroll: true });
    for (const { slot: n, row } of drawn) {
      const slot = this._slots.get(n)!;
      if (slot.described?.row === row && slot.described.version === version) continue;
      describe(slot.node, row);
      slot.described = { row, version };
    }
  }
}

/** Whether the slots drawn are those of exactly these rows. */
function sameKeys(assigned: ReadonlyMap<string, number>, keys: readonly string[]): boolean {
  return assigned.size === keys.length && keys.every((key) => assigned.has(key));
}

/** Moves the nodes that are out of place, and only those, so `wanted` is the children's order. */
function placeInOrder(container: HTMLElement, wanted: readonly HTMLElement[]): void {
  const current = Array.from(container.children) as HTMLElement[];
  const stay = nodesInPlace(current, wanted);
  const active = document.activeElement;
  let next: HTMLElement | null = null;
  for (let k = wanted.length - 1; k >= 0; k--) {
    const node = wanted[k]!;
    if (!stay.has(node))
      moveBefore(container, node, next, active !== null && node.contains(active));
    next = node;
  }
}

/**
 * A plain insert, or an atomic move for a node holding the focus where the engine has one (the
 * focus stays; it costs more, so other nodes take the plain insert).
 */
function moveBefore(
  container: HTMLElement,
  node: HTMLElement,
  next: HTMLElement | null,
  focused: boolean,
): void {
  if (focused && 'moveBefore' in container) container.moveBefore(node, next);
  else container.insertBefore(node, next);
}

/** Role, place and height of a row's node. */
function describeRow(
  node: HTMLElement,
  role: 'listitem' | 'none',
  row: number,
  count: number,
  height: number,
): void {
  setAttr(node, 'role', role);
  setAttr(node, 'aria-posinset', role === 'listitem' ? String(row + 1) : undefined);
  setAttr(node, 'aria-setsize', role === 'listitem' ? String(count) : undefined);
  const px = `${height}px`;
  if (node.style.height !== px) node.style.height = px;
}

function setAttr(node: HTMLElement, name: string, value: string | undefined): void {
  if (value === undefined) node.removeAttribute(name);
  else if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function rowIndexes(first: number, end: number): number[] {
  return Array.from({ length: end - first }, (_, k) => first + k);
}
