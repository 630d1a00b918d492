/**
 * The first screen in headless Chromium: the production build of the working tree ("new") beside the
 * build of the base ref ("old", BENCH_BASE, see support/browserApp.ts), runs taking turns, each in a fresh
 * browser context (empty cache), unthrottled and with the CPU throttled 4x through CDP.
 *
 *   npx tsx bench/startup.bench.ts        # 7 runs per build and rate
 *   npx tsx bench/startup.bench.ts 3      # other number of runs
 *
 * Figures:
 * - JavaScript loaded before the login screen is drawn (files the page fetched before that moment), raw
 *   and gzip; what the idle login screen fetches after it (the home screen's prefetch). Goal <= 300 kB gzip.
 * - Cold start to an interactive login: from the navigation until the login screen's password field and
 *   language choice are ready and painted, and no long task (> 50 ms) runs within 500 ms after it. The
 *   page tells the moments by console lines: nothing of the benchmark runs in it while it is measured.
 *   Goal <= 1,000 ms 4x throttled.
 * - Login tap to the home table painted, 60 customers (the seeded auditor's list): from the tap's event
 *   time until the frame showing the first table row is out, after the password was typed a digit every
 *   150 ms. Goal <= 1.2 s 4x throttled.
 */
import type { Browser } from 'playwright-core';
import type { AppBuild } from './support/browserApp';
import {
  afterNextPaintScript,
  benchPassword,
  fileSizes,
  goalText,
  interleaved,
  kB,
  launchChromium,
  machineText,
  oldAndNewApps,
  ratioText,
  spread,
  spreadText,
  throttle,
} from './support/browserApp';
import { printProfile, profiling, startProfile } from './support/cpuProfile';

const argument = Number(process.argv[2]);
const rounds = Number.isInteger(argument) && argument > 0 ? argument : 7;
const rates = [1, 4];

/**
 * Plain script text: the TypeScript runner's helpers do not exist in the page. It says when a moment has
 * come by a console line, so that nothing of the benchmark runs in the page while it is measured.
 */
const probeScript = `
  ${afterNextPaintScript}
  const probe = { loginPainted: -1, tap: -1, homePainted: -1, longTasks: [] };
  window.startupProbe = probe;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const loginReady = () => {
    const input = document.querySelector('[data-testid="password-input"]');
    const english = document.querySelector('[data-testid="language-english"]');
    return input !== null && english !== null && input.classList.contains('hydrated') &&
      english.classList.contains('hydrated') && input.querySelector('input') !== null;
  };
  const watch = new MutationObserver(() => {
    if (probe.loginPainted < 0 && probe.loginWaiting !== true && loginReady()) {
      probe.loginWaiting = true;
      window.benchAfterNextPaint((time) => {
        probe.loginPainted = time;
        console.debug('tarnel-bench:login');
      });
    }
    if (probe.tap >= 0 && probe.homeWaiting !== true &&
        document.querySelector('[data-testid="customer-row"]') !== null) {
      probe.homeWaiting = true;
      window.benchAfterNextPaint((time) => {
        probe.homePainted = time;
        console.debug('tarnel-bench:home');
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="login-submit"]')) {
      probe.tap = event.timeStamp;
    }
  }, true);
`;

interface Probe {
  loginPainted: number;
  tap: number;
  homePainted: number;
  longTasks: [number, number][];
}

/** The login painted, then pushed on by every long task that starts before 500 ms of quiet. */
function interactiveAt(probe: Probe): number {
  let time = probe.loginPainted;
  for (;;) {
    const later = probe.longTasks
      .filter(([start, duration]) => start < time + 500 && start + duration > time)
      .map(([start, duration]) => start + duration);
    const next = Math.max(time, ...later);
    if (next === time) return time;
    time = next;
  }
}

interface Run {
  app: AppBuild;
  rate: number;
  interactive: number;
  loginPainted: number;
  loginToHome: number;
  beforeLogin: string[];
  afterLogin: string[];
}

async function oneRun(browser: Browser, app: AppBuild, rate: number, profile: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: app.site.url });
  try {
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${app.label} page error:`, error.message));
    await throttle(page, rate);
    let cdp = profile ? await startProfile(page) : null;
    const said = (text: string) =>
      page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout: 120_000 });
    const loginPainted = said('tarnel-bench:login');
    await page.goto('/');
    const read = () => page.evaluate(() => (window as unknown as { startupProbe: Probe }).startupProbe);
    await loginPainted;
    if (cdp !== null) await printProfile(cdp, `the cold start, ${app.label}, ${rate}x CPU`);
    // Long enough for the tasks that follow the first paint; the page is left alone meanwhile.
    await page.waitForTimeout(1000 * rate);
    const atLogin = await read();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    );
    const beforeLogin = scripts.filter((one) => one.start < atLogin.loginPainted).map((one) => one.path);
    const afterLogin = scripts.filter((one) => one.start >= atLogin.loginPainted).map((one) => one.path);

    // As an auditor does it: a tap on the field, the digits one by one, the language.
    await page.getByTestId('password-input').locator('input').click();
    await page.keyboard.type(benchPassword, { delay: 150 });
    await page.getByTestId('language-english').click();
    await page.waitForTimeout(300);
    if (profile) cdp = await startProfile(page);
    const homePainted = said('tarnel-bench:home');
    await page.getByTestId('login-submit').click();
    await homePainted;
    const atHome = await read();
    if (cdp !== null) await printProfile(cdp, `the login tap to home, ${app.label}, ${rate}x CPU`);
    return {
      app,
      rate,
      interactive: interactiveAt(atLogin),
      loginPainted: atLogin.loginPainted,
      loginToHome: atHome.homePainted - atHome.tap,
      beforeLogin,
      afterLogin,
    };
  } finally {
    await context.close();
  }
}

const { apps, close } = await oldAndNewApps('startup');
const browser = await launchChromium();
try {
  console.log(`First screen, headless Chromium ${browser.version()}; ${machineText()}`);
  for (const app of apps) console.log(`  ${app.label}: ${app.source}`);
  const runs: Run[] = [];
  for (const rate of rates) {
    for (const app of interleaved(apps, rounds)) {
      const profile = profiling && rate === 4 && !runs.some((run) => run.rate === 4 && run.app === app);
      runs.push(await oneRun(browser, app, rate, profile));
    }
  }
  const of = (label: string, rate: number) =>
    runs.filter((run) => run.app.label === label && run.rate === rate);

  console.log('\nJavaScript loaded before the login screen is drawn (unthrottled run)');
  const sizes: Record<string, number> = {};
  for (const app of apps) {
    const first = of(app.label, 1)[0]!;
    const before = await fileSizes(app.site.folder, [...new Set(first.beforeLogin)]);
    const after = await fileSizes(app.site.folder, [...new Set(first.afterLogin)]);
    sizes[app.label] = before.gzip;
    if (process.env.BENCH_DEBUG) console.log(first.beforeLogin, first.afterLogin);
    console.log(
      `  ${app.label.padEnd(4)} ${kB(before.gzip)} gzip, ${kB(before.raw)} raw, ${first.beforeLogin.length} files; ` +
        `then while the login is idle ${kB(after.gzip)} gzip in ${first.afterLogin.length} files`,
    );
  }
  const newGzip = sizes.new ?? Number.NaN;
  const oldGzip = sizes.old ?? Number.NaN;
  console.log(`  new/old ${(newGzip / oldGzip).toFixed(2)}×; ${goalText(newGzip, 300_000, kB)}`);

  for (const [title, pick, goal] of [
    ['Cold start to an interactive login', (run: Run) => run.interactive, 1000],
    ['Login tap to the home table painted, 60 customers', (run: Run) => run.loginToHome, 1200],
  ] as const) {
    console.log(`\n${title}`);
    for (const rate of rates) {
      const values = Object.fromEntries(apps.map((app) => [app.label, of(app.label, rate).map(pick)]));
      for (const app of apps) {
        console.log(`  ${rate}x CPU  ${app.label.padEnd(4)} ${spreadText(values[app.label]!)}`);
      }
      const fresh = values.new!;
      const line = [
        values.old === undefined ? '' : ratioText(values.old, fresh),
        rate === 4 && !Number.isNaN(goal) ? `${goalText(spread(fresh).median, goal)} (median)` : '',
      ];
      console.log(`  ${rate}x CPU  ${line.filter((part) => part !== '').join('; ')}`);
    }
  }
  console.log(`\n${machineText()}`);
} finally {
  await browser.close();
  await close();
}
