// Page model of the running app: the start-up screens, the home shell and its tabs, and the
// test hooks of the e2e build for looking into the database.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { TABLE_NAMES } from '../../src/data/schema';

export const tabLabels = ['Playlist', 'Band', 'Canzoni', 'Prove', 'Impostazioni'] as const;
export type TabLabel = (typeof tabLabels)[number];

export type Row = Record<string, unknown>;

export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app in a new tab of the context (does not wait for the shell). */
  static async open(context: BrowserContext, url: string): Promise<AppPage> {
    const page = await context.newPage();
    await page.goto(url);
    return new AppPage(page);
  }

  get shell(): Locator {
    return this.page.locator('[data-layout]');
  }

  get alreadyOpen(): Locator {
    return this.page
      .getByRole('alert')
      .filter({ hasText: "Tonvia 3.0 è già aperta in un'altra scheda" });
  }

  get storageUnavailable(): Locator {
    return this.page
      .getByRole('alert')
      .filter({ hasText: 'Questo browser non può conservare la libreria' });
  }

  /** The navigation rail (wide windows) with its app icon. */
  get rail(): Locator {
    return this.page
      .getByRole('navigation')
      .filter({ has: this.page.getByRole('img', { name: 'Tonvia 3.0' }) });
  }

  get railIcon(): Locator {
    return this.rail.getByRole('img', { name: 'Tonvia 3.0' });
  }

  /** The bottom navigation bar (narrow windows): a navigation that is itself the tab list. */
  get bottomBar(): Locator {
    return this.page.locator('nav[role="tablist"]');
  }

  tab(label: TabLabel): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  /** The title in the app bar of the tab on show (hidden tabs are out of the accessibility tree). */
  get title(): Locator {
    return this.page.getByRole('tabpanel').getByRole('heading', { level: 1 });
  }

  panel(label: TabLabel): Locator {
    return this.page.locator(
      `[role="tabpanel"][aria-labelledby="home-tab-${tabLabels.indexOf(label)}"]`,
    );
  }

  async waitForShell(): Promise<void> {
    await this.shell.waitFor({ state: 'visible' });
    await this.page.waitForFunction(() => window.tonviaTest !== undefined);
  }

  async select(label: TabLabel): Promise<void> {
    await this.tab(label).click();
  }

  layout(): Promise<string | null> {
    return this.shell.getAttribute('data-layout');
  }

  /** Rows of a plain SELECT run through the app's own database connection. */
  sql(text: string): Promise<Row[]> {
    return this.page.evaluate((q) => window.tonviaTest!.sql(q), text);
  }

  async integrity(): Promise<string> {
    const rows = await this.sql('PRAGMA integrity_check');
    return rows.map((r) => String(Object.values(r)[0])).join('\n');
  }

  /** Every row of the library, for comparing two starts. */
  async snapshot(): Promise<Record<string, Row[]>> {
    const out: Record<string, Row[]> = {};
    for (const t of TABLE_NAMES) out[t] = await this.sql(`SELECT * FROM ${t} ORDER BY rowid`);
    return out;
  }

  prefBool(key: string): Promise<boolean | undefined> {
    return this.page.evaluate((k) => {
      const text = localStorage.getItem(`tonvia30.${k}`);
      return text === null ? undefined : (JSON.parse(text) as boolean);
    }, key);
  }
}
