import { defineConfig } from 'vitest/config';

/**
 * Tests that take many seconds and guard no everyday change, such as the memory check of the back office
 * (`npm run test:slow`). `npm test` runs them after the other Vitest projects; a watch run leaves them out.
 */
export default defineConfig({
  test: {
    name: 'slow',
    environment: 'node',
    include: ['server/test/**/*.slow.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
