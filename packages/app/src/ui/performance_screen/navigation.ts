// What one step forward or back does, decided from the screen's position. The screen carries the
// step out (animating scrollers and the page view); keeping the decision pure keeps it testable.

/** A page scroller as the step rules see it; absent when the page is not on screen. */
export interface ScrollPosition {
  readonly offset: number;
  readonly max: number;
  readonly viewport: number;
}

export interface Position {
  /** The scroller of the current page, when it is attached. */
  readonly scroll: ScrollPosition | undefined;
  /** Whether the horizontal page view is on screen (not in singer mode). */
  readonly pageView: boolean;
  readonly page: number;
  readonly pageCount: number;
  readonly index: number;
  readonly count: number;
}

export type Step =
  | { readonly kind: 'scroll'; readonly to: number }
  | { readonly kind: 'page'; readonly to: number; readonly animate: boolean }
  | { readonly kind: 'song'; readonly to: number }
  | { readonly kind: 'none' };

/** How near the end (or top) a scroller must be to count as there. */
const edgeSlack = 4;
/** Share of the visible height one step scrolls. */
const scrollShare = 0.85;

const none: Step = { kind: 'none' };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// Without a page view (singer mode) there is no page to turn: the singer reads the lyrics of the
// whole song, so a page step becomes the song step a performer expects from the pedal. Only
// going back on the first song resets the remembered page, so that musician mode opens at the
// first page.

export function nextStep(p: Position): Step {
  const s = p.scroll;
  if (s && s.offset < s.max - edgeSlack) {
    return { kind: 'scroll', to: clamp(s.offset + scrollShare * s.viewport, 0, s.max) };
  }
  if (p.pageView && p.page < p.pageCount - 1)
    return { kind: 'page', to: p.page + 1, animate: true };
  return p.index < p.count - 1 ? { kind: 'song', to: p.index + 1 } : none;
}

export function prevStep(p: Position): Step {
  const s = p.scroll;
  if (s && s.offset > edgeSlack) {
    return { kind: 'scroll', to: clamp(s.offset - scrollShare * s.viewport, 0, s.max) };
  }
  if (p.page >= 1) {
    if (p.pageView) return { kind: 'page', to: p.page - 1, animate: true };
    return p.index > 0
      ? { kind: 'song', to: p.index - 1 }
      : { kind: 'page', to: 0, animate: false };
  }
  return p.index > 0 ? { kind: 'song', to: p.index - 1 } : none;
}

/**
 * Whether a key id turns forward or back. A learned list replaces the built-in keys of its own
 * direction only; forward is tested first, so a key in both lists turns forward.
 */
export function pedalDirection(
  keyId: number,
  nextKeys: readonly number[],
  prevKeys: readonly number[],
  defaultNext: readonly number[],
  defaultPrev: readonly number[],
): 'next' | 'prev' | undefined {
  if ((nextKeys.length > 0 ? nextKeys : defaultNext).includes(keyId)) return 'next';
  if ((prevKeys.length > 0 ? prevKeys : defaultPrev).includes(keyId)) return 'prev';
  return undefined;
}
