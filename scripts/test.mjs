// The whole check: type check, lint, formatting, unit tests, the slow tests, the contract and screen tests
// in Chromium, a production build, then end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureBrowser } from './browserCheck.mjs';
import { ensureInstalled } from './ensureInstalled.mjs';

// A production build fails on an incomplete configuration. Without a real one (.env.production is never
// committed) the check builds with a complete example.
const exampleProduction = existsSync('.env.production')
  ? {}
  : {
      VITE_API: 'https://reports.example.com/api',
      VITE_EXPECTED_PASSWORD: '000000',
      VITE_REMOTE_SERVICES: 'remote',
      VITE_REMOTE_API_KEY: 'example-key',
      VITE_REMOTE_APP_ID: '1:000000000000:android:0000000000000000',
      VITE_REMOTE_PROJECT_ID: 'example-project',
    };

ensureBrowser();
ensureInstalled();

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['slow tests', 'npm', ['run', 'test:slow']],
  ['contract tests in Chromium', 'npm', ['run', 'test:contracts']],
  ['screen tests in Chromium', 'npm', ['run', 'test:screens']],
  ['production build', 'npm', ['run', 'build'], exampleProduction],
  ['end-to-end build', 'npm', ['run', 'build:e2e']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

for (const [name, command, args, environment = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...environment } });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed');
