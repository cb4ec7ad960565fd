// Browsers and profiles for the tests: fresh incognito-like contexts, or a profile directory on
// disk that survives a browser restart.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import { chromiumPath } from './chromium';

export const viewports = {
  phone: devices['Pixel 7'],
  tablet: devices['Galaxy Tab S4'],
} as const satisfies Record<string, BrowserContextOptions>;

export type Device = keyof typeof viewports;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/** A profile on disk: `launch` starts the browser on it again after `close`. */
export class Profile {
  private constructor(
    readonly dir: string,
    private readonly options: BrowserContextOptions,
  ) {}

  static async create(options: BrowserContextOptions = viewports.phone): Promise<Profile> {
    return new Profile(await mkdtemp(join(tmpdir(), 'tonvia-profile-')), options);
  }

  launch(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      ...this.options,
    });
  }

  async remove(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** A fresh profile on disk for each test of the calling suite. */
export function freshProfiles(): () => Profile {
  let profile: Profile | undefined;
  beforeEach(async () => {
    profile = await Profile.create();
  });
  afterEach(async () => {
    await profile?.remove();
  });
  return () => profile!;
}
