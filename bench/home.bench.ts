/**
 * Home screen benchmark in headless Chromium: the built app against the development server, with 10,000
 * and 50,000 customers of the server's large data set.
 *
 *   npx tsx bench/home.bench.ts              # 10,000 and 50,000 customers
 *   npx tsx bench/home.bench.ts 2000 20000   # other sizes
 *
 * Figures: time from the end of the customer load to the first paint of the table; time from a search
 * keystroke to the next paint (median and worst of a series of keystrokes); the page's JavaScript heap and
 * DOM size. Aims: a keystroke within one frame (16 ms) at 10,000 customers and 50 ms at 50,000; the first
 * paint under 500 ms at 10,000.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { DevServer } from '../server/src/server';
import { chromiumPath } from '../e2e/chromium';
import { temporaryRoot } from '../test/platform';

const root = path.join(import.meta.dirname, '..');
const outDir = path.join(root, '.tmp', 'bench-home');
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const sizes = counts.length > 0 ? counts : [10_000, 50_000];

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// The built app, served from its folder (any other path gets index.html, as the preview server does).
const files = http.createServer((request, response) => {
  const name = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  const wanted = path.join(outDir, name === '/' ? 'index.html' : name);
  if (!wanted.startsWith(outDir + path.sep)) {
    response.writeHead(403).end();
    return;
  }
  fs.readFile(wanted)
    .catch(() => fs.readFile(path.join(outDir, 'index.html')))
    .then(
      (bytes) =>
        response
          .writeHead(200, { 'Content-Type': types[path.extname(wanted)] ?? 'text/html; charset=utf-8' })
          .end(bytes),
      () => response.writeHead(404).end(),
    );
});
await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
const appUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;

const reportServer = await new DevServer({
  port: 0,
  dataDir: temporaryRoot('home-bench-server-'),
  quiet: true,
  testControls: true,
  allowedOrigins: [appUrl],
}).listen();

process.env.VITE_API = `${reportServer.url}/api`;
process.env.VITE_DEV_SERVICES_URL = `${reportServer.url}/dev`;
process.env.VITE_MAP_TILE_URL = `${reportServer.url}/tiles/{z}/{x}/{y}.png`;
await build({
  root,
  mode: 'e2e',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

/**
 * Hooks installed before the app starts: the first row's paint and each keystroke's next paint. Kept as
 * plain script text, since the TypeScript runner adds helpers to functions that the page does not have.
 */
const probeScript = `
  const probe = { firstRowPaint: -1, keystrokes: [], slowEvents: [] };
  window.homeProbe = probe;
  const afterNextPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
  const rows = new MutationObserver(() => {
    if (document.querySelector('[data-testid="customer-row"]') === null) return;
    rows.disconnect();
    afterNextPaint(() => { probe.firstRowPaint = performance.now(); });
  });
  rows.observe(document, { childList: true, subtree: true });
  // The search box's input event and React's update follow within the keydown's task; the paint after it.
  document.addEventListener('keydown', () => {
    const start = performance.now();
    const entry = { updated: -1, painted: -1, frames: 0 };
    probe.keystrokes.push(entry);
    // The table view shows the search text it was drawn for; it changes with every keystroke.
    const view = document.querySelector('[data-testid="home-table-view"]');
    const changes = new MutationObserver(() => {
      changes.disconnect();
      entry.updated = performance.now() - start;
    });
    if (view !== null) changes.observe(view, { attributes: true, attributeFilter: ['data-search'] });
    const frame = () => {
      entry.frames += 1;
      if (entry.updated < 0 && entry.frames < 120) return requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { entry.painted = performance.now() - start; };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.slowEvents.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

interface Keystroke {
  /** Until the table's DOM holds the answer (React's work done). */
  updated: number;
  /** Until the frame after that update has been painted. */
  painted: number;
  /** Animation frames from the keystroke to that paint; 1 means the very next frame showed it. */
  frames: number;
}

interface Probe {
  firstRowPaint: number;
  keystrokes: Keystroke[];
  slowEvents: number[];
}

function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { homeProbe: Probe }).homeProbe);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const count of sizes) {
    const udid = `home-bench-${count}`;
    reportServer.seedLargeDataSet(udid, count);
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: appUrl });
    await context.addInitScript((id) => {
      localStorage.setItem('_capuid', id);
      localStorage.setItem('CapacitorStorage.logged', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('CapacitorStorage.english', JSON.stringify({ t: 'b', v: true }));
    }, udid);
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const started = Date.now();
    await page.goto('/');
    const table = page.locator(`[data-testid="customer-table"][data-rows="${count}"]`);
    await table.waitFor({ timeout: 600_000 });
    await page.waitForFunction(
      () => (window as unknown as { homeProbe: Probe }).homeProbe.firstRowPaint >= 0,
    );
    const loadedAt = await page.evaluate(
      () => performance.getEntriesByName('tarnel:customers-loaded')[0]?.startTime ?? Number.NaN,
    );
    const firstPaint = (await probe(page)).firstRowPaint - loadedAt;
    const loadSeconds = (Date.now() - started) / 1000;

    // Let the load's follow-up work (the local database's writes) finish before typing.
    await page.waitForTimeout(3000);
    const search = page.getByTestId('home-search').locator('input');
    await search.click();
    const before = (await probe(page)).keystrokes.length;
    for (const text of [
      '1',
      '2',
      '3',
      'Backspace',
      'Backspace',
      'Backspace',
      'b',
      'a',
      'k',
      'e',
      'r',
      'y',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      'G',
      'o',
    ]) {
      await page.keyboard.press(text);
      await page.waitForTimeout(120);
    }
    const after = await probe(page);
    const keystrokes = after.keystrokes.slice(before);
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(keystrokes));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((one) => one.name === name)?.value ?? Number.NaN;
    const rowsInDom = await page.locator('[data-testid="customer-row"]').count();

    console.log(`home screen with ${count.toLocaleString('en')} customers`);
    console.log(
      `  page start to full list:        ${loadSeconds.toFixed(1)} s (server reply and local database)`,
    );
    console.log(`  load end to first table paint:  ${ms(firstPaint)}`);
    const updated = keystrokes.map((one) => one.updated);
    const painted = keystrokes.map((one) => one.painted);
    const nextFrame = keystrokes.filter((one) => one.frames === 1).length;
    console.log(
      `  search keystroke to updated table: median ${ms(median(updated))}, worst ${ms(Math.max(...updated))}`,
    );
    console.log(
      `  search keystroke to next paint:    median ${ms(median(painted))}, worst ${ms(Math.max(...painted))}; ${nextFrame} of ${keystrokes.length} shown in the very next frame`,
    );
    console.log(
      `  events over 16 ms (Event Timing): ${after.slowEvents.length}${after.slowEvents.length > 0 ? `, longest ${ms(Math.max(...after.slowEvents))}` : ''}`,
    );
    console.log(
      `  memory: JS heap ${mb(metric('JSHeapUsedSize'))} of ${mb(metric('JSHeapTotalSize'))}, ${metric('Nodes')} DOM nodes, ${rowsInDom} table rows drawn`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await reportServer.close();
  await new Promise<void>((resolve) => files.close(() => resolve()));
}
