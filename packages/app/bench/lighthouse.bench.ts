// Lighthouse's mobile performance score of a first start: its default mobile profile (a mid-range
// phone, 4x CPU slow-down, a simulated 150 ms / 1.6 Mbit/s link) against the production build
// served by the real server. It drives the system Chromium through chrome-launcher.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium';
import { report } from './harness';
import { buildDir, median, serveAsApp } from './support/browser_app';

const runs = 3;
/** A directory to keep each run's full Lighthouse report in (JSON), to read its network records. */
const reportDir = process.env['LIGHTHOUSE_REPORT_DIR'];

interface Audit {
  readonly numericValue?: number;
}

async function score(url: string): Promise<{ score: number; audits: Record<string, Audit> }> {
  process.env['CHROME_PATH'] ??= chromiumPath();
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to run its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'silent',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (reportDir) {
      writeFileSync(join(reportDir, `lighthouse-${Date.now()}.json`), String(result.report));
    }
    const { categories, audits } = result.lhr;
    return { score: Math.round((categories['performance']?.score ?? 0) * 100), audits };
  } finally {
    chrome.kill();
  }
}

export default async function lighthouseBench(): Promise<void> {
  const app = await serveAsApp(buildDir('dist'));
  try {
    const results: Awaited<ReturnType<typeof score>>[] = [];
    for (let i = 0; i < runs; i++) results.push(await score(app.url));
    const scores = results.map((r) => r.score);
    const metric = (id: string) =>
      median(results.map((r) => r.audits[id]?.numericValue ?? Number.NaN)).toFixed(0);
    report(
      `Lighthouse mobile performance score: median ${median(scores)} (${scores.join(', ')}); FCP ${metric('first-contentful-paint')} ms, LCP ${metric('largest-contentful-paint')} ms, TBT ${metric('total-blocking-time')} ms, SI ${metric('speed-index')} ms`,
      '>= 90',
    );
  } finally {
    await app.cloud.close();
  }
}
