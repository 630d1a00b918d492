/**
 * What the browser benchmarks share: the app built for production (from the working tree, or from a git
 * ref for the old way beside the new), served from its folder on 127.0.0.1 next to a development server;
 * the system's Chromium with CPU throttling through CDP; medians and spreads; the machine's load.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { DevServer } from '../../server/src/server';
import { chromiumPath, quietChromiumArgs } from '../../e2e/chromium';
import { temporaryRoot } from '../../test/platform';

export const repositoryRoot = path.join(import.meta.dirname, '..', '..');
const scratch = path.join(repositoryRoot, '.tmp');

/** The password the benchmark builds take. */
export const benchPassword = '246810';

/**
 * The commit before the first screen, the sync writes, the search and the photo work: the old way that
 * the benchmarks print beside the new one. `BENCH_BASE=<ref>` names another.
 */
export const defaultBaseRef = '019c4bd';

export function baseRef(): string {
  return process.env.BENCH_BASE ?? defaultBaseRef;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export interface Site {
  readonly url: string;
  readonly folder: string;
  close(): Promise<void>;
}

/** Serves `folder` as the preview server does: any path that is not a file gets index.html. */
export async function serveFolder(folder: string): Promise<Site> {
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const wanted = path.join(folder, name === '/' ? 'index.html' : name);
    if (!wanted.startsWith(folder + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    const found = existsSync(wanted) ? wanted : path.join(folder, 'index.html');
    fs.readFile(found).then(
      (bytes) =>
        response
          .writeHead(200, {
            'Content-Type': contentTypes[path.extname(found)] ?? 'application/octet-stream',
          })
          .end(bytes),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    folder,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A fresh development server that lets the given app origins in. */
export function startReportServer(origins: readonly string[]): Promise<DevServer> {
  return new DevServer({
    port: 0,
    dataDir: temporaryRoot('bench-server-'),
    quiet: true,
    testControls: true,
    allowedOrigins: [...origins],
  }).listen();
}

/** The source tree of `ref`, exported once into .tmp and sharing this tree's installed packages. */
export function sourceOf(ref: string): { root: string; commit: string } {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  }).trim();
  const root = path.join(scratch, 'bench-ref', commit);
  if (!existsSync(path.join(root, 'vite.config.ts'))) {
    rmSync(root, { recursive: true, force: true });
    execFileSync('mkdir', ['-p', root]);
    const archive = execFileSync('git', ['archive', '--format=tar', commit], {
      cwd: repositoryRoot,
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', root], { input: archive });
  }
  const modules = path.join(root, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join(repositoryRoot, 'node_modules'), modules, 'dir');
  return { root, commit };
}

export interface AppBuild {
  /** "old" or "new", as the figures name it. */
  readonly label: string;
  /** What was built: the working tree or the commit of a ref. */
  readonly source: string;
  readonly site: Site;
}

/**
 * Builds the app in production mode into `site.folder`, talking to `reportServer`. Without `ref` the
 * working tree is built; with it, that commit's tree.
 */
export async function buildApp(site: Site, reportServer: DevServer, ref?: string): Promise<string> {
  const source = ref === undefined ? { root: repositoryRoot, commit: 'working tree' } : sourceOf(ref);
  Object.assign(process.env, {
    VITE_API: `${reportServer.url}/api`,
    VITE_EXPECTED_PASSWORD: benchPassword,
    // The remote project as a phone has it; nothing reaches it unless a queued report fails twice.
    VITE_REMOTE_SERVICES: 'remote',
    VITE_REMOTE_API_KEY: 'bench-api-key',
    VITE_REMOTE_APP_ID: '1:000000000000:android:0000000000000000',
    VITE_REMOTE_PROJECT_ID: 'bench-project',
    VITE_DEV_SERVICES_URL: '',
    VITE_MAP_TILE_URL: `${reportServer.url}/tiles/{z}/{x}/{y}.png`,
    VITE_PROBE_HOST: '',
  });
  await build({
    root: source.root,
    configFile: path.join(source.root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    // BENCH_MINIFY=0 keeps the functions' names for a profile.
    build: { outDir: site.folder, emptyOutDir: true, minify: process.env.BENCH_MINIFY !== '0' },
  });
  return source.commit === 'working tree' ? source.commit : source.commit.slice(0, 10);
}

/**
 * The new app (working tree) and, unless `withOld` is false, the old one (the base ref), each in its
 * own folder and origin, with one development server for both.
 */
export async function oldAndNewApps(
  name: string,
  withOld = true,
): Promise<{ apps: AppBuild[]; reportServer: DevServer; close: () => Promise<void> }> {
  const labels = withOld ? ['old', 'new'] : ['new'];
  const sites = await Promise.all(
    labels.map((label) => serveFolder(path.join(scratch, `bench-${name}-${label}`))),
  );
  const reportServer = await startReportServer(sites.map((site) => site.url));
  const apps: AppBuild[] = [];
  for (const [index, label] of labels.entries()) {
    const site = sites[index]!;
    const source = await buildApp(site, reportServer, label === 'old' ? baseRef() : undefined);
    apps.push({ label, source, site });
  }
  return {
    apps,
    reportServer,
    close: async () => {
      await Promise.all(sites.map((site) => site.close()));
      await reportServer.close();
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...quietChromiumArgs] });
}

/** Slows the page's CPU by `rate` (1 = full speed), as a mid-range phone is to this machine. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2 === 1
        ? sorted[middle]!
        : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN, count: sorted.length };
}

export const ms = (value: number): string => `${Math.round(value).toLocaleString('en-US')} ms`;

/** "412 ms (380–455, 7 runs)". */
export function spreadText(values: readonly number[], unit: (value: number) => string = ms): string {
  const { median, min, max, count } = spread(values);
  return `${unit(median)} (${unit(min)}–${unit(max)}, ${count} runs)`;
}

/** "≤ 1,000 ms: met" or "... NOT met", for the figure beside its goal. */
export function goalText(value: number, goal: number, unit: (value: number) => string = ms): string {
  return `goal ≤ ${unit(goal)}: ${value <= goal ? 'met' : 'NOT met'}`;
}

/** The new median over the old one, both from the same interleaved run. */
export function ratioText(oldValues: readonly number[], newValues: readonly number[]): string {
  const ratio = spread(newValues).median / spread(oldValues).median;
  return `new/old ${ratio.toFixed(2)}×`;
}

export function machineText(): string {
  const [one, five, fifteen] = os.loadavg().map((value) => value.toFixed(2));
  return `machine: ${os.cpus().length} CPUs, load average ${one} ${five} ${fifteen}`;
}

/** Raw and gzip sizes of files of a built app, by the paths the page asked for. */
export async function fileSizes(
  folder: string,
  paths: readonly string[],
): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const name of paths) {
    const bytes = await fs.readFile(path.join(folder, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Page script that marks the moment after the next frame has been painted: a task queued from inside
 * requestAnimationFrame runs once that frame is out.
 */
export const afterNextPaintScript = `
  window.benchAfterNextPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
`;

/** Runs of `count` rounds, old and new taking turns, the first of each round alternating. */
export function interleaved<T>(apps: readonly T[], rounds: number): T[] {
  const order: T[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const turn = round % 2 === 0 ? apps : [...apps].reverse();
    order.push(...turn);
  }
  return order;
}

/**
 * Page script that keeps every main-thread task over 50 ms as [start, duration] in
 * `window.benchLongTasks`, for the longest task of a measured stretch.
 */
export const longTaskScript = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.benchLongTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/** The longest main-thread task that overlaps the page's time from `start` to `end` (0: none over 50 ms). */
export async function longestTask(page: Page, start: number, end: number): Promise<number> {
  const tasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks,
  );
  let longest = 0;
  for (const [from, duration] of tasks) {
    if (from < end && from + duration > start) longest = Math.max(longest, duration);
  }
  return longest;
}

/** "longest task 180 ms (120–240), goal ≤ 200 ms: met" over the worst run. */
export function longestTaskText(values: readonly number[], goal?: number): string {
  const text = `longest task ${spreadText(values)}`;
  return goal === undefined ? text : `${text}, worst ${goalText(Math.max(...values), goal)}`;
}

/** The machine's load average now, for each run's line. */
export function loadText(): string {
  return `load ${os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;
}
