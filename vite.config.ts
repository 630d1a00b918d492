import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Each tier runs alone with `npx vitest run --project <name>`; `npx vitest run` runs all three.
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'test/**/*.integration.test.ts'],
        },
      },
      // Real SQLite, files in a temporary folder, the development server on 127.0.0.1.
      { extends: true, test: { name: 'integration', include: ['test/**/*.integration.test.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/test/**/*.test.ts'] } },
    ],
  },
});
