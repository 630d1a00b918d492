import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath, quietChromiumArgs } from './e2e/chromium.ts';

/**
 * The contract suites in the system's Chromium, against the browser implementations of the device
 * facilities (`npx vitest run --config vitest.contracts.config.ts`). The Node run is in the unit tests.
 */
export default defineConfig({
  // Apart from the screen tests' cache, so that the two can run at once.
  cacheDir: 'node_modules/.vite/contracts',
  test: {
    include: ['test/contracts/**/*.browser.ts'],
    globalSetup: ['test/contracts/httpPeerSetup.ts'],
    testTimeout: 20000,
    browser: {
      enabled: true,
      headless: true,
      // The page's port; a run beside others takes its own (a busy one moves to the next free port).
      api: { port: Number(process.env.CONTRACT_TEST_PORT ?? 63315) },
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs] },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
