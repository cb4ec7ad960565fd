// What a keyboard user sees of the focused element: its size on screen and its focus ring's
// width and contrast against the colour behind the ring.
import type { Page } from 'playwright-core';

export interface FocusStop {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
  readonly ring: number;
  readonly contrast: number;
  /** A text field that shows a ring of the page's inside its own. */
  readonly doubled: boolean;
}

export function focusStop(page: Page): Promise<FocusStop | undefined> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return undefined;
    // The input of a check box, a switch or a slider is see-through: the part around it that
    // is marked as focused shows the ring.
    const el =
      focused instanceof HTMLInputElement
        ? (focused.closest<HTMLElement>('.Mui-focusVisible') ?? focused)
        : focused;
    const parse = (c: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m
        ? { rgb: [+m[1]!, +m[2]!, +m[3]!], alpha: m[4] === undefined ? 1 : +m[4] }
        : undefined;
    };
    const luminance = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    // A text field's ring is its own outline, drawn by the field around the text.
    const field = el.closest<HTMLElement>('.MuiOutlinedInput-root');
    const frame = field?.querySelector<HTMLElement>('.MuiOutlinedInput-notchedOutline') ?? null;
    const own = getComputedStyle(el);
    const style = frame
      ? (() => {
          const f = getComputedStyle(frame);
          return {
            outlineOffset: '0',
            outlineColor: f.borderTopColor,
            outlineStyle: f.borderTopStyle,
            outlineWidth: f.borderTopWidth,
          };
        })()
      : own;
    const ringed = field ?? el;
    // An outer ring lies on what is behind the element, an inner one on the element itself.
    let node: Element | null = parseFloat(style.outlineOffset) < 0 ? ringed : ringed.parentElement;
    let behind = [255, 255, 255];
    for (; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg && bg.alpha > 0.5) {
        behind = bg.rgb;
        break;
      }
    }
    const ring = parse(style.outlineColor)?.rgb ?? behind;
    const [hi, lo] = [luminance(ring), luminance(behind)].sort((a, b) => b - a);
    let opacity = 1;
    for (let n: Element | null = el; n; n = n.parentElement) {
      opacity *= parseFloat(getComputedStyle(n).opacity);
    }
    const box = el.getBoundingClientRect();
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText).trim().split('\n')[0]!.slice(0, 40),
      width: box.width,
      height: box.height,
      opacity,
      ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      doubled: frame !== null && own.outlineStyle !== 'none',
      contrast: (hi! + 0.05) / (lo! + 0.05),
    };
  });
}
