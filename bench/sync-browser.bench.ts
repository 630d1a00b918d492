/**
 * Customer sync benchmark in headless Chromium, through the real browser facilities: SQLite by
 * @capacitor-community/sqlite over jeep-sqlite (sql.js 1.11.0 WebAssembly, saved to IndexedDB) and the
 * offline queue through @capacitor/filesystem (IndexedDB). Same stages as bench/sync.bench.ts.
 *
 *   npx tsx bench/sync-browser.bench.ts            # 10,000 and 50,000 customers
 *   npx tsx bench/sync-browser.bench.ts 1000 5000  # other sizes
 *
 * Figures at 4x and 1x CPU (CDP throttling), each with the refresh as it was (one INSERT a row) beside
 * the refresh as it is (many rows to an INSERT), taking turns, BENCH_RUNS runs (default 5):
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
import {
  goalText,
  loadText,
  longestTask,
  longestTaskText,
  longTaskScript,
  machineText,
  ratioText,
  serveFolder,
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

// The development report server, for one real sync from the page before the figures.
const reportServer = await new DevServer({
  port: 0,
  dataDir: temporaryRoot('sync-bench-server-'),
  quiet: true,
  allowedOrigins: [url.slice(0, -1)],
}).listen();

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript({ content: longTaskScript });
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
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
  await page.evaluate(([a, u]) => window.timedSync(a, u, 'new'), [api, udid] as [string, string]);
  const cdp = await page.context().newCDPSession(page);

  for (const rate of [4, 1]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`\n=== ${rate}x CPU ===`);
    const outcome = await page.evaluate(([sizes, runs]) => window.runSyncBenchmark(sizes, runs), [
      counts,
      rounds,
    ] as [number[], number]);
    console.log(
      outcome.text.replace(/^Customer sync, .*$/m, `Customer sync, headless Chromium ${browser.version()}`),
    );
    if (outcome.errors.length > 0) console.log(`errors recorded: ${outcome.errors.join('; ')}`);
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

    const runs: Record<'old' | 'new', { total: number; http: number; stored: number; task: number }[]> = {
      old: [],
      new: [],
    };
    for (let round = 0; round < Math.max(rounds, 5); round += 1) {
      const ways = round % 2 === 0 ? (['old', 'new'] as const) : (['new', 'old'] as const);
      for (const way of ways) {
        const run = await page.evaluate(([a, u, w]) => window.timedSync(a, u, w), [api, udid, way] as [
          string,
          string,
          'old' | 'new',
        ]);
        if (run.stored !== httpCount) throw new Error(`${way}: ${run.stored} customers stored`);
        runs[way].push({ ...run, task: await longestTask(page, run.start, run.end) });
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
    const totals = (way: 'old' | 'new') => runs[way].map((run) => run.total);
    console.log(
      `  ${ratioText(totals('old'), totals('new'))}${rate === 4 ? `; ${goalText(spread(totals('new')).median, 300)} (median)` : ''}; ${loadText()}`,
    );
  }
  console.log(machineText());
} finally {
  await browser.close();
  await site.close();
  await reportServer.close();
}
