/**
 * Customer sync benchmark in headless Chromium, through the real browser facilities: SQLite as the
 * browser build runs it (sql.js 1.11.0 WebAssembly on the page, saved to IndexedDB) and the
 * offline queue through @capacitor/filesystem (IndexedDB), the stages of bench/syncStages.ts.
 *
 *   npx tsx bench/sync-browser.bench.ts            # 10,000 and 50,000 customers
 *   npx tsx bench/sync-browser.bench.ts 1000 5000  # other sizes
 *
 * Figures at 4x and 1x CPU (CDP throttling), each with the refresh as it was (one INSERT a row) beside
 * the refresh as it is (one INSERT over all the rows), taking turns, BENCH_RUNS runs (default 5). With
 * BENCH_BASE=<ref>, "old" over HTTP is that commit's own benchmark page (its app code, its refresh) in a
 * page of its own, and its client side is printed beside this tree's:
 * - the client side (the app's getCustomers with the reply handed over at once, until stored), beside a plain sql.js floor measured
 *   in the same run; goal at 4x: within 1.5x of the floor at 10,000;
 * - the app's own getCustomers over HTTP from the development server (gzip, as a production server
 *   sends it) until the list is stored, 10,000 customers, with the longest main-thread task; goals at
 *   4x: <= 300 ms, no task over 100 ms.
 *
 * Builds bench/browser/ with Vite into .tmp/bench-browser, serves it on 127.0.0.1 and drives the system's
 * Chromium (CHROMIUM_PATH, else /usr/bin/chromium; `apt-get install -y chromium` when missing).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { DevServer } from '../server/src/server';
import { temporaryRoot } from '../test/platform';
import type { Page } from 'playwright-core';
import {
  goalText,
  loadText,
  longestTask,
  longestTaskText,
  longTaskScript,
  machineText,
  ratioText,
  serveFolder,
  sourceOf,
  spread,
  spreadText,
} from './support/browserApp';
import { customerCounts } from './support/customerCounts';

const here = import.meta.dirname;
const outDir = path.join(here, '..', '.tmp', 'bench-browser');
const counts = customerCounts();
const rounds = Number(process.env.BENCH_RUNS ?? 5);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath))
  throw new Error(`No Chromium at ${executablePath}: install it or set CHROMIUM_PATH`);

await build({ configFile: path.join(here, 'browser', 'vite.config.ts') });

const site = await serveFolder(outDir);
const url = `${site.url}/`;

// The base ref's own benchmark page, built from its tree, served from an origin of its own.
const baseRefName = process.env.BENCH_BASE;
let baseSite: Awaited<ReturnType<typeof serveFolder>> | null = null;
if (baseRefName !== undefined) {
  const { root, commit } = sourceOf(baseRefName);
  await build({ configFile: path.join(root, 'bench', 'browser', 'vite.config.ts'), logLevel: 'error' });
  baseSite = await serveFolder(path.join(root, '.tmp', 'bench-browser'));
  console.log(`old: the benchmark page of ${baseRefName} (${commit.slice(0, 10)})`);
}

// The development report server, for one real sync from the page before the figures.
const reportServer = await new DevServer({
  port: 0,
  dataDir: temporaryRoot('sync-bench-server-'),
  quiet: true,
  allowedOrigins: [url.slice(0, -1), ...(baseSite === null ? [] : [baseSite.url])],
}).listen();

async function openPage(address: string): Promise<Page> {
  const opened = await browser.newPage();
  opened.on('pageerror', (error) => console.error('page error:', error.message));
  await opened.addInitScript({ content: longTaskScript });
  await opened.goto(address);
  await opened.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return opened;
}

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await openPage(url);
  const basePage = baseSite === null ? null : await openPage(`${baseSite.url}/`);
  const sync = await page.evaluate(([api, udid]) => window.syncAgainst(api, udid), [
    `${reportServer.url}/api`,
    'browser-bench-device',
  ] as [string, string]);
  console.log(
    `sync from the development server in the browser: ${sync.shown} customers shown, ${sync.stored} stored, auditor ${sync.auditor ?? 'none'}`,
  );
  const httpCount = 10_000;
  const udid = `sync-bench-${httpCount}`;
  reportServer.seedLargeDataSet(udid, httpCount);
  const api = `${reportServer.url}/api`;
  const sessions = [];
  for (const each of basePage === null ? [page] : [page, basePage]) {
    await each.evaluate(([a, u]) => window.timedSync(a, u, 'new'), [api, udid] as [string, string]);
    sessions.push(await each.context().newCDPSession(each));
  }

  for (const rate of [4, 1]) {
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`\n=== ${rate}x CPU ===`);
    const outcome = await page.evaluate(([sizes, runs]) => window.runSyncBenchmark(sizes, runs), [
      counts,
      rounds,
    ] as [number[], number]);
    console.log(
      outcome.text.replace(/^Customer sync, .*$/m, `Customer sync, headless Chromium ${browser.version()}`),
    );
    if (outcome.errors.length > 0) console.log(`errors recorded: ${outcome.errors.join('; ')}`);
    if (basePage !== null) {
      const based = await basePage.evaluate(([sizes, runs]) => window.runSyncBenchmark(sizes, runs), [
        counts,
        rounds,
      ] as [number[], number]);
      for (const result of based.results) {
        const mine = outcome.results.find((other) => other.count === result.count);
        console.log(
          `client side, ${result.count.toLocaleString('en-US')} customers: old (${String(baseRefName)}) ${result.median['client side'].toFixed(1)} ms ` +
            `(${result.min['client side'].toFixed(1)}–${result.max['client side'].toFixed(1)}), new ${mine?.median['client side'].toFixed(1) ?? '?'} ms; ` +
            `refreshCustomers old ${result.median.refreshCustomers.toFixed(1)} ms, new ${mine?.median.refreshCustomers.toFixed(1) ?? '?'} ms`,
        );
      }
    }
    const tenThousand = outcome.results.find((result) => result.count === 10_000);
    if (tenThousand !== undefined) {
      const floors: number[] = [];
      for (let run = 0; run < rounds; run += 1)
        floors.push(await page.evaluate((n) => window.sqlJsFloor(n), 10_000));
      const floor = spread(floors).median;
      const client = tenThousand.median['client side'];
      console.log(
        `client side, 10,000 customers: ${client.toFixed(1)} ms; the plain sql.js floor in the same run ` +
          `(JSON.parse, one prepared INSERT in one transaction, one export, one IndexedDB put) ${spreadText(floors)}; ` +
          `${(client / floor).toFixed(2)}× the floor${rate === 4 ? `, ${goalText(client / floor, 1.5, (value) => `${value.toFixed(2)}×`)}` : ''}`,
      );
    }

    const runs: Record<
      'old' | 'new',
      { total: number; http: number; stored: number; task: number; save?: number }[]
    > = {
      old: [],
      new: [],
    };
    for (let round = 0; round < Math.max(rounds, 5); round += 1) {
      const ways = round % 2 === 0 ? (['old', 'new'] as const) : (['new', 'old'] as const);
      for (const way of ways) {
        // Against a base ref, "old" is its own page doing the sync its way.
        const [driven, asked] = basePage !== null && way === 'old' ? [basePage, 'new' as const] : [page, way];
        const run = await driven.evaluate(([a, u, w]) => window.timedSync(a, u, w), [api, udid, asked] as [
          string,
          string,
          'old' | 'new',
        ]);
        if (run.stored !== httpCount) throw new Error(`${way}: ${run.stored} customers stored`);
        runs[way].push({ ...run, task: await longestTask(driven, run.start, run.end) });
        if (process.env.BENCH_DEBUG) {
          const seen = await driven.evaluate(
            ({ from, to }) => ({
              tasks: (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks
                .filter(([start, duration]) => start < to && start + duration > from)
                .map(([start, duration]) => [Math.round(start - from), Math.round(duration)]),
              parses: performance
                .getEntriesByName('tarnel:reply-parse')
                .filter((entry) => entry.startTime >= from)
                .map((entry) => [Math.round(entry.startTime - from), Math.round(entry.duration)]),
              marks: performance
                .getEntriesByType('resource')
                .filter((entry) => entry.startTime >= from)
                .map((entry) => [
                  entry.name.slice(-20),
                  Math.round(entry.startTime - from),
                  Math.round((entry as PerformanceResourceTiming).responseEnd - from),
                ]),
            }),
            { from: run.start, to: run.end },
          );
          console.log(way, rate, Math.round(run.total), JSON.stringify(seen));
        }
      }
    }
    console.log(
      `\ngetCustomers over HTTP from the development server until stored, ${httpCount.toLocaleString('en-US')} customers, ${rate}x CPU`,
    );
    for (const way of ['old', 'new'] as const) {
      console.log(
        `  ${way.padEnd(4)} ${spreadText(runs[way].map((run) => run.total))}; of it the HTTP request ${spreadText(runs[way].map((run) => run.http))}; ${longestTaskText(
          runs[way].map((run) => run.task),
          rate === 4 && way === 'new' ? 100 : undefined,
        )}`,
      );
    }
    const saves = runs.new.flatMap((run) => (run.save === undefined ? [] : [run.save]));
    if (basePage !== null && saves.length > 0) {
      console.log(
        `  (old's page waits for one more write and its save after the sync; one costs ${spreadText(saves)} here)`,
      );
    }
    const totals = (way: 'old' | 'new') => runs[way].map((run) => run.total);
    console.log(
      `  ${ratioText(totals('old'), totals('new'))}${rate === 4 ? `; ${goalText(spread(totals('new')).median, 300)} (median)` : ''}; ${loadText()}`,
    );
  }
  console.log(machineText());
} finally {
  await browser.close();
  await site.close();
  await baseSite?.close();
  await reportServer.close();
}
