import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { AppConfig } from './src/app/config.ts';
import { ConfigError, readConfig } from './src/app/config.ts';
import { contentSecurityPolicy, ownOriginPolicy } from './src/app/contentSecurityPolicy.ts';

/** The component modules of Ionic's custom-elements build, and the shared chunks between them. */
const ionicComponentModules =
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;

/** Inline scripts of a page, as the policy names them. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, body = ''] of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

/**
 * Puts the Content-Security-Policy into index.html, built from the mode's validated configuration, so
 * that the page talks to the configured servers only. The development server's inline script is allowed
 * by its hash, in development only.
 */
function contentSecurityPolicyPlugin(): Plugin {
  let policyFor: (html: string) => string = () => '';
  return {
    name: 'tarnel:content-security-policy',
    // Unit tests load this file for its test settings and serve no page.
    apply: () => process.env.VITEST === undefined,
    configResolved(resolved) {
      // The development server's live-reload socket is of the page's own origin ('self').
      const serving = resolved.command === 'serve';
      const scriptSources = (html: string) => (serving ? inlineScriptHashes(html) : []);
      let config: AppConfig;
      try {
        config = readConfig(resolved.env);
      } catch (error) {
        if (!(error instanceof ConfigError)) throw error;
        // A release must not ship an app that can only show this error.
        if (resolved.command === 'build' && resolved.mode === 'production') throw error;
        // Such a page only shows the configuration error, which needs nothing but its own code.
        resolved.logger.warn(`${error.message}: the page's policy allows its own origin only`);
        policyFor = (html) => ownOriginPolicy({ scriptSources: scriptSources(html) });
        return;
      }
      policyFor = (html) => contentSecurityPolicy(config, { scriptSources: scriptSources(html) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policyFor(html) },
            injectTo: 'head-prepend',
          },
        ],
      }),
    },
  };
}

/** The app's version, from package.json, for the support summary. */
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      treeshake: {
        // Ionic's React wrappers import all of its components; each component module only defines its
        // class until the wrapper is used, so the ones the app never draws can be left out.
        moduleSideEffects: [{ test: ionicComponentModules, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Each tier runs alone with `npx vitest run --project <name>`; `npx vitest run` runs all four.
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'test/**/*.integration.test.ts', 'test/android/**'],
        },
      },
      // Real SQLite, files in a temporary folder, the development server on 127.0.0.1.
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['test/**/*.integration.test.ts'],
          exclude: [...configDefaults.exclude, 'test/android/**'],
        },
      },
      // The phone's column: the Capacitor adapters on Android-shaped fakes, and the Android project's checks.
      { extends: true, test: { name: 'android', include: ['test/android/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          // The slow ones have a project of their own (vitest.slow.config.ts).
          exclude: [...configDefaults.exclude, '**/*.slow.test.ts'],
        },
      },
    ],
  },
});
