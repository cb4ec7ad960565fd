// Serves the e2e build once for all test files.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { appBase } from '../../build/paths';
import { startStaticServer, type RunningServer } from '../../scripts/static_server';

/**
 * Types the key for both ends: `provide` below and `inject('appUrl')` in the test files.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/**
 * Kept at module level so that `teardown` can close what `setup` started.
 */
let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = fileURLToPath(new URL('../../dist-e2e', import.meta.url));
  if (!existsSync(root))
    throw new Error('No e2e build: run `npm run build:e2e -w @tonvia/app` first');
  server = await startStaticServer({ root, base: appBase });
  project.provide('appUrl', server.url);
}

export async function teardown(): Promise<void> {
  // Still undefined when `setup` threw for want of a build.
  await server?.close();
}
