/**
 * Report save benchmark in headless Chromium: a full report (three kneading machines, nine photos of
 * 533 KiB, the payload of twelve photos of about 400 KB) built, its photos turned into Base64, written as
 * JSON and saved into the offline queue through the browser's real file layer (@capacitor/filesystem
 * over IndexedDB). The photos are answers as the photo capture makes them, which keep their Base64,
 * made in idle time once written (BENCH_PHOTOS=read: answers that have none kept yet, a save right after
 * a survey is resumed, read from their files). The way it
 * was (every file as Base64 text, the plugin's Base64 check on each write, a temporary file renamed into
 * place, which in the browser is a read, a delete and a write) runs in the same page, interleaved with
 * the app's way, unthrottled and under 4x CPU throttling (CDP).
 * Goals: building and saving within 300 ms, and within 1.3x of the IndexedDB floor measured in the same
 * run (the report's bytes put twice, one transaction each), at 4x.
 *
 *   npx tsx bench/report-browser.bench.ts [photoKiB] [runs]
 *
 * BENCH_PROFILE=1 prints a CPU profile of one more save the app's way at 4x, after the runs.
 * BENCH_BASE=<ref> (main, say) puts that commit's app in place of the old way: the same page built over
 * its source, in a page of its own, its saves taking turns with the new ones.
 *
 * A second floor is printed beside the goal's: the same bytes made into one Blob, which is put twice, as
 * the app's browser files do. CDP throttles the page's main thread only, and a Blob's bytes are copied
 * and written by the browser's own process, which runs at full speed: that floor, and the app's puts,
 * are cheaper here than they would be on a phone's slow cores.
 *
 * On the phone (not measurable here): the Filesystem bridge carries strings, so a save sends the JSON
 * text (about 6 MB, as UTF-8 text, no Base64) twice, data.txt and its copy, each to a temporary name
 * that is then renamed. A new entry takes sixteen bridge calls (two checks of the queue and the entry,
 * three to create the entry's directory, three for the key file, and per report file two checks, one
 * write and one rename); only the two writes carry the text. Reading the nine photos is nine reads
 * whose Base64 goes into the report as the bridge hands it over, with no decoding and encoding in the
 * WebView, and only for photos that have no Base64 kept: the capture's keep theirs, made in idle time,
 * and a resumed survey's read theirs in idle time. A mid-range phone's bridge moves some 50 to 100 MB/s and its flash storage writes about as
 * fast, and a bridge call costs 1 to 3 ms, so a save should take about 150 to 300 ms after the 100 to
 * 200 ms of building and reading the photos: well under a second in all.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { FloorTimes, SaveTimes } from './report-browser/main';
import { serveFolder, sourceOf } from './support/browserApp';
import { printProfile, profiling, startProfile } from './support/cpuProfile';

const here = import.meta.dirname;
const outDir = path.join(here, '..', '.tmp', 'bench-report-browser');
const baseOutDir = path.join(here, '..', '.tmp', 'bench-report-browser-base');
const base = process.env.BENCH_BASE;
// BENCH_PHOTOS=read: photos with no Base64 kept, read from their files at the save.
const query = process.env.BENCH_PHOTOS === 'read' ? '?photos=read' : '';
const photoKiB = Number(process.argv[2] ?? 533);
const runs = Number(process.argv[3] ?? 7);
const goalMs = 300;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath))
  throw new Error(`No Chromium at ${executablePath}: install it or set CHROMIUM_PATH`);

const configFile = path.join(here, 'report-browser', 'vite.config.ts');
let baseCommit = '';
if (base !== undefined) {
  const source = sourceOf(base);
  baseCommit = source.commit.slice(0, 10);
  Object.assign(process.env, { REPORT_BENCH_APP: source.root, REPORT_BENCH_OUT: baseOutDir });
  await build({ configFile });
  delete process.env.REPORT_BENCH_APP;
  delete process.env.REPORT_BENCH_OUT;
}
await build({ configFile });

const site = await serveFolder(outDir);
const baseSite = base === undefined ? null : await serveFolder(baseOutDir);

const stages = ['build', 'convert', 'write', 'save', 'total'] as const;
const labels: Record<(typeof stages)[number], string> = {
  build: 'getApiMapData + customer keys',
  convert: 'photos to Base64',
  write: 'JSON text',
  save: 'queue save (key, data.txt, copy)',
  total: 'building and saving',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const rangeOf = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;

interface Pass {
  name: string;
  rate: number;
  old: SaveTimes[];
  new: SaveTimes[];
  floor: FloorTimes[];
}

function table(pass: Pass): string[] {
  const lines = [
    `${pass.name}: median of ${runs} runs each, old and new interleaved`,
    `${'stage'.padEnd(36)}${'old ms'.padStart(10)}${'old range'.padStart(12)}${'new ms'.padStart(10)}${'new range'.padStart(12)}${'new/old'.padStart(9)}`,
  ];
  for (const stage of stages) {
    const olds = pass.old.map((times) => times[stage]);
    const old = median(olds);
    const values = pass.new.map((times) => times[stage]);
    const now = median(values);
    const ratio = old > 0 ? `${(now / old).toFixed(2)}x` : '';
    lines.push(
      `${labels[stage].padEnd(36)}${old.toFixed(1).padStart(10)}${rangeOf(olds).padStart(12)}${now.toFixed(1).padStart(10)}${rangeOf(values).padStart(12)}${ratio.padStart(9)}`,
    );
  }
  const total = median(pass.new.map((times) => times.total));
  const oldTotal = median(pass.old.map((times) => times.total));
  const floors = pass.floor.map((times) => times.bytes);
  const floor = median(floors);
  const blobFloors = pass.floor.map((times) => times.blob);
  const blobFloor = median(blobFloors);
  const goal = pass.rate === 4 ? `, goal <= 1.3x: ${total / floor <= 1.3 ? 'met' : 'NOT met'}` : '';
  lines.push(
    `building and saving: ${total.toFixed(0)} ms, goal <= ${goalMs} ms: ${total <= goalMs ? 'met' : 'NOT met'}`,
    `the IndexedDB floor in the same run (the report's bytes put twice): ${floor.toFixed(0)} ms ` +
      `(${rangeOf(floors)}); building and saving ${(total / floor).toFixed(2)}x the floor${goal}` +
      ` (old ${(oldTotal / floor).toFixed(2)}x)`,
    `  the same bytes as one Blob put twice, as the app puts them: ${blobFloor.toFixed(0)} ms (${rangeOf(blobFloors)})`,
  );
  return lines;
}

/** A fresh page (and file store) of `url`, throttled at `rate`. */
async function openPage(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, close: () => context.close() };
}

/** Without the time the report was built, the two ways' texts must be the same. */
const withoutTime = (text: string) => text.replace(/"time":"[^"]*"/, '');

async function profileOnce(page: Page, rate: number): Promise<void> {
  const profile = await startProfile(page);
  await profile.send('Emulation.setCPUThrottlingRate', { rate });
  const times = await page.evaluate(() => window.saveOnce());
  await printProfile(profile, `one save at 4x (${times.total.toFixed(0)} ms)`, 25);
}

/** The old way kept in the page beside the app's, in one page. */
async function inOnePage(
  browser: Browser,
  rate: number,
): Promise<Omit<Pass, 'name' | 'rate'> & { jsonBytes: number }> {
  const { page, close } = await openPage(browser, `${site.url}/${query}`, rate);
  try {
    const result = await page.evaluate(([bytes, count]) => window.runReportBenchmark(bytes, count), [
      photoKiB * 1024,
      runs,
    ] as [number, number]);
    if (!result.sameBytes) throw new Error('The old and the new way wrote different reports');
    if (profiling && rate === 4) await profileOnce(page, rate);
    return result;
  } finally {
    await close();
  }
}

/** The base commit's app in a page of its own, its saves taking turns with the new page's. */
async function inTwoPages(
  browser: Browser,
  rate: number,
): Promise<Omit<Pass, 'name' | 'rate'> & { jsonBytes: number }> {
  const oldPage = await openPage(browser, `${baseSite?.url ?? ''}/${query}`, rate);
  const newPage = await openPage(browser, `${site.url}/${query}`, rate);
  try {
    for (const { page } of [oldPage, newPage])
      await page.evaluate((bytes) => window.prepareSaves(bytes), photoKiB * 1024);
    const times: { old: SaveTimes[]; new: SaveTimes[]; floor: FloorTimes[] } = {
      old: [],
      new: [],
      floor: [],
    };
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? (['old', 'new'] as const) : (['new', 'old'] as const);
      for (const way of order) {
        const { page } = way === 'old' ? oldPage : newPage;
        times[way].push(await page.evaluate(() => window.saveOnce()));
      }
      times.floor.push(await newPage.page.evaluate(() => window.floorOnce()));
    }
    const [oldText, newText] = await Promise.all(
      [oldPage, newPage].map(({ page }) => page.evaluate(() => window.savedText())),
    );
    if (withoutTime(oldText ?? '') !== withoutTime(newText ?? ''))
      throw new Error('The old and the new app wrote different reports');
    if (profiling && rate === 4) await profileOnce(newPage.page, rate);
    return { ...times, jsonBytes: Buffer.byteLength(newText ?? '', 'utf8') };
  } finally {
    await oldPage.close();
    await newPage.close();
  }
}

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const passes: Pass[] = [];
  let jsonBytes = 0;
  for (const rate of [4, 1]) {
    const result = base === undefined ? await inOnePage(browser, rate) : await inTwoPages(browser, rate);
    jsonBytes = result.jsonBytes;
    passes.push({
      name: rate === 1 ? 'unthrottled' : `CPU throttled ${rate}x (CDP)`,
      rate,
      old: result.old,
      new: result.new,
      floor: result.floor,
    });
  }
  const load = os.loadavg().map((value) => value.toFixed(2));
  const old = base === undefined ? 'the old way kept in the page' : `${base} (${baseCommit})`;
  const photos = query === '' ? 'Base64 kept by the capture' : 'read from their files';
  console.log(
    `Report save, headless Chromium ${browser.version()}: 9 photos of ${photoKiB} KiB, JSON ${(jsonBytes / 1024 / 1024).toFixed(2)} MB; photos ${photos}; old: ${old}; ${os.cpus().length} cores, load ${load.join(' ')}`,
  );
  for (const pass of passes) console.log(['', ...table(pass)].join('\n'));
} finally {
  await browser.close();
  await site.close();
  await baseSite?.close();
}
