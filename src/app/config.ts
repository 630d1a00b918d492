import { z } from 'zod';

// The page's Content-Security-Policy allows no eval, which zod would otherwise try (and be reported for)
// when the schemas below are made.
z.config({ jitless: true });

/** Where the document store and the crash reporter send their records. */
export type RemoteServices = 'remote' | 'development';

export interface AppConfig {
  /** Base URL of the report server, path "/api", no trailing slash. */
  api: string;
  expectedPassword: string;
  remoteProject: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  /** Host whose reachability counts as "internet available"; empty to rely on the network status alone. */
  probeHost: string;
  remoteServices: RemoteServices;
  /** Base URL of the development server's stand-ins for the document store and the crash reporter. */
  developmentServicesUrl: string;
  mapTileUrl: string;
}

/** Configuration that cannot be used; names the setting so it can be fixed. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Configuration error: ${setting} ${problem}`);
    this.name = 'ConfigError';
  }
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Checks a server base URL: HTTPS (plain HTTP only on loopback, for development), no trailing slash. */
function checkServerUrl(setting: string, value: string): string {
  if (value.endsWith('/')) throw new ConfigError(setting, 'must not end with "/"');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(setting, `is not a URL: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new ConfigError(setting, 'must be an HTTPS address (plain HTTP only for 127.0.0.1 or localhost)');
  }
  return value;
}

const text = z.string().trim();

const environmentSchema = z.object({
  VITE_API: text.optional(),
  VITE_EXPECTED_PASSWORD: z.string().optional(),
  VITE_REMOTE_API_KEY: text.optional(),
  VITE_REMOTE_APP_ID: text.optional(),
  VITE_REMOTE_MESSAGING_SENDER_ID: text.optional(),
  VITE_REMOTE_PROJECT_ID: text.optional(),
  VITE_REMOTE_STORAGE_BUCKET: text.optional(),
  VITE_PROBE_HOST: text.optional(),
  VITE_REMOTE_SERVICES: z.enum(['remote', 'development']).optional(),
  VITE_DEV_SERVICES_URL: text.optional(),
  VITE_MAP_TILE_URL: text.optional(),
});

function required(setting: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new ConfigError(setting, 'is missing');
  return value;
}

/**
 * Reads and validates the configuration from build-time environment variables. Throws ConfigError naming
 * the first setting that cannot be used.
 */
export function readConfig(environment: Record<string, unknown>): AppConfig {
  const parsed = environmentSchema.safeParse(environment);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ConfigError(String(issue?.path[0] ?? 'configuration'), issue?.message ?? 'is invalid');
  }
  const env = parsed.data;
  const api = checkServerUrl('api (VITE_API)', required('api (VITE_API)', env.VITE_API));
  const expectedPassword = required('expectedPassword (VITE_EXPECTED_PASSWORD)', env.VITE_EXPECTED_PASSWORD);
  const remoteServices = env.VITE_REMOTE_SERVICES ?? 'remote';
  const remoteProject = {
    apiKey: env.VITE_REMOTE_API_KEY ?? '',
    appId: env.VITE_REMOTE_APP_ID ?? '',
    messagingSenderId: env.VITE_REMOTE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_REMOTE_PROJECT_ID ?? '',
    storageBucket: env.VITE_REMOTE_STORAGE_BUCKET ?? '',
  };
  if (remoteServices === 'remote') {
    required('remote project API key (VITE_REMOTE_API_KEY)', env.VITE_REMOTE_API_KEY);
    required('remote project application id (VITE_REMOTE_APP_ID)', env.VITE_REMOTE_APP_ID);
    required('remote project id (VITE_REMOTE_PROJECT_ID)', env.VITE_REMOTE_PROJECT_ID);
  }
  const developmentServicesUrl =
    remoteServices === 'development'
      ? checkServerUrl(
          'development services (VITE_DEV_SERVICES_URL)',
          required('development services (VITE_DEV_SERVICES_URL)', env.VITE_DEV_SERVICES_URL),
        )
      : '';
  return {
    api,
    expectedPassword,
    remoteProject,
    probeHost: env.VITE_PROBE_HOST ?? '',
    remoteServices,
    developmentServicesUrl,
    mapTileUrl: env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };
}
