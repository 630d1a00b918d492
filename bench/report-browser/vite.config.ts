import path from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

/** Builds the report benchmark page into .tmp/bench-report-browser. */
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: path.join(here, '..', '..', '.tmp', 'bench-report-browser'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    // A profile names the functions.
    minify: process.env.BENCH_PROFILE !== '1',
  },
});
