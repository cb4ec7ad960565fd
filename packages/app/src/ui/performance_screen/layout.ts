// Layout rules of the performance screen, kept apart from the views so they can be tested.

/** Width of the transparent tap zones at the left and right edge of the main area. */
export const edgeZoneWidth = 36;

/** Chords per grid row for a screen of logical width `width` and the user's `chordsPerRow`. */
export function _perRow(width: number, chordsPerRow: number): number {
  const clamp = (lo: number, hi: number) => Math.min(hi, Math.max(lo, chordsPerRow));
  if (width < 500) return clamp(3, 4);
  if (width < 800) return clamp(4, 5);
  return chordsPerRow;
}

export interface SidePanelLayout {
  /** The panel lies over the main area instead of beside it. */
  readonly overlay: boolean;
  readonly panelWidth: number;
  /** Width left to the main area (the whole width when the panel lies over it). */
  readonly mainWidth: number;
}

/** Where the side panel goes in a content area `width` wide. */
export function sidePanelLayout(width: number): SidePanelLayout {
  if (width > 700) {
    const panelWidth = 0.34 * width;
    return { overlay: false, panelWidth, mainWidth: width - panelWidth };
  }
  return { overlay: true, panelWidth: 0.8 * width, mainWidth: width };
}

/** Which edge zone, if any, a tap `x` from the main area's left edge falls in. */
export function edgeZoneAt(x: number, width: number): 'prev' | 'next' | undefined {
  if (x < 0 || x > width) return undefined;
  if (x < edgeZoneWidth) return 'prev';
  if (x >= width - edgeZoneWidth) return 'next';
  return undefined;
}
