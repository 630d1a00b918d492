/**
 * Report benchmark in Node: a full report with three kneading machines and every photo present, built,
 * its photos turned into Base64, written as JSON and saved into the offline queue (files in a temporary
 * folder), then read back for a re-upload. The way it was (photos read as bytes and encoded, the JSON
 * writer scanning every photo text for escapes and non-ASCII, both queue files written as bytes under a
 * temporary name and renamed) runs beside the app's way, interleaved in one run, with their ratio.
 * Goal: building and saving within 100 ms. Also prints the peak extra memory of the app's way over the
 * photo payload.
 *
 * Photos: valid baseline JPEGs written by this benchmark (an 8×8 grey picture padded to size with
 * comment segments of pseudo-random bytes, see `jpegBytes`); the cost depends only on the byte count.
 * Three machines give nine photo keys. By default each photo has 533 KiB, so the payload is the ~4.7 MB
 * that twelve photos of 400 KB would make; pass another size in KiB to try others (400 for 3.5 MB).
 *
 * Run: npx tsx bench/report.bench.ts [photoKiB]
 */
import os from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { applyLanguage, tableInUse } from '../src/app/localisation/language';
import { dataContext } from '../src/app/dataContext';
import { parseReportJson, writeJson, writeJsonBytes } from '../src/data_src/jsonWriter';
import { prepareReport, saveQueued } from '../src/data_src/offlineQueue';
import { compressAndAddImages } from '../src/data_src/reportUpload';
import { base64 } from '../src/platform/base64';
import { PhotoFile } from '../src/models/photoFile';
import { fillCustomerKeys, getApiMapData } from '../src/models/report';
import type { ReportMap } from '../src/models/reportValue';
import { isReportMap } from '../src/models/reportValue';
import type { SurveyPhotos } from '../test/factories/forms';
import { fullyFilledForm, jpegBytes, listedCustomer, visitOf } from '../test/factories/forms';
import { installTestPlatform, temporaryRoot } from '../test/platform';
import { NodeFiles } from '../test/platform/nodeFiles';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const photoBytes = Number(process.argv[2] ?? 533) * 1024;
const machines = 3;
const runs = 15;
const goalMs = 100;

/** Heap plus memory outside it (byte arrays, buffers): what the report's strings and bytes occupy. */
function used(): number {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.external;
}

/**
 * Live memory probe for the memory pass: a full collection, then a reading, so garbage that V8 would
 * reclaim under pressure does not count. Taken at every file read and write and at every stage end,
 * which are the points where the largest buffers are alive.
 */
let probing = false;
let baseline = 0;
let peak = 0;
async function probe(): Promise<void> {
  if (!probing) return;
  peak = Math.max(peak, (await settledUse()) - baseline);
}

/**
 * Memory in use once collected. A freed byte array outside the heap is handed back some time after the
 * collection, so the reading is taken when it has settled: otherwise a buffer already let go counts.
 */
async function settledUse(): Promise<number> {
  let reading = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const now = used();
    if (Math.abs(now - reading) < 64 * 1024) return now;
    reading = now;
  }
  return reading;
}

class ProbedFiles extends NodeFiles {
  override async readBase64(target: string): Promise<string> {
    const text = await super.readBase64(target);
    await probe();
    return text;
  }
  override async writeAtomically(target: string, content: string | Uint8Array): Promise<void> {
    await probe();
    await super.writeAtomically(target, content);
  }
  override async readText(target: string): Promise<string> {
    const text = await super.readText(target);
    await probe();
    return text;
  }
}

const stages = ['build', 'convert', 'write', 'save', 'readBack'] as const;
type Timings = Record<(typeof stages)[number], number>;

async function writePhotos(): Promise<SurveyPhotos> {
  const files = device.files;
  const directory = await files.temporaryDirectory();
  const names = ['sign', 'license', 'address', 'vat', 'chamber', 'registration'];
  const all = [...names, ...Array.from({ length: machines }, (_, i) => `machine-${i + 1}`)];
  const photos: PhotoFile[] = [];
  for (const [index, name] of all.entries()) {
    const path = `${directory}/${name}.jpg`;
    await files.writeBytes(path, jpegBytes(photoBytes, index + 1));
    photos.push(new PhotoFile(path));
  }
  const [sign, license, nationalAddress, vat, chamber, registration, ...machinePhotos] = photos;
  if (!sign || !license || !nationalAddress || !vat || !chamber || !registration)
    throw new Error('photos missing');
  return { sign, license, nationalAddress, vat, chamber, registration, machines: machinePhotos };
}

// The way it was, kept here only.

async function oldConvert(map: ReportMap): Promise<void> {
  for (const [key, value] of map) {
    if (isReportMap(value)) await oldConvert(value);
    else if (key.includes('photo') && value instanceof PhotoFile)
      map.set(key, base64(await device.files.readBytes(value.path)));
  }
}

async function oldSave(report: ReportMap, number: number): Promise<void> {
  const files = device.files;
  const directory = `${(await files.externalStorageDirectory()) ?? ''}/offline/${number}`;
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  const bytes = writeJsonBytes(report);
  for (const name of ['data.txt', 'jsonFile.json']) {
    await files.writeBytes(`${directory}/${name}.partial`, bytes);
    await files.rename(`${directory}/${name}.partial`, `${directory}/${name}`);
  }
}

/**
 * One submission's report work, the old way or the app's: built and converted, written as JSON, saved
 * to the queue; later the queued text is read back and decoded as a re-upload does.
 */
async function once(way: 'old' | 'new', photos: SurveyPhotos, number: number): Promise<Timings> {
  const t0 = performance.now();
  let report: ReportMap | null = getApiMapData(fullyFilledForm(photos), tableInUse());
  fillCustomerKeys(report, visitOf(listedCustomer()));
  const t1 = performance.now();
  await probe();
  if (way === 'old') await oldConvert(report);
  else await compressAndAddImages(dataContext(), report);
  const t2 = performance.now();
  await probe();
  let t3: number;
  let t4: number;
  let written: string;
  if (way === 'old') {
    // The upload body, then the queue files' bytes encoded from the report again.
    written = writeJson(report);
    t3 = performance.now();
    await oldSave(report, number);
    t4 = performance.now();
  } else {
    // One text: the queue files and the upload body alike. Kept in a function of its own, so that
    // nothing of this call holds the text once it is saved (the app's own caller lets it go).
    const saved = await (async (map: ReportMap) => {
      const queued = prepareReport(number, map);
      const text = queued.text;
      const t = performance.now();
      await probe();
      report = null;
      await saveQueued(dataContext(), queued);
      return { t3: t, t4: performance.now(), text: probing ? '' : text };
    })(report);
    ({ t3, t4, text: written } = saved);
  }
  await probe();
  const root = (await device.files.externalStorageDirectory()) ?? '';
  const t5 = performance.now();
  const stored = await device.files.readText(`${root}/offline/${number}/data.txt`);
  const readBack = parseReportJson(stored);
  const t6 = performance.now();
  await probe();
  if (!probing && (stored !== written || writeJson(readBack) !== written)) {
    throw new Error('The read-back differs from the written report');
  }
  return { build: t1 - t0, convert: t2 - t1, write: t3 - t2, save: t4 - t3, readBack: t6 - t5 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const root = temporaryRoot('report-bench-');
const device = installTestPlatform({ files: new ProbedFiles(root) }, root);
applyLanguage('english');
const quiet = console.log;
console.log = () => {};

const photos = await writePhotos();
const payload = photoBytes * (6 + machines);

// Timing pass: one cold run of each, then warm runs, old and new interleaved (the order swapped each
// time), each re-saving over an entry of its own of the same size.
await once('old', photos, 417);
await once('new', photos, 418);
const times: Record<'old' | 'new', Timings[]> = { old: [], new: [] };
for (let run = 0; run < runs; run += 1) {
  const order: ('old' | 'new')[] = run % 2 === 0 ? ['old', 'new'] : ['new', 'old'];
  for (const way of order) times[way].push(await once(way, photos, way === 'old' ? 417 : 418));
}

// Memory pass of the app's way, separate so that its collections do not distort the times. Freed byte
// arrays are returned after a collection with some delay, so the baseline waits until it settles.
baseline = await settledUse();
probing = true;
await once('new', photos, 419);
probing = false;
console.log = quiet;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const labels: Record<(typeof stages)[number], string> = {
  build: 'getApiMapData + customer keys',
  convert: 'photos to Base64',
  write: 'JSON text',
  save: 'queue save',
  readBack: 'read data.txt + decode for re-upload',
};
const buildAndSave = (t: Timings) => t.build + t.convert + t.write + t.save;
const row = (label: string, pick: (t: Timings) => number) => {
  const old = median(times.old.map(pick));
  const values = times.new.map(pick);
  const now = median(values);
  const range = `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
  return `${label.padEnd(40)}${old.toFixed(1).padStart(9)}${now.toFixed(1).padStart(9)}${range.padStart(14)}${`${(now / old).toFixed(2)}x`.padStart(9)}`;
};

console.log(
  `photos: ${6 + machines} JPEG files of ${(photoBytes / 1024).toFixed(0)} KiB = ${mb(payload)}; Node ${process.version}, ${os.cpus().length} cores, load ${os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`,
);
console.log(`median of ${runs} runs each, old and new interleaved`);
console.log(
  `${'stage'.padEnd(40)}${'old ms'.padStart(9)}${'new ms'.padStart(9)}${'new range'.padStart(14)}${'new/old'.padStart(9)}`,
);
for (const stage of stages) console.log(row(labels[stage], (t) => t[stage]));
console.log(row('building and saving', buildAndSave));
const total = median(times.new.map(buildAndSave));
console.log(
  `building and saving: ${total.toFixed(0)} ms, goal <= ${goalMs} ms: ${total <= goalMs ? 'met' : 'NOT met'}`,
);
console.log(
  `peak live extra memory over the payload: ${mb(peak)} = ${(peak / payload).toFixed(2)} x (aim: under 3 x)`,
);
