/**
 * Before the run: for each worker, the app built against that worker's development server (a build takes
 * about a second), the server itself (fresh data, faults and test controls on, the worker's app origin
 * allowed) and the app served by `vite preview`. Everything is stopped when the run ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import type { FullConfig } from '@playwright/test';
import { prebuiltDist, workerPorts, type WorkerPorts } from './ports';

const startTimeout = 60_000;
const vite = ['node_modules/vite/bin/vite.js'];

interface Started {
  readonly name: string;
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

function start(name: string, command: string[], args: string[], env: NodeJS.ProcessEnv = {}): Started {
  // One process each (no npx in between), in the run's process group: whatever stops the run stops them.
  const child = spawn(process.execPath, [...command, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (error) => {
      keep(Buffer.from(String(error)));
      resolve(-1);
    });
  });
  return { name, child, output: () => output, exited };
}

function stop(started: Started): Promise<unknown> {
  if (started.child.exitCode !== null || started.child.signalCode !== null) return Promise.resolve();
  started.child.kill('SIGTERM');
  return started.exited;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

/** Resolves when `url` answers, fails when the process ends first or the time is up. */
async function ready(started: Started, url: string): Promise<void> {
  const end = Date.now() + startTimeout;
  let ended = false;
  void started.exited.then(() => (ended = true));
  while (!(await answers(url))) {
    if (ended) throw new Error(`${started.name} ended before it answered ${url}:\n${started.output()}`);
    if (Date.now() > end) throw new Error(`${started.name} did not answer ${url} in ${startTimeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function finished(started: Started): Promise<void> {
  const code = await started.exited;
  if (code !== 0) throw new Error(`${started.name} failed (exit ${code}):\n${started.output()}`);
}

function build(ports: WorkerPorts): Started {
  const server = `http://127.0.0.1:${ports.server}`;
  return start(
    `the app's build for ${server}`,
    vite,
    // Each build has a folder of its own, so Vite's guard against a second build of the project can stand aside.
    ['build', '--mode', 'e2e', '--outDir', ports.dist, '--emptyOutDir', '--bypass-lock'],
    {
      VITE_API: `${server}/api`,
      VITE_DEV_SERVICES_URL: `${server}/dev`,
      VITE_MAP_TILE_URL: `${server}/tiles/{z}/{x}/{y}.png`,
    },
  );
}

function developmentServer(ports: WorkerPorts): Started {
  return start(
    `the development server on ${ports.server}`,
    ['--import', 'tsx', 'server/src/main.ts'],
    [
      ...['--port', String(ports.server), '--data', `.tmp/e2e-server-${ports.server}`],
      ...['--reset', '--faults', '--test-controls', '--quiet'],
      ...['--origin', `http://127.0.0.1:${ports.app}`],
    ],
  );
}

function appServer(ports: WorkerPorts): Started {
  return start(`the app on ${ports.app}`, vite, [
    'preview',
    ...['--mode', 'e2e', '--outDir', ports.dist, '--port', String(ports.app)],
    ...['--strictPort', '--bypass-lock'],
  ]);
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const workers = Array.from({ length: config.workers }, (_, index) => workerPorts(index));
  if (prebuiltDist !== undefined && workers.length > 1)
    throw new Error(`E2E_DIST (${prebuiltDist}) is built for one server: run it with --workers=1`);
  const taken: number[] = [];
  for (const ports of workers) {
    for (const port of [ports.server, ports.app]) if (await listening(port)) taken.push(port);
  }
  if (taken.length > 0)
    throw new Error(
      `Port ${taken.join(', ')} is in use: give this run other bases (E2E_SERVER_PORT, E2E_APP_PORT)`,
    );

  const running: Started[] = [];
  const stopAll = async () => {
    await Promise.all(running.map(stop));
  };
  try {
    await Promise.all(
      workers.map(async (ports) => {
        const server = developmentServer(ports);
        running.push(server);
        const built = prebuiltDist === undefined ? build(ports) : undefined;
        if (built !== undefined) {
          running.push(built);
          await finished(built);
        }
        const app = appServer(ports);
        running.push(app);
        await Promise.all([
          ready(server, `http://127.0.0.1:${ports.server}/`),
          ready(app, `http://127.0.0.1:${ports.app}/`),
        ]);
      }),
    );
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
