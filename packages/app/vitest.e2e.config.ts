// End-to-end tests: the e2e build in the system Chromium, served on a random loopback port.
// Run by `npm run test:e2e`, never by the unit run.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser; one at a time keeps timings honest on small machines.
    fileParallelism: false,
  },
});
