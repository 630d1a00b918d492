import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath, quietChromiumArgs } from './e2e/chromium.ts';
import { screenTestPort } from './test/screens/ports.ts';

/**
 * Component tests: one screen drawn in the system's Chromium with the test platform and the development
 * server on 127.0.0.1 (`npm run test:screens`). Journeys across screens stay in the end-to-end tests.
 */
/** The app's version, which the support summary names, put in as the build does. */
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Apart from the contract tests' cache, so that the two can run at once.
  cacheDir: 'node_modules/.vite/screens',
  test: {
    include: ['test/screens/**/*.screen.tsx'],
    globalSetup: ['test/screens/serverSetup.ts'],
    testTimeout: 30000,
    // A screen waits for the development server and the file store: a busy machine needs more than 1 s.
    expect: { poll: { timeout: 10000 } },
    // The files share one development server, which each test resets.
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      // A fixed origin, which the development server is told to allow.
      api: { host: '127.0.0.1', port: screenTestPort, strictPort: true },
      viewport: { width: 412, height: 860 },
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs] },
      }),
      instances: [{ browser: 'chromium' }],
    },
    // The app's own trace lines; a failing test still shows its error.
    onConsoleLog: () => false,
  },
});
