// Pedals and remotes whose keys the browser reports as "Unidentified" are learned by what else
// they send (the physical code, else the legacy key number), named in the list of learned keys,
// and turn the pages on stage.
import type { CDPSession } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PerformancePage } from './pages/performance_page';
import { SettingsPage } from './pages/settings_page';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

interface PedalKey {
  readonly code: string;
  readonly keyCode: number;
}

/** A real (trusted) press of a key that the browser cannot name. */
async function press(cdp: CDPSession, pedal: PedalKey): Promise<void> {
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key: 'Unidentified',
      code: pedal.code,
      windowsVirtualKeyCode: pedal.keyCode,
    });
  }
}

describe.each([
  ['a media remote', { code: 'MediaPlayPause', keyCode: 0 }, 'Media Play Pause'],
  ['a vendor pedal', { code: '', keyCode: 183 }, 'Tasto 183'],
] as const)('%s that reports its key as unidentified', (_kind, pedal, name) => {
  it.each(['phone', 'tablet'] as const)('is learned and turns the page on a %s', async (device) => {
    const app = await session.open(device);
    const cdp = await app.page.context().newCDPSession(app.page);
    const settings = await SettingsPage.open(app);
    await settings.button('Impara "avanti"').click();
    await settings.dialog.getByText('Premi il pedale AVANTI').waitFor();
    await press(cdp, pedal);
    await settings.dialog.waitFor({ state: 'detached' });
    expect(await settings.button('Impara "avanti" (1)').isVisible()).toBe(true);
    expect(await settings.panel.getByText(/^Avanti: /).innerText()).toBe(
      `Avanti: ${name}\nIndietro:`,
    );

    await app.select('Playlist');
    await app.panel('Playlist').getByText('Serata di prova', { exact: true }).click();
    await app.page.getByRole('button', { name: 'Avvia serata' }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Canzone di esempio');
    await press(cdp, pedal);
    await stage.settle();
    expect(await stage.pageShown()).toBe(1);
    // Once a key is learned for a direction, the built-in ones no longer act for it.
    await stage.pedal('PageDown');
    expect(await stage.pageShown()).toBe(1);
  });
});
