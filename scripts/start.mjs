// Runs the development report server and the app (Vite, development configuration) together.
import { spawn } from 'node:child_process';
import { ensureInstalled } from './ensureInstalled.mjs';

ensureInstalled();

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts', '--port', '8787'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--mode', 'development'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
