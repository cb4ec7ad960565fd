// Runs a build of the app in Chromium for browser benchmarks: served by the real server on a
// random loopback port, as a device meets it, in a profile of its own.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { appBase } from '../../build/paths';
import { Profile } from '../../e2e/support/browser';
import { startCloudServer, type CloudServer } from '../../src/data/cloud_testing';

export type Build = 'dist' | 'dist-e2e';

/**
 * The build's directory; BENCH_DIST names another production build to measure instead of
 * `dist` (an older version, to compare).
 */
export function buildDir(build: Build): string {
  const other = build === 'dist' ? process.env['BENCH_DIST'] : undefined;
  const dir = other ?? fileURLToPath(new URL(`../../${build}`, import.meta.url));
  if (!existsSync(dir)) throw new Error(`No ${build} build: npm run bench builds it`);
  return dir;
}

/** The real server serving a directory as the app. */
export async function serveAsApp(staticDir: string): Promise<{ url: string; cloud: CloudServer }> {
  const cloud = await startCloudServer({ staticDir });
  return { url: cloud.server.url + appBase, cloud };
}

export class BrowserApp {
  private constructor(
    private readonly served: { url: string; cloud: CloudServer },
    readonly profile: Profile,
  ) {}

  static async start(build: Build): Promise<BrowserApp> {
    const served = await serveAsApp(buildDir(build));
    return new BrowserApp(served, await Profile.create({ viewport: { width: 412, height: 915 } }));
  }

  get url(): string {
    return this.served.url;
  }

  launch(): Promise<BrowserContext> {
    return this.profile.launch();
  }

  async stop(): Promise<void> {
    await this.served.cloud.close();
    await this.profile.remove();
  }
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
