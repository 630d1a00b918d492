// Runs the development report server and the app (Vite, development configuration) together.
//
// Each child runs in a process group of its own, and every way out of this script (Ctrl+C, SIGTERM,
// SIGHUP, a child that ends) ends both groups, so nothing keeps holding the ports for the next start.
// TARNEL_SERVER_PORT and TARNEL_APP_PORT choose other ports (defaults 8787 and 5173); TARNEL_SERVER_DATA
// another data folder for the server.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { ensureInstalled } from './ensureInstalled.mjs';

const defaultServerPort = 8787;
const defaultAppPort = 5173;
/** How long the children get to end on their own before they are killed. */
const stopGraceMs = 5000;

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} is not a port number: ${text}`);
    process.exit(2);
  }
  return port;
}

/** Whether 127.0.0.1:`port` can be listened on, which is what both children do. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const serverPort = portSetting('TARNEL_SERVER_PORT', defaultServerPort);
const appPort = portSetting('TARNEL_APP_PORT', defaultAppPort);

const taken = [];
for (const [port, what, setting] of [
  [serverPort, 'the report server', 'TARNEL_SERVER_PORT'],
  [appPort, 'the app', 'TARNEL_APP_PORT'],
]) {
  if (!(await isFree(port))) {
    taken.push(
      `Port ${port} (${what}) is already in use: stop what holds it, or choose another with ${setting}.`,
    );
  }
}
if (taken.length > 0) {
  for (const line of taken) console.error(line);
  process.exit(1);
}

ensureInstalled();

const serverArgs = ['node_modules/.bin/tsx', 'server/src/main.ts', '--port', String(serverPort)];
if (appPort !== defaultAppPort) serverArgs.push('--origin', `http://127.0.0.1:${appPort}`);
if (process.env.TARNEL_SERVER_DATA) serverArgs.push('--data', process.env.TARNEL_SERVER_DATA);
// The development configuration names the default server; another port is passed on to the app, except
// for a value the user set, which the app then checks like any other.
const serverUrl = `http://127.0.0.1:${serverPort}`;
const movedSettings = {
  VITE_API: `${serverUrl}/api`,
  VITE_DEV_SERVICES_URL: `${serverUrl}/dev`,
  VITE_MAP_TILE_URL: `${serverUrl}/tiles/{z}/{x}/{y}.png`,
};
const appEnv = { ...process.env };
if (serverPort !== defaultServerPort) {
  for (const [name, value] of Object.entries(movedSettings)) {
    if (process.env[name] === undefined) appEnv[name] = value;
  }
}

// The commands themselves, not npx: npx ends on a signal before what it started. A group of its own
// (detached) does not get the terminal's signals, so this script passes them on; no stdin, since a
// background group that reads the terminal is stopped by it.
const options = { stdio: ['ignore', 'inherit', 'inherit'], detached: true };
// The ports were checked above; Vite's own lock would also refuse a second app on other ports.
const appArgs = ['node_modules/.bin/vite', '--mode', 'development', '--port', String(appPort)];
const children = [
  spawn(process.execPath, serverArgs, options),
  spawn(process.execPath, [...appArgs, '--strictPort', '--bypass-lock'], { ...options, env: appEnv }),
];

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group has ended
  }
}

const running = new Set(children);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) signalGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, stopGraceMs).unref();
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    running.delete(child);
    stop(code ?? (signal === null ? 0 : 1));
    // What is left in the groups once both commands have ended are helpers of theirs.
    if (running.size === 0) for (const each of children) signalGroup(each, 'SIGKILL');
  });
  child.on('error', (error) => {
    console.error(`Could not start ${child.spawnargs.join(' ')}: ${error.message}`);
    running.delete(child);
    stop(1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
/** The parent of process `pid` (Linux), or null where that cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

// npm passes no SIGTERM or SIGHUP on to this script, and runs it through a shell that outlives npm: a
// parent or grandparent (npm) that has gone means stop too.
const parent = process.ppid;
const grandparent = parentOf(parent);
setInterval(() => {
  if (process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent)) stop(0);
}, 500).unref();
// Whatever else ends this script (an error of its own) still ends the groups.
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL');
});
