// Timed animations for pedal steps: a page scroll or a page turn over 250 ms, ease-out.
// Driven frame by frame (not by CSS smooth scrolling) so that duration and curve are ours and the
// first frame moves, however the browser schedules smooth scrolls.

export const stepMs = 250;

/** The cubic Bézier curve (0, 0, 0.58, 1): CSS "ease-out". */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) = 1.74·u²(1 − u) + u³ is increasing on [0, 1]: bisect for x(u) = t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const u = (lo + hi) / 2;
    if (1.74 * u * u * (1 - u) + u * u * u < t) lo = u;
    else hi = u;
  }
  const u = (lo + hi) / 2;
  return 3 * u * u * (1 - u) + u * u * u;
}

/** Runs `frame(progress)` on each animation frame until progress reaches 1; returns a cancel. */
export function animate(
  ms: number,
  frame: (progress: number) => void,
  done?: () => void,
): () => void {
  // Timed from the call, and read from the clock rather than the frame's time stamp (which can
  // lie before the call), so that the very first frame already moves.
  const t0 = performance.now();
  let id = requestAnimationFrame(function step() {
    const p = Math.min(1, Math.max(0, (performance.now() - t0) / ms));
    frame(easeOut(p));
    if (p < 1) id = requestAnimationFrame(step);
    else done?.();
  });
  return () => {
    cancelAnimationFrame(id);
  };
}

/** The vertical scroll position of one sheet page; kept for the life of the screen. */
export class PageScroller {
  private _el: HTMLElement | undefined;
  private _cancel: (() => void) | undefined;

  /** Ref callback for the page's scroll element. */
  readonly ref = (el: HTMLElement | null): void => {
    if (el) {
      this._el = el;
      return;
    }
    this.stop();
    this._el = undefined;
  };

  get attached(): boolean {
    return this._el?.isConnected === true;
  }

  /** Offset, maximum offset and visible height, when attached. */
  position(): { offset: number; max: number; viewport: number } | undefined {
    const el = this._el;
    if (!el?.isConnected) return undefined;
    return {
      offset: el.scrollTop,
      max: Math.max(0, el.scrollHeight - el.clientHeight),
      viewport: el.clientHeight,
    };
  }

  animateTo(offset: number, ms = stepMs): void {
    const el = this._el;
    if (!el) return;
    this.stop();
    const from = el.scrollTop;
    this._cancel = animate(
      ms,
      (p) => {
        el.scrollTop = from + (offset - from) * p;
      },
      () => {
        this._cancel = undefined;
      },
    );
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this._el) this._el.scrollTop = offset;
  }

  stop(): void {
    this._cancel?.();
    this._cancel = undefined;
  }
}

/** Creates page scrollers on first use, one per page index, and keeps them. */
export class PageScrollers {
  private readonly _byPage = new Map<number, PageScroller>();

  /** The scroller of page `index` (`_scroll`). */
  of(index: number): PageScroller {
    let s = this._byPage.get(index);
    if (!s) {
      s = new PageScroller();
      this._byPage.set(index, s);
    }
    return s;
  }

  /** The scroller of page `index` only if it exists already. */
  existing(index: number): PageScroller | undefined {
    return this._byPage.get(index);
  }

  all(): Iterable<PageScroller> {
    return this._byPage.values();
  }

  stopAll(): void {
    for (const s of this._byPage.values()) s.stop();
  }
}
