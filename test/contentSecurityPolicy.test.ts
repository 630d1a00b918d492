/*
 * Checks the Content-Security-Policy text built from the app's configuration, by splitting it into
 * directives and comparing their values. Two sample configurations pass through readConfig first,
 * so the policy is made from checked settings: one with the remote project, one with local
 * development services. The last group covers the policy used when no valid configuration exists.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/app/config';
import { contentSecurityPolicy, ownOriginPolicy } from '../src/app/contentSecurityPolicy';

const production = {
  VITE_API: 'https://reports.example.com/api',
  VITE_EXPECTED_PASSWORD: '123456',
  VITE_REMOTE_SERVICES: 'remote',
  VITE_REMOTE_API_KEY: 'key',
  VITE_REMOTE_APP_ID: 'app',
  VITE_REMOTE_PROJECT_ID: 'project',
  VITE_PROBE_HOST: 'www.google.com',
  VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
};
const development = {
  VITE_API: 'http://127.0.0.1:8787/api',
  VITE_EXPECTED_PASSWORD: '246810',
  VITE_REMOTE_SERVICES: 'development',
  VITE_DEV_SERVICES_URL: 'http://localhost:8790/dev',
};

/**
 * Splits at "; " and then at the first space only, since a value may hold several sources:
 * "worker-src 'self' blob:" gives the key worker-src and the value "'self' blob:". Each directive
 * must have a value.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const space = directive.indexOf(' ');
      return [directive.slice(0, space), directive.slice(space + 1)];
    }),
  );
}

describe('Content-Security-Policy of the app page', () => {
  it('allows the configured servers, the remote project and the tiles, and nothing else', () => {
    // The whole object is compared, so an extra directive fails as well. The API address is cut to
    // its origin, without /api, and {s} in the tile URL becomes the wildcard "*".
    expect(directives(contentSecurityPolicy(readConfig(production)))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'style-src-elem': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://*.tile.example.org",
      'connect-src':
        "'self' blob: https://reports.example.com https://firestore.googleapis.com https://www.google.com https://*.tile.example.org",
      'worker-src': "'self' blob:",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });

  it('in development: the stand-ins instead of the remote project, OpenStreetMap, and the inline script of the dev server', () => {
    const policy = directives(
      contentSecurityPolicy(readConfig(development), { scriptSources: ["'sha256-abc='"] }),
    );
    // The development settings name no tile URL, and the OpenStreetMap host appears in its place.
    // The script hash is added after the fixed script sources.
    expect([policy['script-src'], policy['img-src'], policy['connect-src']]).toEqual([
      "'self' 'wasm-unsafe-eval' 'sha256-abc='",
      "'self' data: blob: https://tile.openstreetmap.org",
      "'self' blob: http://127.0.0.1:8787 http://localhost:8790 https://tile.openstreetmap.org",
    ]);
  });

  it('takes tiles from the page origin as its own, and refuses a tile URL without a fixed host', () => {
    const tiles = (template: string) => {
      const policy = directives(
        contentSecurityPolicy(readConfig({ ...development, VITE_MAP_TILE_URL: template })),
      );
      return [policy['img-src'], policy['connect-src']];
    };
    // A template that starts with "/" has no host of its own, so 'self' already covers it and
    // nothing is added.
    expect(tiles('/tiles/{z}/{x}/{y}.png')).toEqual([
      "'self' data: blob:",
      "'self' blob: http://127.0.0.1:8787 http://localhost:8790",
    ]);
    // Unlike {s}, {region} is not turned into a wildcard, and the error names the setting.
    expect(() => tiles('https://tiles.{region}.example.org/{z}/{x}/{y}.png')).toThrow('VITE_MAP_TILE_URL');
  });
});

describe('Content-Security-Policy of a page whose configuration is wrong', () => {
  it('reaches no server but runs its own code, the inline script of the dev server among it', () => {
    // Without a connect-src, the browser falls back to default-src, so requests reach only the
    // page's own origin.
    expect(directives(ownOriginPolicy({ scriptSources: ["'sha256-abc='"] }))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'sha256-abc='",
      'style-src-elem': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });
});
