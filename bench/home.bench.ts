/**
 * Home screen benchmark in headless Chromium: the production build of the working tree ("new") beside the
 * build of the base ref ("old", BENCH_BASE, see support/browserApp.ts) against the development server,
 * with 10,000 and 50,000 customers of the server's large data set.
 *
 *   npx tsx bench/home.bench.ts              # 10,000 and 50,000 customers
 *   npx tsx bench/home.bench.ts 2000 20000   # other sizes
 *   BENCH_SEARCH=0 BENCH_RATES=4 npx tsx bench/home.bench.ts   # the login figure alone, at 4x alone
 *   BENCH_LOGIN=0 npx tsx bench/home.bench.ts   # the search figures alone
 *
 * Figures, at 4x and 1x CPU (CDP throttling), runs of old and new taking turns (BENCH_RUNS, default 5):
 * - login tap to the table painted, from the login screen in a fresh browser context, with the longest
 *   main-thread task of that stretch; the task that holds the reply's JSON.parse, and the parse itself,
 *   apart, and the stages from the tap (request sent, reply in, parse begun and ended, list ready, rows in
 *   the page, painted). Goals at 4x: <= 800 ms at 10,000, <= 1.2 s at 50,000, no other task over 200 ms.
 * - search keystroke to the next paint, typed from the moment the first rows are painted (the first
 *   keystroke included), with the end of the load to the first paint, the page's heap and DOM size. Goals
 *   at 4x: median <= 16 ms at 10,000, worst <= 50 ms at 50,000. Beside it the floor: the same keystrokes
 *   into a bare input on an empty page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { AppBuild } from './support/browserApp';
import { printProfile, profiling, startProfile } from './support/cpuProfile';
import {
  afterNextPaintScript,
  benchPassword,
  goalText,
  interleaved,
  launchChromium,
  loadText,
  longTaskScript,
  longestTask,
  longestTaskText,
  machineText,
  oldAndNewApps,
  ratioText,
  spread,
  spreadText,
  throttle,
} from './support/browserApp';
import { customerCounts } from './support/customerCounts';

const sizes = customerCounts();

/**
 * Hooks installed before the app starts: the first row's paint and each keystroke's next paint. Kept as
 * plain script text, since the TypeScript runner adds helpers to functions that the page does not have.
 */
const probeScript = `
  ${afterNextPaintScript}
  ${longTaskScript}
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

const runs = Number(process.env.BENCH_RUNS ?? 5);
const rates = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);
const withSearch = process.env.BENCH_SEARCH !== '0';
const withLogin = process.env.BENCH_LOGIN !== '0';

/** The login tap's time and the paint of the first table row after it. */
const loginProbeScript = `
  ${afterNextPaintScript}
  ${longTaskScript}
  const login = { tap: -1, rows: -1, painted: -1 };
  window.loginProbe = login;
  document.addEventListener('pointerdown', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="login-submit"]')) return;
    login.tap = event.timeStamp;
    const rows = new MutationObserver(() => {
      if (document.querySelector('[data-testid="customer-row"]') === null) return;
      rows.disconnect();
      login.rows = performance.now();
      window.benchAfterNextPaint((time) => {
        login.painted = time;
        console.debug('tarnel-bench:home');
      });
    });
    rows.observe(document, { childList: true, subtree: true });
  }, true);
`;

interface LoginRun {
  app: AppBuild;
  /** Login tap to the frame that shows the first rows. */
  painted: number;
  /** The longest main-thread task of that stretch, but for the one that parses the reply. */
  longest: number;
  /** The task that parses the reply, and the parse itself (NaN where the build does not say). */
  parseTask: number;
  parse: number;
  /** From the tap: the request sent, its reply in, the parse begun and ended, the list ready, rows in the page. */
  stages: Record<Stage, number>;
  load: string;
}

const stageNames = {
  request: 'request sent',
  reply: 'reply in',
  parseStart: 'parse begun',
  parseEnd: 'parse ended',
  loaded: 'list ready',
  rows: 'rows in the page',
  painted: 'painted',
} as const;
type Stage = keyof typeof stageNames;

/** From the login screen, as an auditor does it, to the home table with `count` customers. */
async function loginRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  app: AppBuild,
  udid: string,
  rate: number,
  profile: boolean,
): Promise<LoginRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: app.site.url });
  try {
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), udid);
    await context.addInitScript({ content: loginProbeScript });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${app.label} page error:`, error.message));
    await page.goto('/');
    await page.getByTestId('password-input').locator('input').click();
    await page.keyboard.type(benchPassword, { delay: 50 });
    await page.getByTestId('language-english').click();
    await throttle(page, rate);
    await page.waitForTimeout(300 * rate);
    const home = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'tarnel-bench:home',
      timeout: 600_000,
    });
    const cdp = profile ? await startProfile(page) : null;
    await page.getByTestId('login-submit').click();
    await home;
    if (cdp !== null) await printProfile(cdp, `the login tap to the table, ${app.label}, ${rate}x CPU`);
    const seen = await page.evaluate(() => {
      const probe = (window as unknown as { loginProbe: { tap: number; rows: number; painted: number } })
        .loginProbe;
      const tasks = (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks;
      const parses = performance
        .getEntriesByName('tarnel:reply-parse')
        .filter((entry) => entry.startTime >= probe.tap)
        .map((entry) => [entry.startTime, entry.duration] as [number, number]);
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/api/customers') && entry.startTime >= probe.tap) as
        PerformanceResourceTiming | undefined;
      const loaded = performance
        .getEntriesByName('tarnel:customers-loaded')
        .find((entry) => entry.startTime >= probe.tap);
      return {
        ...probe,
        tasks,
        parses,
        request: request?.startTime ?? Number.NaN,
        reply: request?.responseEnd ?? Number.NaN,
        loaded: loaded?.startTime ?? Number.NaN,
      };
    });
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(seen));
    const during = seen.tasks.filter(
      ([start, duration]) => start < seen.painted && start + duration > seen.tap,
    );
    // The reply's parse is the longest; the task that holds it is printed apart.
    const [parseStart, parse] = seen.parses.reduce<[number, number]>(
      (longest, one) => (one[1] > longest[1] ? one : longest),
      [Number.NaN, Number.NEGATIVE_INFINITY],
    );
    const holdsParse = ([start, duration]: [number, number]) =>
      parseStart >= start && parseStart < start + duration;
    return {
      app,
      painted: seen.painted - seen.tap,
      longest: Math.max(0, ...during.filter((task) => !holdsParse(task)).map(([, duration]) => duration)),
      parseTask: Math.max(0, ...during.filter(holdsParse).map(([, duration]) => duration)),
      parse: Number.isFinite(parse) ? parse : Number.NaN,
      stages: {
        request: seen.request - seen.tap,
        reply: seen.reply - seen.tap,
        parseStart: parseStart - seen.tap,
        parseEnd: parseStart + parse - seen.tap,
        loaded: seen.loaded - seen.tap,
        rows: seen.rows - seen.tap,
        painted: seen.painted - seen.tap,
      },
      load: loadText(),
    };
  } finally {
    await context.close();
  }
}

function printLogins(count: number, rate: number, all: readonly LoginRun[]): void {
  const goal = count <= 10_000 ? 800 : 1200;
  for (const label of ['old', 'new']) {
    const mine = all.filter((run) => run.app.label === label);
    if (mine.length === 0) continue;
    const parse = mine.map((run) => run.parse).filter((value) => !Number.isNaN(value));
    console.log(
      `  ${rate}x CPU ${label.padEnd(4)} login tap to table painted ${spreadText(mine.map((run) => run.painted))}`,
    );
    console.log(
      `               longest other task ${spreadText(mine.map((run) => run.longest))}${
        rate === 4 ? `, worst ${goalText(Math.max(...mine.map((run) => run.longest)), 200)}` : ''
      }`,
    );
    console.log(
      `               the task with the reply's JSON.parse ${spreadText(mine.map((run) => run.parseTask))}${
        parse.length > 0 ? `, the parse itself ${spreadText(parse)}` : ''
      }`,
    );
    const stages = (Object.keys(stageNames) as Stage[]).map(
      (stage) => `${stageNames[stage]} ${ms(spread(mine.map((run) => run.stages[stage])).median)}`,
    );
    console.log(`               from the tap (medians): ${stages.join(', ')}`);
    console.log(`               ${mine.map((run) => run.load).join('; ')}`);
  }
  const fresh = all.filter((run) => run.app.label === 'new').map((run) => run.painted);
  const old = all.filter((run) => run.app.label === 'old').map((run) => run.painted);
  const parts = [
    old.length > 0 ? ratioText(old, fresh) : '',
    rate === 4 ? `${goalText(spread(fresh).median, goal)} (median)` : '',
  ].filter((part) => part !== '');
  console.log(`  ${rate}x CPU login tap to table painted: ${parts.join('; ')}`);
}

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
  rate: number,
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
  await throttle(page, rate);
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
    console.log(`\nhome screen with ${count.toLocaleString('en')} customers`);
    for (const rate of withLogin ? rates : []) {
      const logins: LoginRun[] = [];
      for (const app of interleaved(apps, runs)) {
        const profile = profiling && rate === 4 && !logins.some((run) => run.app === app);
        logins.push(await loginRun(browser, app, udid, rate, profile));
      }
      printLogins(count, rate, logins);
    }
    if (withSearch) for (const rate of rates) await typeInTurns(count, udid, rate);
  }
  console.log(`\n${machineText()}`);
} finally {
  await browser.close();
  await close();
}

/**
 * The same keystrokes, gaps and probe on a page with one input and no app: what the browser's own editing,
 * event dispatch and frame cost at `rate`, the least any search box can take. BENCH_RUNS pages.
 */
async function bareInputKeystrokes(rate: number): Promise<number[]> {
  const painted: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await throttle(page, rate);
    await page.setContent(
      `<script>${probeScript}</script><label>Search <input id="search"></label>` +
        `<div data-testid="home-table-view" data-search=""></div>` +
        `<script>search.addEventListener('input', (event) => { ` +
        `document.querySelector('[data-testid="home-table-view"]').dataset.search = event.target.value; });</script>`,
    );
    await page.locator('#search').click();
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
    painted.push(...(await probe(page)).keystrokes.map((one) => one.painted));
    await context.close();
  }
  return painted;
}

/**
 * The keystroke series typed into each screen as soon as its first rows are painted (the first
 * keystroke after the paint included), BENCH_RUNS screens per build, the builds taking turns.
 */
async function typeInTurns(count: number, udid: string, rate: number): Promise<void> {
  const painted: Record<string, number[]> = {};
  const firstKeys: Record<string, number[]> = {};
  const lines: Record<string, string[]> = {};
  const longest: Record<string, number[]> = {};
  for (const app of interleaved(apps, runs)) {
    const screen = await openScreen(browser, app, udid, count, rate);
    const { page } = screen;
    await page.getByTestId('home-search').locator('input').click();
    screen.before = (await probe(page)).keystrokes.length;
    const profile = profiling && rate === 4 && app.label === 'new' && painted.new === undefined;
    const cpu = profile ? await startProfile(page) : null;
    const typingFrom = await page.evaluate(() => performance.now());
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
    if (cpu !== null) await printProfile(cpu, `typing into the search, ${count} customers, new, 4x CPU`);
    const after = await probe(page);
    (longest[app.label] ??= []).push(
      await longestTask(page, typingFrom, await page.evaluate(() => performance.now())),
    );
    const keystrokes = after.keystrokes.slice(screen.before);
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(keystrokes));
    (painted[app.label] ??= []).push(...keystrokes.map((one) => one.painted));
    (firstKeys[app.label] ??= []).push(keystrokes[0]?.painted ?? Number.NaN);
    const cdp = await screen.context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((one) => one.name === name)?.value ?? Number.NaN;
    const rowsInDom = await page.locator('[data-testid="customer-row"]').count();
    const nextFrame = keystrokes.filter((one) => one.frames === 1).length;
    (lines[app.label] ??= []).push(
      `load end to first table paint ${ms(screen.firstPaint)}; ${nextFrame} of ${keystrokes.length} keystrokes shown in the very next frame; ` +
        `events over 16 ms ${after.slowEvents.length}${after.slowEvents.length > 0 ? `, longest ${ms(Math.max(...after.slowEvents))}` : ''}; ` +
        `JS heap ${mb(metric('JSHeapUsedSize'))}, ${metric('Nodes')} DOM nodes, ${rowsInDom} rows drawn; ${loadText()}`,
    );
    await screen.context.close();
  }
  for (const app of apps) {
    const paint = spread(painted[app.label]!);
    console.log(
      `  ${rate}x CPU ${app.label.padEnd(4)} search keystroke to next paint: median ${ms(paint.median)} (${ms(paint.min)}–${ms(paint.max)}), ` +
        `the first after the paint ${firstKeys[app.label]!.map(ms).join(', ')}`,
    );
    console.log(`               while typing: ${longestTaskText(longest[app.label]!)}`);
    for (const line of lines[app.label]!) console.log(`               ${line}`);
  }
  const floor = spread(await bareInputKeystrokes(rate));
  console.log(
    `  ${rate}x CPU floor: a bare input in the same browser, whose keystroke only sets the attribute the ` +
      `probe waits for: median ${ms(floor.median)} (${ms(floor.min)}–${ms(floor.max)})`,
  );
  const fresh = painted.new!;
  const goals = [];
  if (rate === 4 && count <= 10_000) goals.push(`median ${goalText(spread(fresh).median, 16, ms)}`);
  if (rate === 4 && count >= 50_000) goals.push(`worst ${goalText(spread(fresh).max, 50, ms)}`);
  const ratio = painted.old === undefined ? [] : [`median ${ratioText(painted.old, fresh)}`];
  console.log(`  ${rate}x CPU keystroke to next paint: ${[...ratio, ...goals].join('; ')}`);
}
