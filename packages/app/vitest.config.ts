import { defineConfig } from 'vitest/config';
import { iconPathsPlugin } from './build/icon_paths_plugin.ts';
import { colorSchemesPlugin, computeColorSchemes } from './build/theme_plugin.ts';

export default defineConfig(async () => ({
  // The modules the build provides (colour schemes, icon outlines), as the app gets them.
  plugins: [colorSchemesPlugin(await computeColorSchemes()), iconPathsPlugin()],
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'build/**/*.test.ts'],
    environment: 'node',
  },
}));
