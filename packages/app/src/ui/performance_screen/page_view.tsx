// A horizontal page view: one page per viewport, turned by swipes or by its controller.
import { useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { animate, stepMs } from './motion';

/** Drives the page view; kept for the life of the screen, across songs. */
export class PageController {
  private _strip: HTMLElement | undefined;
  private _count = 1;
  private _cancel: (() => void) | undefined;
  /** The page shown, fractional while moving. */
  private _position = 0;
  /** The page the view shows or is turning to. */
  page = 0;
  private readonly _listeners = new Set<(page: number) => void>();

  /** Calls `listener` each time a turn has settled on a page; returns the unsubscribe. */
  onPageChanged(listener: (page: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get attached(): boolean {
    return this._strip?.isConnected === true;
  }

  get position(): number {
    return this._position;
  }

  /** Called by the view when it shows `count` pages. */
  attach(strip: HTMLElement, count: number): void {
    this._strip = strip;
    this._count = Math.max(1, count);
    if (this.page <= this._count - 1) {
      this._draw();
      return;
    }
    // The song lost pages while shown (an edit, a sync): stay on its last page.
    this.jumpTo(this._count - 1);
    this._emit(this.page);
  }

  /** Called by the view when it goes; the page is kept for when it comes back. */
  detach(): void {
    this.stop();
    this._strip = undefined;
  }

  animateTo(page: number, ms = stepMs): void {
    const to = this._clamp(page);
    this.stop();
    this.page = to;
    const from = this._position;
    this._cancel = animate(
      ms,
      (p) => {
        this._position = from + (to - from) * p;
        this._draw();
      },
      () => {
        this._cancel = undefined;
        this._emit(to);
      },
    );
  }

  jumpTo(page: number): void {
    this.stop();
    this.page = this._clamp(page);
    this._position = this.page;
    this._draw();
  }

  /** Follows a finger: no page change until the drag is let go. */
  dragTo(position: number): void {
    this.stop();
    this._position = position;
    this._draw();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = undefined;
  }

  private _emit(page: number): void {
    for (const listener of [...this._listeners]) listener(page);
  }

  private _clamp(page: number): number {
    return Math.min(this._count - 1, Math.max(0, Math.round(page)));
  }

  private _draw(): void {
    if (this._strip) this._strip.style.transform = `translate3d(${-this._position * 100}%, 0, 0)`;
  }
}

/** Movement that decides between a tap, a horizontal drag and a vertical scroll. */
const slop = 10;
/** Swipe speed (px/ms) that turns the page whatever the distance. */
const flingSpeed = 0.3;
/** How much a drag beyond the first or last page follows the finger. */
const edgeResistance = 0.3;

interface Drag {
  readonly id: number;
  readonly x0: number;
  readonly y0: number;
  readonly from: number;
  horizontal: boolean | undefined;
  lastX: number;
  lastT: number;
  speed: number;
}

export function PageView(props: {
  readonly controller: PageController;
  readonly children: readonly ReactNode[];
}) {
  const { controller, children } = props;
  const count = children.length;
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    if (strip.current) controller.attach(strip.current, count);
  }, [controller, count]);
  useLayoutEffect(
    () => () => {
      controller.detach();
    },
    [controller],
  );

  const settle = (d: Drag) => {
    const pos = controller.position;
    let target = Math.round(pos);
    if (Math.abs(d.speed) > flingSpeed) target = d.speed < 0 ? Math.ceil(pos) : Math.floor(pos);
    // One swipe turns one page at most.
    const from = Math.round(d.from);
    controller.animateTo(Math.min(from + 1, Math.max(from - 1, target)));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || e.button !== 0) return;
    swallowClick.current = false;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      from: controller.position,
      horizontal: undefined,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    if (d.horizontal === undefined) {
      const dy = e.clientY - d.y0;
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = undefined;
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
      controller.stop();
    }
    const width = e.currentTarget.clientWidth || 1;
    let pos = d.from - dx / width;
    const last = count - 1;
    if (pos < 0) pos *= edgeResistance;
    else if (pos > last) pos = last + (pos - last) * edgeResistance;
    controller.dragTo(pos);
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    swallowClick.current = true;
    if (e.type === 'pointercancel') d.speed = 0;
    settle(d);
  };

  return (
    <div
      data-page-view=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // A drag that ends on a chord is not a tap on it.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <div
        ref={strip}
        style={{ display: 'flex', height: '100%', width: '100%', willChange: 'transform' }}
      >
        {children.map((child, i) => (
          <div key={i} style={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}>
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
