// Page model of the song editor and the medley editor: their fields, chips, tabs, part rows and
// the drags that reorder a medley with a finger or a mouse.
import type { Locator, Page } from 'playwright-core';

export class EditorPage {
  constructor(readonly page: Page) {}

  /** The top page's title (the editor's app bar). */
  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 }).last();
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).last();
  }

  tab(name: 'Accordi' | 'Testo' | 'Info e band'): Locator {
    return this.page.getByRole('tab', { name, exact: true }).last();
  }

  field(name: string): Locator {
    return this.page.getByRole('textbox', { name, exact: true }).last();
  }

  get sheet(): Locator {
    return this.field('Accordi');
  }

  get preview(): Locator {
    return this.page.getByTestId('sheet-preview').last();
  }

  chip(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true }).last();
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog').last();
  }

  /** A notice at the bottom of the screen. */
  notice(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** Taps "Salva" and waits until the writes are done (the button is off while they run). */
  async save(): Promise<void> {
    const button = this.button('Salva');
    await button.click();
    for (let i = 0; i < 100 && !(await button.isEnabled()); i++) await this.page.waitForTimeout(50);
  }

  /** The app bar's back arrow (asks first when there are unsaved changes). */
  async back(): Promise<void> {
    await this.button('Indietro').click();
  }

  // ---- Medley editor

  get parts(): Locator {
    return this.page.getByTestId('medley-part');
  }

  part(i: number): Locator {
    return this.parts.nth(i);
  }

  /** Titles of the parts, in order. */
  async partTitles(): Promise<string[]> {
    return this.parts.getByTestId('part-title').allInnerTexts();
  }

  async partKey(i: number): Promise<string> {
    return this.part(i).getByTestId('part-key').innerText();
  }

  /** Drags part `from` by its handle onto the place of part `to`, by mouse or by finger. */
  async dragPart(from: number, to: number, touch: boolean): Promise<void> {
    const handle = (await this.part(from)
      .getByRole('button', { name: /^Sposta / })
      .boundingBox())!;
    const target = (await this.part(to).boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y0 = handle.y + handle.height / 2;
    // Past the middle of the target row, so the sorting strategy takes its place.
    const y1 = target.y + target.height / 2 + (to > from ? 8 : -8);
    const steps = 12;
    if (touch) {
      const cdp = await this.page.context().newCDPSession(this.page);
      const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(y0 + ((y1 - y0) * i) / steps),
        });
        await this.page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else {
      await this.page.mouse.move(x, y0);
      await this.page.mouse.down();
      for (let i = 1; i <= steps; i++) {
        await this.page.mouse.move(x, y0 + ((y1 - y0) * i) / steps);
        await this.page.waitForTimeout(16);
      }
      await this.page.mouse.up();
    }
    // The drop animation.
    await this.page.waitForTimeout(300);
  }
}
