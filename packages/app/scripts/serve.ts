// Serves the production build: http://127.0.0.1:8080/APPS/Tonvia30/ unless HOST or PORT say otherwise.
import { fileURLToPath } from 'node:url';
import { appBase } from '../build/paths';
import { startStaticServer } from './static_server';

const { url } = await startStaticServer({
  root: fileURLToPath(new URL('../dist', import.meta.url)),
  base: appBase,
  host: process.env['HOST'] ?? '127.0.0.1',
  port: Number(process.env['PORT'] ?? 8080),
});
console.log(`Tonvia 3.0: ${url}`);
