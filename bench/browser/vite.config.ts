import path from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

/** Builds the benchmark page into .tmp/bench-browser, with public/ (sql-wasm.wasm) beside it. */
export default defineConfig({
  root: here,
  base: './',
  publicDir: path.join(here, '..', '..', 'public'),
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: path.join(here, '..', '..', '.tmp', 'bench-browser'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
