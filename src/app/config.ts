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

const remoteServicesChoices = ['remote', 'development'] as const;

/** The application's configuration, checked. */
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
  /** Where the document store and the crash reporter send their records. */
  remoteServices: (typeof remoteServicesChoices)[number];
  /** Base URL of the development server's stand-ins for the document store and the crash reporter. */
  developmentServicesUrl: string;
  mapTileUrl: string;
}

function fail(variable: string, problem: string): never {
  throw new ConfigError(settingNames[variable] ?? variable, problem);
}

/** A setting that may be left out, trimmed; absent reads as empty. */
function optionalText(environment: Record<string, unknown>, variable: string): string {
  const value = environment[variable];
  if (value === undefined) return '';
  if (typeof value !== 'string') fail(variable, 'must be text');
  return value.trim();
}

/** A setting that must be given: absent and empty are both missing. */
function requiredText(environment: Record<string, unknown>, variable: string, trim: boolean): string {
  const value = environment[variable];
  if (value === undefined) fail(variable, missing);
  if (typeof value !== 'string') fail(variable, 'must be text');
  const text = trim ? value.trim() : value;
  if (text === '') fail(variable, missing);
  return text;
}

function serverUrl(environment: Record<string, unknown>, variable: string): string {
  const value = requiredText(environment, variable, true);
  const problem = serverUrlProblem(value);
  if (problem !== null) fail(variable, problem);
  return value;
}

/**
 * Reads and validates the configuration from build-time environment variables. Throws ConfigError naming
 * the first setting that cannot be used. Plain checks rather than a schema library: this runs before the
 * first screen is drawn, on every start.
 */
export function readConfig(environment: Record<string, unknown>): AppConfig {
  // First, so that a value outside the two is named before anything it would decide.
  const services = environment.VITE_REMOTE_SERVICES ?? 'remote';
  if (!remoteServicesChoices.some((choice) => choice === services)) {
    fail('VITE_REMOTE_SERVICES', `must be one of ${remoteServicesChoices.map((c) => `"${c}"`).join(', ')}`);
  }
  const remoteServices = services as AppConfig['remoteServices'];
  const api = serverUrl(environment, 'VITE_API');
  const expectedPassword = requiredText(environment, 'VITE_EXPECTED_PASSWORD', false);
  const text = (variable: string) => optionalText(environment, variable);
  const remoteProject = {
    apiKey: text('VITE_REMOTE_API_KEY'),
    appId: text('VITE_REMOTE_APP_ID'),
    messagingSenderId: text('VITE_REMOTE_MESSAGING_SENDER_ID'),
    projectId: text('VITE_REMOTE_PROJECT_ID'),
    storageBucket: text('VITE_REMOTE_STORAGE_BUCKET'),
  };
  const probeHost = text('VITE_PROBE_HOST');
  const developmentServices = text('VITE_DEV_SERVICES_URL');
  const mapTileUrl = text('VITE_MAP_TILE_URL');
  if (remoteServices === 'remote') {
    for (const variable of remoteRequired) if (text(variable) === '') fail(variable, missing);
  } else {
    const problem = developmentServices === '' ? missing : serverUrlProblem(developmentServices);
    if (problem !== null) fail('VITE_DEV_SERVICES_URL', problem);
  }
  return {
    api,
    expectedPassword,
    remoteProject,
    probeHost,
    remoteServices,
    developmentServicesUrl: remoteServices === 'development' ? developmentServices : '',
    mapTileUrl: mapTileUrl || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };
}
