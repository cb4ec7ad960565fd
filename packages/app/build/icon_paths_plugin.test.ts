/*
 * Runs the path reader over modules of the installed icon package itself, so that a change in how
 * they are written shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconPathOf } from './icon_paths_plugin';

const iconsDir = dirname(
  createRequire(import.meta.url).resolve('@mui/icons-material/package.json'),
);
const source = (name: string) => readFileSync(join(iconsDir, `${name}.mjs`), 'utf8');

describe('iconPathOf', () => {
  it('reads the one path of an icon as MUI draws it', () => {
    expect(iconPathOf(source('Add'), 'Add')).toBe('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
    expect(iconPathOf(source('ChevronRight'), 'ChevronRight')).toBe(
      'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
    );
  });

  it.each([
    ['two paths', 'AddAlertTwoTone'],
    ['a circle beside its path', 'Accessible'],
  ])('refuses an icon drawn with %s (%s) rather than drawing part of it', (_, name) => {
    // The circle counts among the shapes, so a circle and a path make two and are refused; the
    // error has to name the icon.
    expect(() => iconPathOf(source(name), name)).toThrow(name);
  });
});
