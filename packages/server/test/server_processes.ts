// Real server processes, started as `npm start` starts one (src/main.ts with its environment), for
// the tests of a deployment where several processes share one PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts one server process with these settings on a free loopback port. */
export async function startServerProcess(
  env: Readonly<Record<string, string>>,
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      // The start line names the address: "Tonvia 3.0 server … on http://127.0.0.1:PORT/…".
      const found = / on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (found) resolveUrl(found[1]!);
    });
    child.once('exit', (code) => {
      reject(new Error(`server process ended (${code}) before listening: ${errors}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) {
          done();
          return;
        }
        child.once('exit', () => {
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
