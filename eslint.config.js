// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The map turns each name into the name and message pair that no-restricted-globals takes, and the
 * block for music/ spreads the result after 'error'. The list also holds names Node has, such as
 * setTimeout and fetch, so being available outside a browser does not make a global acceptable
 * there. A local variable or parameter that shares one of these names is not reported, since the
 * rule looks at references to globals.
 */
const browserOnly = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'self',
  'crypto',
  'location',
  'performance',
  'requestAnimationFrame',
  'Worker',
  'Blob',
  'Audio',
  'AudioContext',
  'setTimeout',
  'setInterval',
  'queueMicrotask',
].map((name) => ({ name, message: 'music/ is pure: no platform facilities here.' }));

/**
 * Shared by the two entries in layer that cover the library: the path entry matches the bare
 * package name, while the pattern matches subpaths such as jotai/utils. Neither entry catches what
 * the other does.
 */
const jotaiMessage = 'Use the wrappers in src/state/store.ts.';

/** Keeps one layer from reaching into the layers above it. */
const layer = (files, forbidden, message, ignores = []) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(forbidden.length ? [{ group: forbidden, message }] : []),
          { group: ['jotai/*'], message: jotaiMessage },
        ],
        paths: [{ name: 'jotai', message: jotaiMessage }],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/coverage/**',
      '**/*.js',
      '!eslint.config.js',
      '**/vite.config.ts.timestamp-*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      // Indexed reads are typed as possibly undefined; a checked index may say so with `!`.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['packages/app/src/music/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'music/ imports nothing but its own modules.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  layer(
    ['packages/app/src/data/**/*.ts'],
    ['**/state', '**/state/**', '**/ui', '**/ui/**'],
    'data/ must not depend on state/ or ui/.',
  ),
  {
    files: ['packages/app/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  layer(
    ['packages/app/src/state/**/*.ts', 'packages/app/src/state/**/*.tsx'],
    ['**/ui', '**/ui/**'],
    'state/ must not depend on ui/.',
    ['packages/app/src/state/store.ts'],
  ),
  // The one module that wraps the state library.
  {
    files: ['packages/app/src/state/store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui', '**/ui/**'], message: 'state/ must not depend on ui/.' }] },
      ],
    },
  },
  layer(
    [
      'packages/app/src/ui/**/*.ts',
      'packages/app/src/ui/**/*.tsx',
      'packages/app/src/*.tsx',
      'packages/app/src/*.ts',
    ],
    [],
    'Screens reach the state container through src/state.',
  ),
  layer(
    ['packages/app/src/platform/**/*.ts'],
    ['**/data', '**/data/**', '**/state', '**/state/**', '**/ui', '**/ui/**'],
    'platform/ adapters stand below every other layer.',
  ),
  layer(
    ['packages/server/**/*.ts'],
    ['@tonvia/app', '@tonvia/app/**', '**/app/src/**'],
    'The server never imports the app.',
  ),
);
