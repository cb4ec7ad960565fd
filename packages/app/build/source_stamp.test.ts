/*
 * Builds a small source tree with a stamped build in a temporary directory, makes one change to it
 * and checks whether the build still counts as fresh. Each row of the table gives the change and
 * the answer expected. The stamp is recorded before the change and computed again after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsFresh, recordStamp, sourceStamp } from './source_stamp';

describe('the build stamp', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the directories over, so none is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A source tree, a build of it, and the stamp that build recorded. */
  function built() {
    const root = mkdtempSync(join(tmpdir(), 'tonvia-stamp-'));
    dirs.push(root);
    mkdirSync(join(root, 'src', 'ui'), { recursive: true });
    writeFileSync(join(root, 'src', 'main.ts'), 'main()');
    writeFileSync(join(root, 'src', 'ui', 'view.tsx'), '<View/>');
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    const dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script src="x.js">');
    // `dist` is not among the inputs, so writing the stamp there cannot alter the digest.
    const inputs = [join(root, 'src'), join(root, 'index.html')];
    recordStamp(dist, sourceStamp(root, inputs));
    // `fresh` is a function so that the digest is taken when it is called, after the change.
    return { root, dist, fresh: () => buildIsFresh(dist, sourceStamp(root, inputs)) };
  }

  it.each<[string, (root: string, dist: string) => void, boolean]>([
    ['nothing changed', () => undefined, true],
    [
      'only a test changed',
      (root) => {
        writeFileSync(join(root, 'src', 'main.test.ts'), 'x');
      },
      true,
    ],
    [
      'a source changed',
      (root) => {
        writeFileSync(join(root, 'src', 'ui', 'view.tsx'), '<V/>');
      },
      false,
    ],
    [
      'a source was added',
      (root) => {
        // Even an empty file alters the digest, because its path is hashed too.
        writeFileSync(join(root, 'src', 'extra.ts'), '');
      },
      false,
    ],
    [
      'a source was renamed',
      (root) => {
        // The bytes stay the same under a new name, so only the hashed path can tell.
        rmSync(join(root, 'src', 'main.ts'));
        writeFileSync(join(root, 'src', 'start.ts'), 'main()');
      },
      false,
    ],
    [
      'the page changed',
      (root) => {
        writeFileSync(join(root, 'index.html'), '<html>');
      },
      false,
    ],
    [
      'the build is gone',
      (_root, dist) => {
        // The stamp still matches here; the missing page alone makes the build stale.
        rmSync(join(dist, 'index.html'));
      },
      false,
    ],
    [
      'the build has no stamp',
      (_root, dist) => {
        rmSync(join(dist, '.source-stamp'));
      },
      false,
    ],
  ])('%s: fresh is %s', (_what, change, fresh) => {
    const tree = built();
    change(tree.root, tree.dist);
    expect(tree.fresh()).toBe(fresh);
  });
});
