// Whether the production build still matches its sources, so that `npm start` builds only when
// something that goes into the build has changed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where the stamp is kept: a dot file, which the servers never hand out. */
export const STAMP_FILE = '.source-stamp';

const isTest = (name: string) => /\.test\.tsx?$/.test(name);

function filesUnder(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    out.push(path);
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const child = join(path, entry.name);
    if (entry.isDirectory()) filesUnder(child, out);
    else if (entry.isFile() && !isTest(entry.name)) out.push(child);
  }
}

/** A digest of every input's path (relative to `base`) and bytes. */
export function sourceStamp(base: string, inputs: readonly string[]): string {
  const files: string[] = [];
  for (const input of inputs) filesUnder(input, files);
  const hash = createHash('sha256');
  for (const file of [...new Set(files)].sort()) {
    hash.update(relative(base, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** True when the build in `outDir` was made from sources with this stamp. */
export function buildIsFresh(outDir: string, stamp: string): boolean {
  const file = join(outDir, STAMP_FILE);
  return (
    existsSync(join(outDir, 'index.html')) &&
    existsSync(file) &&
    readFileSync(file, 'utf8').trim() === stamp
  );
}

export function recordStamp(outDir: string, stamp: string): void {
  writeFileSync(join(outDir, STAMP_FILE), `${stamp}\n`);
}
