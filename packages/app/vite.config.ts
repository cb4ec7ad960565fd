import { readFileSync } from 'node:fs';
import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './build/compile_hints_plugin.ts';
import { compressPlugin } from './build/compress_plugin.ts';
import { iconPathsPlugin } from './build/icon_paths_plugin.ts';
import { appBase } from './build/paths.ts';
import { pageHeadPlugin } from './build/page_head_plugin.ts';
import { preloadDatabasePlugin } from './build/preload_plugin.ts';
import { sqliteTrimPlugin } from './build/sqlite_trim_plugin.ts';
import { colorSchemesPlugin, computeColorSchemes } from './build/theme_plugin.ts';

const base = appBase;

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export default defineConfig(async ({ mode }): Promise<UserConfig> => {
  const schemes = await computeColorSchemes();
  return {
    base,
    define: { __APP_VERSION__: JSON.stringify(version) },
    plugins: [
      react(),
      colorSchemesPlugin(schemes),
      iconPathsPlugin(),
      VitePWA({
        // A new version waits until every window of the old one has closed: swapping files under
        // a running performance would be worse than starting the new version next time.
        registerType: 'prompt',
        injectRegister: false,
        // The glob below already precaches the icons; listing them twice breaks the worker.
        includeManifestIcons: false,
        manifest: {
          id: base,
          name: 'Tonvia 3.0',
          short_name: 'Tonvia',
          description: 'Canzoniere e scalette per musicisti, anche senza rete.',
          lang: 'it',
          start_url: base,
          scope: base,
          display: 'standalone',
          orientation: 'any',
          theme_color: schemes.dark.surface,
          background_color: schemes.dark.surface,
          icons: [
            {
              src: 'assets/icon/icon-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'any',
            },
            {
              src: 'assets/icon/icon-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'any',
            },
            {
              src: 'assets/icon/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{html,js,css,wasm,png,svg}'],
          // The SQLite engine is well above Workbox's 2 MiB default.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
        },
      }),
      pageHeadPlugin(new URL('./public/assets/icon/icon.svg', import.meta.url)),
      preloadDatabasePlugin(),
      compileHintsPlugin(),
      compressPlugin(),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [sqliteTrimPlugin()] },
    build: {
      // End-to-end tests run a build that carries test hooks; it never overwrites the real one.
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2022',
      rolldownOptions: {
        // The music modules are pure (no state, no I/O), so whatever of them a chunk does not
        // call may be left out of it, however their tables are built.
        treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]music[\\/]/.test(id) },
      },
    },
  };
});
