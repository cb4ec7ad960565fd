// Renders the icon sources in icon/ into the PNGs the manifest, the page and the rail use.
// Run after editing an SVG: `npm run icons -w @tonvia/app`; the PNGs are committed.
import { readFile, writeFile, copyFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, 'public/assets/icon');

interface Target {
  readonly source: 'icon.svg' | 'icon-maskable.svg';
  readonly file: string;
  readonly size: number;
  /** Opaque icons are flattened; the rounded one keeps transparent corners. */
  readonly transparent: boolean;
}

const targets: readonly Target[] = [
  { source: 'icon.svg', file: 'icon.png', size: 192, transparent: true },
  { source: 'icon.svg', file: 'icon-192.png', size: 192, transparent: true },
  { source: 'icon.svg', file: 'icon-512.png', size: 512, transparent: true },
  { source: 'icon-maskable.svg', file: 'icon-maskable-512.png', size: 512, transparent: false },
  { source: 'icon-maskable.svg', file: 'apple-touch-icon.png', size: 180, transparent: false },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const t of targets) {
    const svg = await readFile(join(app, 'icon', t.source), 'utf8');
    const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
    const sized = svg.replace('<svg ', `<svg width="${t.size}" height="${t.size}" `);
    await page.setContent(`<!doctype html><body style="margin:0">${sized}</body>`);
    const png = await page.screenshot({ omitBackground: t.transparent, type: 'png' });
    await writeFile(join(out, t.file), png);
    await page.close();
    console.log(`${t.file} ${t.size}x${t.size}`);
  }
  await copyFile(join(app, 'icon/icon.svg'), join(out, 'icon.svg'));
} finally {
  await browser.close();
}
