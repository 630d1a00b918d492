import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './e2e/chromium';
import { prebuiltDist, serverPortBase } from './e2e/ports';

// Every worker has its own server and app (e2e/workerServers.ts), so tests run side by side. Each worker
// drives a Chromium of its own: a few of them keep a shared machine responsive enough for the timing
// the tests watch.
const defaultWorkers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
const workers = prebuiltDist === undefined ? Number(process.env.E2E_WORKERS ?? defaultWorkers) : 1;

export default defineConfig({
  testDir: 'e2e',
  // Each run keeps its own artifacts: a run cleans its output folder when it starts.
  outputDir: `test-results/run-${serverPortBase}`,
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/workerServers.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    // The worker's own app origin is set by the harness (e2e/harness.ts).
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...quietChromiumArgs],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
