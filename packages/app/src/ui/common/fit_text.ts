// Shrink-to-fit for text without asking the DOM: widths come from a canvas, measured once per
// font and text at a reference size and scaled, so a page of hundreds of cells costs a few map
// look-ups per render.

export interface TextStyle {
  readonly family: string;
  readonly weight: number;
  readonly italic?: boolean;
}

/** Width in CSS pixels of `text` in `style` at font size `size`. */
export type MeasureText = (text: string, size: number, style: TextStyle) => number;

/** Scale (≤ 1) that makes content of the natural size fit; never enlarges. */
export function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || natural <= available) return 1;
  return Math.max(0, available) / natural;
}

const referenceSize = 100;
const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
let fontsVersion = 0;
const fontListeners = new Set<() => void>();

function canvasContext() {
  if (context === undefined) {
    context =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    // Widths measured with a fallback font are wrong once the real one arrives.
    document.fonts.addEventListener('loadingdone', () => {
      widths.clear();
      fontsVersion++;
      for (const listener of [...fontListeners]) listener();
    });
  }
  return context;
}

export function cssFont(size: number, style: TextStyle): string {
  return `${style.italic ? 'italic ' : ''}${style.weight} ${size}px ${style.family}`;
}

/** The browser's measurement, cached per style and text. */
export const measureText: MeasureText = (text, size, style) => {
  const key = `${style.weight}|${style.italic ? 1 : 0}|${style.family}|${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    const ctx = canvasContext();
    if (!ctx) return 0;
    ctx.font = cssFont(referenceSize, style);
    width = ctx.measureText(text).width;
    widths.set(key, width);
  }
  return (width * size) / referenceSize;
};

/** For useSyncExternalStore: changes when web fonts finish loading and widths were re-measured. */
export function subscribeFonts(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

export function currentFontsVersion(): number {
  return fontsVersion;
}
