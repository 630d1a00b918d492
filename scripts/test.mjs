// The whole check: type check, lint, formatting, unit tests, the contract tests in Chromium, a production
// build, then end-to-end tests.
import { spawnSync } from 'node:child_process';
import { ensureBrowser } from './browserCheck.mjs';
import { ensureInstalled } from './ensureInstalled.mjs';

ensureBrowser();
ensureInstalled();

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['contract tests in Chromium', 'npm', ['run', 'test:contracts']],
  ['production build', 'npm', ['run', 'build']],
  ['end-to-end build', 'npm', ['run', 'build:e2e']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed');
