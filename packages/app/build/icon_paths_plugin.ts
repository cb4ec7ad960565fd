// Serves the outline of a Material icon as a plain string: `import d from
// 'virtual:icon-path/QueueMusic'` reads the path data out of @mui/icons-material at build time,
// so the home shell's first frame draws its icons as bare SVG, without MUI's SvgIcon and styles.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const prefix = 'virtual:icon-path/';
const resolvedPrefix = '\0' + prefix;

/** The single path's data of an icon module's source; icons drawn otherwise are refused. */
export function iconPathOf(source: string, name: string): string {
  const shapes = source.match(/_jsx\("(\w+)"/g) ?? [];
  const paths = [...source.matchAll(/_jsx\("path", \{\s*d: "([^"]+)"\s*\}\)/g)];
  if (shapes.length !== 1 || paths.length !== 1) {
    throw new Error(`Icon ${name} is not drawn by one plain path`);
  }
  return paths[0]![1]!;
}

export function iconPathsPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  const iconsDir = dirname(require.resolve('@mui/icons-material/package.json'));
  return {
    name: 'tonvia-icon-paths',
    resolveId: (id) => (id.startsWith(prefix) ? '\0' + id : undefined),
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const name = id.slice(resolvedPrefix.length);
      if (!/^\w+$/.test(name)) throw new Error(`Not an icon name: ${name}`);
      const source = readFileSync(join(iconsDir, `${name}.mjs`), 'utf8');
      return `export default ${JSON.stringify(iconPathOf(source, name))};\n`;
    },
  };
}
