// Serves the colour schemes to the app as the constant module "virtual:color-schemes" and paints
// the page's first frame in the dark surface colour, so the app never flashes white.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { ColorSchemes } from '../src/ui/theme/color_scheme.ts';
import { seedColor } from '../src/ui/theme/color_scheme.ts';

const virtualId = 'virtual:color-schemes';
const resolvedId = '\0' + virtualId;

/** Runs build/color_schemes.ts through Vite, which resolves the library's extension-less imports. */
export async function computeColorSchemes(): Promise<ColorSchemes> {
  const { module } = await runnerImport<typeof import('./color_schemes.ts')>(
    fileURLToPath(new URL('./color_schemes.ts', import.meta.url)),
    {
      configFile: false,
      logLevel: 'warn',
      // Its extension-less imports only resolve when Vite bundles it instead of Node loading it.
      environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
    },
  );
  return module.colorSchemesFromSeed(seedColor);
}

export function colorSchemesModule(schemes: ColorSchemes): string {
  return `export const colorSchemes = ${JSON.stringify(schemes)};\n`;
}

export function colorSchemesPlugin(schemes: ColorSchemes): Plugin {
  return {
    name: 'tonvia-color-schemes',
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? colorSchemesModule(schemes) : undefined),
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'theme-color', content: schemes.dark.surface },
        injectTo: 'head',
      },
      {
        tag: 'style',
        children: `html,body{background:${schemes.dark.surface};color:${schemes.dark.onSurface}}`,
        injectTo: 'head',
      },
    ],
  };
}
