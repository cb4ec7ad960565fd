// Runs a build of the app in Chromium for browser benchmarks: served on a random loopback port,
// in a profile of its own.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { appBase } from '../../build/paths';
import { Profile } from '../../e2e/support/browser';
import { startStaticServer, type RunningServer } from '../../scripts/static_server';

export type Build = 'dist' | 'dist-e2e';

export function buildDir(build: Build): string {
  const dir = fileURLToPath(new URL(`../../${build}`, import.meta.url));
  if (!existsSync(dir)) throw new Error(`No ${build} build: npm run bench builds it`);
  return dir;
}

export class BrowserApp {
  private constructor(
    readonly server: RunningServer,
    readonly profile: Profile,
  ) {}

  static async start(build: Build): Promise<BrowserApp> {
    const server = await startStaticServer({ root: buildDir(build), base: appBase });
    return new BrowserApp(server, await Profile.create({ viewport: { width: 412, height: 915 } }));
  }

  get url(): string {
    return this.server.url;
  }

  launch(): Promise<BrowserContext> {
    return this.profile.launch();
  }

  async stop(): Promise<void> {
    await this.server.close();
    await this.profile.remove();
  }
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
