import path from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vite';

const here = import.meta.dirname;
const repository = path.join(here, '..', '..');

/**
 * The page's imports of the app (src, test, bench/support) taken from another source tree: the old app
 * built with this same page, so that both run the same measurement.
 */
function appFrom(root: string): Plugin {
  const page = path.join(here, 'main.ts');
  return {
    name: 'report-bench-app-from',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer !== page || !source.startsWith('.')) return null;
      const wanted = path.resolve(here, source);
      if (wanted.startsWith(here + path.sep)) return null;
      return this.resolve(path.join(root, path.relative(repository, wanted)), importer, {
        skipSelf: true,
      });
    },
  };
}

/**
 * Builds the report benchmark page into .tmp/bench-report-browser, or, with REPORT_BENCH_APP (a source
 * tree) and REPORT_BENCH_OUT, the page over that tree's app into that folder.
 */
const appRoot = process.env.REPORT_BENCH_APP;
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: appRoot === undefined ? [] : [appFrom(appRoot)],
  build: {
    target: 'es2022',
    outDir: process.env.REPORT_BENCH_OUT ?? path.join(repository, '.tmp', 'bench-report-browser'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    // A profile names the functions.
    minify: process.env.BENCH_PROFILE !== '1',
  },
});
