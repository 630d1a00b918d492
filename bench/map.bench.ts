/**
 * The map with many customers, in headless Chromium: the production build of the working tree ("new")
 * beside the base ref's ("old", BENCH_BASE, see support/browserApp.ts), each run in a fresh browser
 * context, at 4x and 1x CPU (CDP throttling), runs of old and new taking turns.
 *
 *   npx tsx bench/map.bench.ts                # 10,000 and 50,000 customers, 5 runs each
 *   npx tsx bench/map.bench.ts 2000 20000     # other sizes
 *   BENCH_RUNS=7 npx tsx bench/map.bench.ts   # other number of runs
 *
 * Figures, each with the longest main-thread task of the stretch:
 * - the home screen's map tap to the frame that shows the first pins; goals at 4x: <= 1.0 s at 10,000,
 *   <= 2.0 s at 50,000, no task over 200 ms;
 * - a pan (a drag of 200 px) and a zoom out by five steps and back, until the pins are drawn again; goal
 *   at 4x and 50,000: no task over 100 ms.
 * The old build draws every pin as its own element: at 50,000 one open takes minutes, so it runs at
 * 10,000 only, and its pan and zoom (many seconds a step) are not run. `BENCH_PROFILE=1` adds a CPU
 * profile of the first open, and of its zoom, at 4x.
 */
import type { Browser, Page } from 'playwright-core';
import type { AppBuild } from './support/browserApp';
import { printProfile, profiling, startProfile } from './support/cpuProfile';
import {
  afterNextPaintScript,
  goalText,
  interleaved,
  launchChromium,
  loadText,
  longestTask,
  longestTaskText,
  longTaskScript,
  machineText,
  oldAndNewApps,
  ratioText,
  spread,
  spreadText,
  throttle,
} from './support/browserApp';
import { customerCounts } from './support/customerCounts';

const sizes = customerCounts();
const rounds = Number(process.env.BENCH_RUNS ?? 5);
const rates = [4, 1];
const oldUpTo = 10_000;
/** The middle of the first city of the server's large data set. */
const riyadh = { latitude: 24.7136, longitude: 46.6753 };

const probeScript = `
  ${afterNextPaintScript}
  ${longTaskScript}
  const probe = { tap: -1, pinsPainted: -1 };
  window.mapProbe = probe;
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="home-map"]')) {
      probe.tap = event.timeStamp;
      const watch = new MutationObserver(() => {
        if (document.querySelector('[data-testid="map-page"] [data-testid="map-pin"]') === null) return;
        watch.disconnect();
        window.benchAfterNextPaint((time) => {
          probe.pinsPainted = time;
          console.debug('tarnel-bench:pins');
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    }
  }, true);
`;

interface Run {
  app: AppBuild;
  count: number;
  rate: number;
  open: number;
  openTask: number;
  panTask: number;
  zoomTask: number;
  load: string;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Until the map has drawn its pins after a move: two frames with no long task left running. */
async function settled(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );
}

async function oneRun(
  browser: Browser,
  app: AppBuild,
  count: number,
  rate: number,
  profile: boolean,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    baseURL: app.site.url,
    geolocation: riyadh,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript((udid) => {
      localStorage.setItem('_capuid', udid);
      localStorage.setItem('CapacitorStorage.logged', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('CapacitorStorage.english', JSON.stringify({ t: 'b', v: true }));
    }, `map-bench-${count}`);
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${app.label} page error:`, error.message));
    await page.goto('/');
    await page.locator(`[data-testid="customer-table"][data-rows="${count}"]`).waitFor({ timeout: 300_000 });
    // The home screen's own follow-up work (the database's save, the search texts) ends first.
    await page.waitForTimeout(2000);
    await throttle(page, rate);
    const pins = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'tarnel-bench:pins',
      timeout: 600_000,
    });
    const cdp = profile ? await startProfile(page) : null;
    await page.getByTestId('home-map').click();
    await pins;
    if (cdp !== null)
      await printProfile(cdp, `the map tap to first pins, ${app.label}, ${count} customers, ${rate}x CPU`);
    const probe = await page.evaluate(
      () => (window as unknown as { mapProbe: { tap: number; pinsPainted: number } }).mapProbe,
    );
    const open = probe.pinsPainted - probe.tap;
    const openTask = await longestTask(page, probe.tap, probe.pinsPainted);
    // The old build's every pin is an element: one zoom step takes many seconds there.
    if (app.label === 'old')
      return { app, count, rate, open, openTask, panTask: 0, zoomTask: 0, load: loadText() };
    await page.waitForTimeout(500 * rate);

    const map = page.locator('.tarnel-screen:not(.below) [data-testid="map-view"]');
    const box = (await map.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    let start = await now(page);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1)
      await page.mouse.move(middle.x + step * 20, middle.y + step * 10);
    await page.mouse.up();
    await page.waitForTimeout(300 * rate);
    let end = await settled(page);
    const panTask = await longestTask(page, start, end);

    const zoomProfile = profile ? await startProfile(page) : null;
    start = await now(page);
    for (const control of ['.leaflet-control-zoom-out', '.leaflet-control-zoom-in']) {
      for (let step = 0; step < 5; step += 1) {
        await map.locator(control).click();
        await page.waitForTimeout(350 * rate);
      }
    }
    end = await settled(page);
    if (zoomProfile !== null)
      await printProfile(zoomProfile, `the zoom out and in, ${count} customers, ${rate}x CPU`);
    const zoomTask = await longestTask(page, start, end);
    return { app, count, rate, open, openTask, panTask, zoomTask, load: loadText() };
  } finally {
    await context.close();
  }
}

const { apps, reportServer, close } = await oldAndNewApps('map');
const browser = await launchChromium();
try {
  console.log(`Map screen, headless Chromium ${browser.version()}; ${machineText()}`);
  for (const app of apps) console.log(`  ${app.label}: ${app.source}`);
  for (const count of sizes) {
    reportServer.seedLargeDataSet(`map-bench-${count}`, count);
    const compared = count <= oldUpTo ? apps : apps.filter((app) => app.label === 'new');
    const openGoal = count <= 10_000 ? 1000 : 2000;
    console.log(`\n${count.toLocaleString('en-US')} customers`);
    for (const rate of rates) {
      const runs: Run[] = [];
      for (const app of interleaved(compared, rounds)) {
        const profile = profiling && rate === 4 && !runs.some((run) => run.app === app);
        const run = await oneRun(browser, app, count, rate, profile);
        if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ ...run, app: app.label }));
        runs.push(run);
      }
      const of = (label: string) => runs.filter((run) => run.app.label === label);
      for (const app of compared) {
        const mine = of(app.label);
        console.log(
          `  ${rate}x CPU ${app.label.padEnd(4)} map tap to first pins ${spreadText(mine.map((run) => run.open))}; ${longestTaskText(
            mine.map((run) => run.openTask),
            rate === 4 ? 200 : undefined,
          )}`,
        );
        if (app.label === 'new') {
          console.log(
            `               pan by 200 px: ${longestTaskText(
              mine.map((run) => run.panTask),
              rate === 4 && count >= 50_000 ? 100 : undefined,
            )}`,
          );
          console.log(
            `               zoom out 5 steps and in 5: ${longestTaskText(
              mine.map((run) => run.zoomTask),
              rate === 4 && count >= 50_000 ? 100 : undefined,
            )}`,
          );
        }
        console.log(`               ${mine.map((run) => run.load).join('; ')}`);
      }
      const fresh = of('new').map((run) => run.open);
      const parts = [
        compared.length > 1
          ? ratioText(
              of('old').map((run) => run.open),
              fresh,
            )
          : '',
        rate === 4 ? `${goalText(spread(fresh).median, openGoal)} (median)` : '',
      ].filter((part) => part !== '');
      if (parts.length > 0) console.log(`  ${rate}x CPU map tap to first pins: ${parts.join('; ')}`);
    }
  }
  console.log(`\n${machineText()}`);
} finally {
  await browser.close();
  await close();
}
