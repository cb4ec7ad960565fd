// Page model of the settings tab: its controls, the account panel and its dialogs, the version row.
import type { Locator, Page } from 'playwright-core';
import type { AppPage } from './app_page';

export class SettingsPage {
  readonly page: Page;

  constructor(readonly app: AppPage) {
    this.page = app.page;
  }

  static async open(app: AppPage): Promise<SettingsPage> {
    await app.select('Impostazioni');
    return new SettingsPage(app);
  }

  get panel(): Locator {
    return this.app.panel('Impostazioni');
  }

  button(name: string | RegExp): Locator {
    return this.panel.getByRole('button', { name, exact: typeof name === 'string' });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get status(): Locator {
    return this.panel.getByTestId('sync-status');
  }

  statusText(): Promise<string | null> {
    return this.status.textContent();
  }

  /** Creates an account or signs in through the dialog, as typed by a person. */
  async auth(
    kind: 'Crea account' | 'Accedi',
    fields: { readonly name?: string; readonly email: string; readonly password: string },
  ): Promise<void> {
    await this.button(kind).click();
    const d = this.dialog;
    if (fields.name !== undefined) {
      await d.getByLabel('Il tuo nome (lo vedono gli altri)').fill(fields.name);
    }
    await d.getByLabel('Email').fill(fields.email);
    await d.getByLabel('Password (almeno 6 caratteri)').fill(fields.password);
    await d.getByRole('button', { name: kind, exact: true }).click();
  }

  get error(): Locator {
    return this.dialog.getByRole('alert');
  }

  /** The "Avanzate" section's server address field, opened. */
  async serverField(): Promise<Locator> {
    const field = this.panel.getByLabel('Indirizzo del server');
    if (!(await field.isVisible()))
      await this.panel.getByRole('button', { name: 'Avanzate' }).click();
    await field.waitFor({ state: 'visible' });
    return field;
  }

  segment(name: string): Locator {
    return this.panel.getByRole('button', { name, exact: true });
  }

  /** The stored preference, as the app wrote it. */
  pref(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const text = localStorage.getItem(`tonvia30.${k}`);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    }, key);
  }
}
