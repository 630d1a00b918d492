// A release build stops at a configuration the app could only show an error for.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryRoot } from './platform';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** This process's environment without what Vitest adds, which would make Vite build as for a test. */
function shellEnvironment(): Record<string, string | undefined> {
  const environment = { ...process.env };
  for (const name of Object.keys(environment)) {
    if (name.startsWith('VITEST') || name === 'NODE_ENV' || name === 'TEST' || name === 'MODE')
      delete environment[name];
  }
  return environment;
}

describe('a release build with a bad configuration', () => {
  it.each<[string, string[], Record<string, string>, string]>([
    [
      'npm run build',
      ['run', 'build', '--', '--outDir', temporaryRoot('release-')],
      { VITE_API: '' },
      'api (VITE_API) is missing',
    ],
    [
      'npm run android:sync',
      ['run', 'android:sync'],
      { VITE_API: 'http://reports.example.com/api' },
      'api (VITE_API) must be an HTTPS address',
    ],
  ])(
    '%s exits non-zero and names the setting',
    (_command, args, environment, named) => {
      const result = spawnSync('npm', args, {
        cwd: repoRoot,
        encoding: 'utf8',
        env: { ...shellEnvironment(), VITE_EXPECTED_PASSWORD: '000000', ...environment },
      });
      expect(result.status).not.toBe(0);
      expect(`${result.stdout}${result.stderr}`).toContain(named);
      expect(`${result.stdout}${result.stderr}`).not.toContain('Sync finished');
    },
    60_000,
  );
});
