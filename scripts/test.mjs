// The whole check: type check, lint, formatting, unit tests, the slow tests, the contract and screen tests
// in Chromium, a production build and the end-to-end tests. The stages are independent: they run side by
// side, each one's output is kept and printed whole when it ends, and the first failure stops the rest.
//
// Ports, for a run beside others on one machine: E2E_SERVER_PORT and E2E_APP_PORT (the first worker's
// server and app; worker i takes base + i), E2E_WORKERS, SCREEN_TEST_PORT and CONTRACT_TEST_PORT.
// TEST_STAGES=N caps how many stages run at once.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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

// The longest first, so that it is never the last to start.
const stages = [
  { name: 'end-to-end tests', command: 'npx', args: ['playwright', 'test'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'slow tests', command: 'npm', args: ['run', 'test:slow'] },
  { name: 'screen tests in Chromium', command: 'npm', args: ['run', 'test:screens'] },
  { name: 'type check', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'contract tests in Chromium', command: 'npm', args: ['run', 'test:contracts'] },
  { name: 'unit tests', command: 'npx', args: ['vitest', 'run'] },
  { name: 'production build', command: 'npm', args: ['run', 'build'], env: exampleProduction },
  { name: 'format', command: 'npm', args: ['run', 'format:check'] },
];

// The end-to-end stage alone runs several browsers: on a machine of few cores the stages mostly wait
// their turn, on a large one they all run at once.
const cores = availableParallelism();
const concurrency = Number(
  process.env.TEST_STAGES ?? Math.max(1, Math.min(stages.length, Math.floor(cores / 2))),
);

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const started = Date.now();
const running = new Map();
const results = [];
let failed = null;

function runStage(stage) {
  return new Promise((resolve) => {
    const begin = Date.now();
    const chunks = [];
    // A group of its own, so that a failure elsewhere can stop it and everything it started.
    const child = spawn(stage.command, stage.args, {
      // Colours only where the output goes to a terminal, as it would without the buffering.
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...stage.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.set(stage.name, child);
    console.log(`… ${stage.name}`);
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const end = (code) => {
      running.delete(stage.name);
      const result = { name: stage.name, code, ms: Date.now() - begin, stopped: failed !== null };
      results.push(result);
      if (!result.stopped) {
        const verdict = code === 0 ? 'passed' : `FAILED (exit ${code})`;
        console.log(`\n=== ${stage.name}: ${verdict} in ${seconds(result.ms)} ===`);
        process.stdout.write(Buffer.concat(chunks));
      }
      resolve(result);
    };
    child.once('error', (error) => {
      chunks.push(Buffer.from(`${error}\n`));
      end(-1);
    });
    child.once('close', (code, signal) => end(code ?? (signal ? 128 : 1)));
  });
}

function stopRunning() {
  for (const child of running.values()) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // ended already
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    failed ??= `stopped by ${signal}`;
    stopRunning();
    process.exit(130);
  });
}

const queue = [...stages];
async function lane() {
  while (queue.length > 0 && failed === null) {
    const result = await runStage(queue.shift());
    if (result.code !== 0 && failed === null) {
      failed = result.name;
      stopRunning();
    }
  }
}
await Promise.all(Array.from({ length: concurrency }, lane));

console.log(`\nStage times (${concurrency} at once on ${cores} cores):`);
for (const result of results) {
  const note = result.stopped ? 'stopped' : result.code === 0 ? 'passed' : 'FAILED';
  console.log(`  ${result.name.padEnd(28)} ${seconds(result.ms).padStart(8)}  ${note}`);
}
for (const stage of queue) console.log(`  ${stage.name.padEnd(28)} ${'-'.padStart(8)}  not started`);
console.log(`  ${'whole check'.padEnd(28)} ${seconds(Date.now() - started).padStart(8)}`);

if (failed !== null) {
  console.error(`\n${failed} failed`);
  process.exit(1);
}
console.log('\nAll checks passed');
