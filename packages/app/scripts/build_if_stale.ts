// `npm start`: builds the app only when its sources changed since the last build.
import { fileURLToPath } from 'node:url';
import { buildIsFresh, recordStamp, sourceStamp } from '../build/source_stamp';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const at = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const outDir = at('dist');

// Everything a production build reads: the app, the wire format, the build set-up, the lock file.
const stamp = sourceStamp(at('../..'), [
  at('src'),
  at('public'),
  at('build'),
  at('index.html'),
  at('vite.config.ts'),
  at('package.json'),
  at('tsconfig.json'),
  at('../protocol/src'),
  at('../protocol/package.json'),
  at('../../package-lock.json'),
]);

if (buildIsFresh(outDir, stamp)) {
  console.log('App build is up to date: not rebuilt (packages/app/dist)');
} else {
  // Loaded only when needed: Vite alone takes a second or two to load.
  const { build } = await import('vite');
  await build({ root: appDir, mode: 'production' });
  recordStamp(outDir, stamp);
}
