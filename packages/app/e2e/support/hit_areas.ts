// Thumb-sized controls: measured the way a tap finds its target, by asking the page which
// element lies under each point on the lines through a control's centre.
import type { Page } from 'playwright-core';

/** A control whose hit area is narrower or lower than `min` along the lines through its centre. */
export interface SmallTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Every visible, enabled control on show whose hit area is under `min` × `min` pixels. */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="menuitem"]',
    ].join(',');
    const reach = min;
    const out: { name: string; width: number; height: number }[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      // A check box's input lies inside the round button that takes its taps.
      const target = control.closest<HTMLElement>('.MuiButtonBase-root') ?? control;
      if (target.matches(':disabled, [aria-disabled="true"]')) continue;
      const box = target.getBoundingClientRect();
      const cx = Math.round(box.left + box.width / 2);
      const cy = Math.round(box.top + box.height / 2);
      const owns = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && target.contains(hit);
      };
      // Off screen, covered by another layer, or hidden: not a control on show.
      if (box.width === 0 || !owns(cx, cy)) continue;
      const span = (x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        while (n < reach && owns(x + dx * (n + 1), y + dy * (n + 1))) n++;
        return n;
      };
      // The widest line across and the tallest line down, among five through the control: a
      // white piano key is narrow between the black keys and full width below them.
      const offsets = [-0.4, -0.2, 0, 0.2, 0.4];
      let width = 0;
      let height = 0;
      for (const f of offsets) {
        const y = Math.round(cy + f * box.height);
        if (owns(cx, y)) width = Math.max(width, span(cx, y, -1, 0) + span(cx, y, 1, 0) + 1);
        const x = Math.round(cx + f * box.width);
        if (owns(x, cy)) height = Math.max(height, span(x, cy, 0, -1) + span(x, cy, 0, 1) + 1);
      }
      // Black piano keys keep a piano's proportions; they still meet the 24-pixel minimum.
      const least = target.closest('[data-keyboard]') ? 24 : min;
      if (width < least || height < least) {
        const name = (target.getAttribute('aria-label') ?? target.innerText).trim().slice(0, 40);
        out.push({ name: name || target.outerHTML.slice(0, 80), width, height });
      }
    }
    return out;
  }, min);
}
