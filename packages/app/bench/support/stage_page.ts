// Builds the bench page with the app's own Vite plugins, serves it on a loopback port and opens
// it in the system Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { colorSchemesPlugin, computeColorSchemes } from '../../build/theme_plugin';
import { chromiumPath } from '../../e2e/support/chromium';
import { startStaticServer, type RunningServer } from '../../scripts/static_server';

export interface StagePage {
  readonly page: Page;
  /** Sets the CPU slow-down factor (1 = none). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

const base = '/bench/';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function openStagePage(viewport = { width: 1024, height: 768 }): Promise<StagePage> {
  const outDir = await mkdtemp(join(tmpdir(), 'tonvia-bench-'));
  const schemes = await computeColorSchemes();
  // Working out the schemes leaves NODE_ENV at development; measure production React.
  process.env['NODE_ENV'] = 'production';
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('../stage_page/', import.meta.url)),
    base,
    plugins: [react(), colorSchemesPlugin(schemes)],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Declared outside the `try` so that the `catch` can see which of the two had started.
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startStaticServer({ root: outDir, base });
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await browser.newPage({ viewport });
    await page.goto(server.url);
    // Loading the page is not enough: callers need `window.stageBench`, so the page is handed over
    // only once that exists.
    await page.waitForFunction(() => window.stageBench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    // TypeScript treats the two `let` variables as possibly undefined inside the closures below;
    // this constant keeps their narrowed types.
    const opened = { browser, server };
    return {
      page,
      throttle: async (rate) => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      },
      // The reverse of the opening order: the browser goes first, so that no page still uses the
      // server, and the directory goes last, because the server serves from it.
      close: async () => {
        await opened.browser.close();
        await opened.server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // Closes only what had started, then passes the first error on to the caller.
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
