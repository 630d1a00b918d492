/**
 * Home screen benchmark in headless Chromium: the production build of the working tree ("new") beside the
 * build of the base ref ("old", BENCH_BASE, see support/browserApp.ts) against the development server,
 * with 10,000 and 50,000 customers of the server's large data set. Both screens are loaded side by side
 * and the keystrokes go to them in turns.
 *
 *   npx tsx bench/home.bench.ts              # 10,000 and 50,000 customers
 *   npx tsx bench/home.bench.ts 2000 20000   # other sizes
 *
 * Figures: time from the end of the customer load to the first paint of the table; time from a search
 * keystroke to the next paint (median and worst of a series of keystrokes); the page's JavaScript heap and
 * DOM size. Goals: a keystroke within one frame (median <= 16 ms) at 10,000 customers and at worst 50 ms at
 * 50,000, each shown in the very next frame; the first paint under 500 ms at 10,000.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { AppBuild } from './support/browserApp';
import {
  afterNextPaintScript,
  goalText,
  launchChromium,
  machineText,
  oldAndNewApps,
  ratioText,
  spread,
} from './support/browserApp';

const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const sizes = counts.length > 0 ? counts : [10_000, 50_000];

/**
 * Hooks installed before the app starts: the first row's paint and each keystroke's next paint. Kept as
 * plain script text, since the TypeScript runner adds helpers to functions that the page does not have.
 */
const probeScript = `
  ${afterNextPaintScript}
  const probe = { firstRowPaint: -1, keystrokes: [], slowEvents: [] };
  window.homeProbe = probe;
  const afterNextPaint = window.benchAfterNextPaint;
  const rows = new MutationObserver(() => {
    if (document.querySelector('[data-testid="customer-row"]') === null) return;
    rows.disconnect();
    afterNextPaint((time) => { probe.firstRowPaint = time; });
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

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const keys = [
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
];

interface Screen {
  app: AppBuild;
  context: BrowserContext;
  page: Page;
  firstPaint: number;
  loadSeconds: number;
  before: number;
}

/** A home screen of `app` with the `count` customers of device `udid`, drawn and settled. */
async function openScreen(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  app: AppBuild,
  udid: string,
  count: number,
): Promise<Screen> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: app.site.url });
  await context.addInitScript((id) => {
    localStorage.setItem('_capuid', id);
    localStorage.setItem('CapacitorStorage.logged', JSON.stringify({ t: 'b', v: true }));
    localStorage.setItem('CapacitorStorage.english', JSON.stringify({ t: 'b', v: true }));
  }, udid);
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${app.label} page error:`, error.message));
  const started = Date.now();
  await page.goto('/');
  await page.locator(`[data-testid="customer-table"][data-rows="${count}"]`).waitFor({ timeout: 600_000 });
  await page.waitForFunction(() => (window as unknown as { homeProbe: Probe }).homeProbe.firstRowPaint >= 0);
  const loadedAt = await page.evaluate(
    () => performance.getEntriesByName('tarnel:customers-loaded')[0]?.startTime ?? Number.NaN,
  );
  const firstPaint = (await probe(page)).firstRowPaint - loadedAt;
  const loadSeconds = (Date.now() - started) / 1000;
  return { app, context, page, firstPaint, loadSeconds, before: 0 };
}

const { apps, reportServer, close } = await oldAndNewApps('home');
const browser = await launchChromium();
try {
  console.log(`Home screen, headless Chromium ${browser.version()}; ${machineText()}`);
  for (const app of apps) console.log(`  ${app.label}: ${app.source}`);
  for (const count of sizes) {
    const udid = `home-bench-${count}`;
    reportServer.seedLargeDataSet(udid, count);
    const screens: Screen[] = [];
    for (const app of apps) screens.push(await openScreen(browser, app, udid, count));
    // Let the load's follow-up work (the local database's writes, the search texts) finish before typing.
    await screens[0]!.page.waitForTimeout(3000);
    for (const screen of screens) {
      await screen.page.getByTestId('home-search').locator('input').click();
      screen.before = (await probe(screen.page)).keystrokes.length;
    }
    // Twice through the series: a keystroke's figure depends on where in its frame it falls.
    for (const [index, key] of [...keys, ...keys].entries()) {
      const turn = index % 2 === 0 ? screens : [...screens].reverse();
      for (const screen of turn) {
        await screen.page.keyboard.press(key);
        await screen.page.waitForTimeout(120);
      }
    }

    console.log(`\nhome screen with ${count.toLocaleString('en')} customers`);
    const painted: Record<string, number[]> = {};
    for (const screen of screens) {
      const { page, app } = screen;
      const after = await probe(page);
      const keystrokes = after.keystrokes.slice(screen.before);
      if (process.env.BENCH_DEBUG) console.log(JSON.stringify(keystrokes));
      const cdp = await screen.context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((one) => one.name === name)?.value ?? Number.NaN;
      const rowsInDom = await page.locator('[data-testid="customer-row"]').count();
      const updated = keystrokes.map((one) => one.updated);
      painted[app.label] = keystrokes.map((one) => one.painted);
      const paint = spread(painted[app.label]!);
      const nextFrame = keystrokes.filter((one) => one.frames === 1).length;
      console.log(`  ${app.label}`);
      console.log(
        `    page start to full list:           ${screen.loadSeconds.toFixed(1)} s (server reply and local database)`,
      );
      console.log(`    load end to first table paint:     ${ms(screen.firstPaint)}`);
      const update = spread(updated);
      console.log(
        `    search keystroke to updated table: median ${ms(update.median)} (${ms(update.min)}–${ms(update.max)})`,
      );
      console.log(
        `    search keystroke to next paint:    median ${ms(paint.median)} (${ms(paint.min)}–${ms(paint.max)}); ${nextFrame} of ${keystrokes.length} shown in the very next frame`,
      );
      console.log(
        `    events over 16 ms (Event Timing):  ${after.slowEvents.length}${after.slowEvents.length > 0 ? `, longest ${ms(Math.max(...after.slowEvents))}` : ''}`,
      );
      console.log(
        `    memory: JS heap ${mb(metric('JSHeapUsedSize'))} of ${mb(metric('JSHeapTotalSize'))}, ${metric('Nodes')} DOM nodes, ${rowsInDom} table rows drawn`,
      );
    }
    const fresh = painted.new!;
    const goals = [];
    if (count === 10_000) goals.push(`median ${goalText(spread(fresh).median, 16, ms)}`);
    if (count === 50_000) goals.push(`worst ${goalText(spread(fresh).max, 50, ms)}`);
    const ratio = painted.old === undefined ? [] : [`median ${ratioText(painted.old, fresh)}`];
    console.log(`  keystroke to next paint: ${[...ratio, ...goals].join('; ')}`);
    for (const screen of screens) await screen.context.close();
  }
  console.log(`\n${machineText()}`);
} finally {
  await browser.close();
  await close();
}
