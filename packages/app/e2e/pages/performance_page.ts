// Page model of the performance screen: the bar, the current page's scroller, the lyrics, and the
// helpers a performer's test needs (pedal keys, edge taps, waiting for a step to finish).
import type { Locator, Page } from 'playwright-core';

/** A pedal step animates for 250 ms; this is comfortably past it. */
const settleMs = 450;

export class PerformancePage {
  constructor(readonly page: Page) {}

  /** The top performance screen (a nested one lies over the set's own). */
  get screen(): Locator {
    return this.page.locator('[data-performance-screen]').last();
  }

  get title(): Locator {
    return this.screen.locator('[data-bar-title]');
  }

  get line(): Locator {
    return this.screen.locator('[data-bar-line]');
  }

  get keyBox(): Locator {
    return this.screen.locator('[data-key-box]');
  }

  get mainArea(): Locator {
    return this.screen.locator('[data-main-area]');
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  async waitOpen(title: string): Promise<void> {
    await this.title.filter({ hasText: title }).waitFor();
  }

  /** Index of the page the page view shows, from its strip's offset. */
  async pageShown(): Promise<number> {
    return this.screen.locator('[data-page-view] > div').evaluate((strip) => {
      const m = /translate3d\((-?[\d.]+)%/.exec((strip as HTMLElement).style.transform);
      // "+ 0" turns the -0 of the first page into 0.
      return m ? Math.round(-Number(m[1]) / 100) + 0 : 0;
    });
  }

  scroller(page: number): Locator {
    return this.screen.locator(`[data-page-scroller="${page}"]`);
  }

  async scroll(page: number): Promise<{ top: number; max: number; height: number }> {
    return this.scroller(page).evaluate((el) => ({
      top: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
      height: el.clientHeight,
    }));
  }

  /** Presses and releases a key as a pedal does, then lets the step finish. */
  async pedal(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    await this.page.waitForTimeout(settleMs);
  }

  async settle(): Promise<void> {
    await this.page.waitForTimeout(settleMs);
  }

  /** Taps 10 pixels inside the left or right edge of the main area. */
  async tapEdge(side: 'left' | 'right', touch: boolean): Promise<void> {
    const box = (await this.mainArea.boundingBox())!;
    const x = side === 'left' ? box.x + 10 : box.x + box.width - 10;
    const y = box.y + box.height / 2;
    if (touch) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
    await this.settle();
  }

  /** Runs a secondary action, through its icon button or the "Altro" menu. */
  async secondary(label: string): Promise<void> {
    const direct = this.button(label);
    if ((await direct.count()) > 0) {
      await direct.click();
      return;
    }
    await this.button('Altro').click();
    await this.page.getByRole('menuitem', { name: label }).click();
  }
}
