import { z } from 'zod';

// The page's Content-Security-Policy allows no eval, which zod would otherwise try (and be reported for)
// when the schemas below are made.
z.config({ jitless: true });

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

/** What is wrong with a server base URL: HTTPS (plain HTTP only on loopback, for development), no trailing slash. */
function serverUrlProblem(value: string): string | null {
  if (value.endsWith('/')) return 'must not end with "/"';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `is not a URL: "${value}"`;
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !loopbackHttp)
    return 'must be an HTTPS address (plain HTTP only for 127.0.0.1 or localhost)';
  return null;
}

const missing = 'is missing';
/** A setting that may be left out; absent reads as empty. */
const optionalText = z
  .string()
  .trim()
  .optional()
  .transform((value) => value ?? '');
/** A setting that must be given: absent and empty are both missing. */
const requiredString = z.string({ error: (issue) => (issue.input === undefined ? missing : undefined) });
const serverUrl = requiredString
  .trim()
  .min(1, missing)
  .superRefine((value, context) => {
    const problem = serverUrlProblem(value);
    if (problem !== null) context.addIssue({ code: 'custom', message: problem });
  });

/** The variables whose messages name the setting as the application knows it. */
const settingNames: Readonly<Record<string, string>> = {
  VITE_API: 'api (VITE_API)',
  VITE_EXPECTED_PASSWORD: 'expectedPassword (VITE_EXPECTED_PASSWORD)',
  VITE_REMOTE_API_KEY: 'remote project API key (VITE_REMOTE_API_KEY)',
  VITE_REMOTE_APP_ID: 'remote project application id (VITE_REMOTE_APP_ID)',
  VITE_REMOTE_PROJECT_ID: 'remote project id (VITE_REMOTE_PROJECT_ID)',
  VITE_DEV_SERVICES_URL: 'development services (VITE_DEV_SERVICES_URL)',
};

/** The remote project's settings that a build with the real remote services cannot do without. */
const remoteRequired = ['VITE_REMOTE_API_KEY', 'VITE_REMOTE_APP_ID', 'VITE_REMOTE_PROJECT_ID'] as const;

/** The build-time environment variables, checked and turned into the configuration. */
const configSchema = z
  .object({
    // First, so that a value outside the two is named before anything it would decide.
    VITE_REMOTE_SERVICES: z.enum(['remote', 'development']).default('remote'),
    VITE_API: serverUrl,
    VITE_EXPECTED_PASSWORD: requiredString.min(1, missing),
    VITE_REMOTE_API_KEY: optionalText,
    VITE_REMOTE_APP_ID: optionalText,
    VITE_REMOTE_MESSAGING_SENDER_ID: optionalText,
    VITE_REMOTE_PROJECT_ID: optionalText,
    VITE_REMOTE_STORAGE_BUCKET: optionalText,
    VITE_PROBE_HOST: optionalText,
    VITE_DEV_SERVICES_URL: optionalText,
    VITE_MAP_TILE_URL: optionalText,
  })
  .superRefine((env, context) => {
    if (env.VITE_REMOTE_SERVICES === 'remote') {
      for (const key of remoteRequired) {
        if (env[key] === '') context.addIssue({ code: 'custom', path: [key], message: missing });
      }
      return;
    }
    const url = env.VITE_DEV_SERVICES_URL;
    const problem = url === '' ? missing : serverUrlProblem(url);
    if (problem !== null)
      context.addIssue({ code: 'custom', path: ['VITE_DEV_SERVICES_URL'], message: problem });
  })
  .transform((env) => ({
    /** Base URL of the report server, path "/api", no trailing slash. */
    api: env.VITE_API,
    expectedPassword: env.VITE_EXPECTED_PASSWORD,
    remoteProject: {
      apiKey: env.VITE_REMOTE_API_KEY,
      appId: env.VITE_REMOTE_APP_ID,
      messagingSenderId: env.VITE_REMOTE_MESSAGING_SENDER_ID,
      projectId: env.VITE_REMOTE_PROJECT_ID,
      storageBucket: env.VITE_REMOTE_STORAGE_BUCKET,
    },
    /** Host whose reachability counts as "internet available"; empty to rely on the network status alone. */
    probeHost: env.VITE_PROBE_HOST,
    /** Where the document store and the crash reporter send their records. */
    remoteServices: env.VITE_REMOTE_SERVICES,
    /** Base URL of the development server's stand-ins for the document store and the crash reporter. */
    developmentServicesUrl: env.VITE_REMOTE_SERVICES === 'development' ? env.VITE_DEV_SERVICES_URL : '',
    mapTileUrl: env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  }));

export type AppConfig = z.infer<typeof configSchema>;

/**
 * Reads and validates the configuration from build-time environment variables. Throws ConfigError naming
 * the first setting that cannot be used.
 */
export function readConfig(environment: Record<string, unknown>): AppConfig {
  const parsed = configSchema.safeParse(environment);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const variable = String(issue?.path[0] ?? 'configuration');
  throw new ConfigError(settingNames[variable] ?? variable, issue?.message ?? 'is invalid');
}
