/*
 * Runs the start script as a real child process and checks its life from start to end: both
 * servers answer, a signal frees both ports, settings of the user win, and a taken port stops the
 * start. Each test picks its ports with freePorts, passes them in through the environment and
 * watches the result from outside, by fetching, by trying to listen and by reading the script's
 * output. The module-level started holds the current child so that the clean-up after each test
 * can kill it.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryRoot } from './platform';

/** Ports nobody listens on right now: listened on once by this process and let go. */
async function freePorts(count: number): Promise<number[]> {
  // All servers listen at the same time before any is closed, so the system cannot hand out the
  // same port twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  // The ports count as free only once every close has finished.
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    // A port that cannot be listened on gives false; the promise never rejects, so waitUntil can
    // poll it.
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    // The limit keeps one hanging request from stalling the polling loop for more than 2 seconds.
    const reply = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    // A refused connection is the normal case while the script is still starting, so it counts as
    // no answer yet.
    return false;
  }
}

async function waitUntil(condition: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried at least once, and the time limit is checked only between tries, so a
  // slow condition can overrun it.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startScript(
  serverPort: number,
  appPort: number,
  command = [process.execPath, 'scripts/start.mjs'],
  settings: Record<string, string> = {},
): Started {
  // The empty default only satisfies the type; the commands used here all name a program.
  const [program = '', ...args] = command;
  const child = spawn(program, args, {
    env: {
      ...process.env,
      TARNEL_SERVER_PORT: String(serverPort),
      TARNEL_APP_PORT: String(appPort),
      TARNEL_SERVER_DATA: temporaryRoot('start-data-'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so an error message appears among the normal lines in order of
  // arrival.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

let started: Started | null = null;

afterEach(() => {
  // A failed test must not leave the script running.
  if (started !== null && started.child.exitCode === null) started.child.kill('SIGKILL');
  started = null;
});

describe('npm start', () => {
  it.each([
    { name: 'the script', command: [process.execPath, 'scripts/start.mjs'], signal: 'SIGTERM' },
    // npm ends at once and passes neither signal on; its shell outlives it.
    { name: 'npm start', command: ['npm', 'start', '--silent'], signal: 'SIGTERM' },
    { name: 'npm start', command: ['npm', 'start', '--silent'], signal: 'SIGHUP' },
  ] as const)(
    '$signal to $name ends the report server and the app, leaving both ports free',
    async ({ command, signal }) => {
      const [serverPort = 0, appPort = 0] = await freePorts(2);
      started = startScript(serverPort, appPort, [...command]);
      // Up to 60 seconds for the start and 10 for the ports below stay within the test's 90
      // seconds.
      await waitUntil(async () => (await answers(serverPort)) && (await answers(appPort)), 60_000).catch(
        (error: unknown) => {
          // A bare timeout would not tell why the start failed, so what the script wrote is added.
          throw new Error(`${String(error)}; the script wrote:\n${started?.output() ?? ''}`);
        },
      );

      started.child.kill(signal);
      await started.exited;
      // The end of the npm process does not yet mean that the servers under it are gone, so the
      // ports are polled.
      await waitUntil(async () => (await isFree(serverPort)) && (await isFree(appPort)), 10_000);
    },
    90_000,
  );

  it('moves every server address to another server port, but keeps one the user set', async () => {
    const [serverPort = 0, appPort = 0] = await freePorts(2);
    // Only compared as text: the point is that this address comes through unchanged while the
    // other two follow the server port.
    const userApi = 'http://127.0.0.1:9/api';
    started = startScript(serverPort, appPort, undefined, { VITE_API: userApi });
    await waitUntil(() => answers(appPort), 60_000);
    // The development server writes the app's configuration into each module that reads it.
    const entry = await (await fetch(`http://127.0.0.1:${appPort}/src/main.tsx`)).text();
    // The expression takes the shortest text up to the first closing brace with a semicolon.
    // Without a match the empty object makes the comparison below fail with undefined values.
    const env = JSON.parse(/import\.meta\.env = (\{.*?\});/.exec(entry)?.[1] ?? '{}') as Record<
      string,
      string
    >;
    expect([env.VITE_API, env.VITE_DEV_SERVICES_URL, env.VITE_MAP_TILE_URL]).toEqual([
      userApi,
      `http://127.0.0.1:${serverPort}/dev`,
      `http://127.0.0.1:${serverPort}/tiles/{z}/{x}/{y}.png`,
    ]);
    started.child.kill('SIGTERM');
    await started.exited;
  }, 90_000);

  it('names a port that is already taken in one line and starts nothing', async () => {
    const [appPort = 0] = await freePorts(1);
    const holder = net.createServer();
    // The test holds this port itself for as long as the script runs.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as net.AddressInfo).port;
    try {
      started = startScript(taken, appPort);
      expect(await started.exited).toBe(1);
      // The whole output is compared, so any further line or stack trace fails the test.
      expect(started.output()).toBe(
        `Port ${taken} (the report server) is already in use: stop what holds it, or choose another with TARNEL_SERVER_PORT.\n`,
      );
      // The app's port was free, yet the script must not have left an app running on it.
      expect(await isFree(appPort)).toBe(true);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
