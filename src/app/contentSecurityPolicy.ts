import type { AppConfig } from './config';

/** Where the Firestore web SDK sends the "Errors" records of the remote project. */
const remoteProjectOrigins = ['https://firestore.googleapis.com'];

export interface PolicyExtras {
  /** Sources ('sha256-…') of inline scripts the page carries: the development server injects one. */
  scriptSources?: readonly string[];
}

function origin(setting: string, url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`${setting} is not a URL: "${url}"`);
  }
}

/**
 * The source of a tile URL template: its origin, with a "{s}" subdomain as a wildcard, as a policy
 * allows; none for tiles of the page's own origin (a relative template).
 */
function tileSource(template: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(template)) return null;
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(template);
  const host = match?.[2]?.replace(/^\{[^}]*\}\./, '*.');
  if (match === null || host === undefined || /[{}]/.test(host)) {
    throw new Error(`The map tile URL (VITE_MAP_TILE_URL) has no fixed host: "${template}"`);
  }
  return `${match[1]?.toLowerCase() ?? ''}${host.toLowerCase()}`;
}

/** The probe is a bare host name (fetched over HTTPS at its root) or a whole URL. */
function probeSource(probeHost: string): string | null {
  const host = probeHost.trim();
  if (host === '') return null;
  return origin(
    'The probe host (VITE_PROBE_HOST)',
    /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}/`,
  );
}

function policyText(directives: [string, string[]][]): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The policy of a page whose configuration is wrong: it reaches no server and only shows the error, but
 * runs its own code, the development server's inline script among it, as the working page does.
 */
export function ownOriginPolicy(extras: PolicyExtras = {}): string {
  return policyText([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(extras.scriptSources ?? [])]],
    ['style-src-elem', ["'self'", "'unsafe-inline'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]);
}

/**
 * The Content-Security-Policy of the app page for a validated configuration: its own code, the
 * WebAssembly of the SQLite layer, the configured servers, the map tiles, pictures from data: and blob:
 * URLs, and workers of its own or from blob: URLs.
 */
export function contentSecurityPolicy(config: AppConfig, extras: PolicyExtras = {}): string {
  // blob: URLs are made by the page itself (photos it shows); reading one back reaches no server.
  const connect = new Set(["'self'", 'blob:', origin('api (VITE_API)', config.api)]);
  if (config.remoteServices === 'development') {
    connect.add(origin('development services (VITE_DEV_SERVICES_URL)', config.developmentServicesUrl));
  } else {
    for (const source of remoteProjectOrigins) connect.add(source);
  }
  const probe = probeSource(config.probeHost);
  if (probe !== null) connect.add(probe);
  // The map fetches its tiles itself, to keep them for use without a network.
  const tiles = tileSource(config.mapTileUrl);
  if (tiles !== null) connect.add(tiles);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(extras.scriptSources ?? [])]],
    // Ionic's components (and the development server) add <style> elements; style attributes stay
    // refused, since the components and Leaflet set styles through the style object, which is allowed.
    ['style-src', ["'self'"]],
    ['style-src-elem', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(tiles === null ? [] : [tiles])]],
    ['connect-src', [...connect]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return policyText(directives);
}
