// The real sync server serving the e2e build, so that the app's built-in endpoint is that server.
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from '@tonvia/server';
import { appBase } from '../../build/paths';
import { startCloudServer, type CloudServer } from '../../src/data/cloud_testing';

export { freePort } from '../../src/data/cloud_testing';

export interface AppServer extends CloudServer {
  /** The app's page on this server. */
  readonly appUrl: string;
}

export async function startAppServer(options: ServerOptions = {}): Promise<AppServer> {
  const cloud = await startCloudServer({
    staticDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    ...options,
  });
  return { ...cloud, appUrl: cloud.server.url + appBase };
}

let accounts = 0;

/** A fresh e-mail address for each account a test creates. */
export function newEmail(name: string): string {
  return `${name.toLowerCase()}.${++accounts}.${Date.now()}@example.org`;
}
