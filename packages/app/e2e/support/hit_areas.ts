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
      const span = (dx: number, dy: number) => {
        let n = 0;
        while (n < reach && owns(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const width = span(-1, 0) + span(1, 0) + 1;
      const height = span(0, -1) + span(0, 1) + 1;
      if (width < min || height < min) {
        const name = (target.getAttribute('aria-label') ?? target.innerText).trim().slice(0, 40);
        out.push({ name: name || target.outerHTML.slice(0, 80), width, height });
      }
    }
    return out;
  }, min);
}
