/**
 * Report benchmark: a full report with three kneading machines and every photo present, through the
 * Base64 conversion and the JSON writer, then into the offline queue and read back for a re-upload.
 * Prints milliseconds per stage, bytes, and peak extra memory over the photo payload.
 *
 * Photos: valid baseline JPEGs written by this benchmark (an 8×8 grey picture padded to size with
 * comment segments of pseudo-random bytes, see `jpegBytes`); the cost depends only on the byte count.
 *
 * Three machines give nine photo keys. By default each photo has 533 KiB, so the payload is the ~4.7 MB
 * that twelve photos of 400 KB would make; pass another size in KiB to try others (400 for 3.5 MB).
 *
 * Run: npx tsx bench/report.bench.ts [photoKiB]
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { applyLanguage } from '../src/app/localisation/language';
import { parseReportJson, writeJson } from '../src/data_src/jsonWriter';
import { saveLocally } from '../src/data_src/offlineQueue';
import { compressAndAddImages } from '../src/data_src/reportUpload';
import { PhotoFile } from '../src/models/photoFile';
import { fillCustomerKeys } from '../src/models/report';
import type { ReportMap } from '../src/models/reportValue';
import type { SurveyPhotos } from '../test/factories/forms';
import { fullyFilledForm, jpegBytes, listedCustomer, visitOf } from '../test/factories/forms';
import { installTestPlatform, temporaryRoot } from '../test/platform';
import { NodeFiles } from '../test/platform/nodeFiles';
import { getApiMapData } from '../src/models/report';
import { tableInUse } from '../src/app/localisation/language';
import { dataContext } from '../src/app/dataContext';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const photoBytes = Number(process.argv[2] ?? 533) * 1024;
const machines = 3;
const runs = 10;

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
const stagePeaks = new Map<string, number>();
let stage = '';
function probe(): void {
  if (!probing) return;
  gc();
  stagePeaks.set(stage, Math.max(stagePeaks.get(stage) ?? 0, used() - baseline));
}

class ProbedFiles extends NodeFiles {
  override async readBytes(target: string): Promise<Uint8Array> {
    const bytes = await super.readBytes(target);
    probe();
    return bytes;
  }
  override async writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    probe();
    await super.writeBytes(target, bytes);
  }
  override async readText(target: string): Promise<string> {
    const text = await super.readText(target);
    probe();
    return text;
  }
}

interface Timings {
  build: number;
  convert: number;
  write: number;
  save: number;
  readBack: number;
  jsonBytes: number;
}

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

/**
 * One submission as the app makes it: the report is built and converted, written as the upload body,
 * saved to the queue after a failed upload, and dropped when the form closes; later the queued text is
 * read back and decoded as the re-upload does.
 */
async function once(photos: SurveyPhotos, queueNumber: number): Promise<Timings> {
  stage = 'build';
  const t0 = performance.now();
  let document: ReportMap | null = getApiMapData(fullyFilledForm(photos), tableInUse());
  fillCustomerKeys(document, visitOf(listedCustomer()));
  const t1 = performance.now();
  probe();
  stage = 'convert';
  await compressAndAddImages(dataContext(), document);
  const t2 = performance.now();
  probe();
  stage = 'write';
  let text: string | null = writeJson(document);
  const t3 = performance.now();
  probe();
  const jsonBytes = Buffer.byteLength(text, 'utf8');
  // The upload body is dropped once posted; the timing pass keeps it to check the read-back.
  const written = probing ? '' : text;
  text = null;
  stage = 'save';
  await saveLocally(dataContext(), queueNumber, document);
  const t4 = performance.now();
  probe();
  document = null;
  stage = 'readBack';
  const root = (await device.files.externalStorageDirectory()) ?? '';
  const t5 = performance.now();
  const stored = await device.files.readText(`${root}/offline/${queueNumber}/data.txt`);
  const readBack = parseReportJson(stored);
  const t6 = performance.now();
  probe();
  if (!probing && (stored !== written || writeJson(readBack) !== written)) {
    throw new Error('The read-back differs from the written report');
  }
  return {
    build: t1 - t0,
    convert: t2 - t1,
    write: t3 - t2,
    save: t4 - t3,
    readBack: t6 - t5,
    jsonBytes,
  };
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

// Timing pass: a cold first run, then warm runs. The first run also shows how far the process grows
// when garbage is left to V8's own schedule.
const rssBeforeFirst = process.memoryUsage().rss;
const first = await once(photos, 417);
const rssGrowth = process.resourceUsage().maxRSS * 1024 - rssBeforeFirst;
const warm: Timings[] = [];
for (let run = 0; run < runs; run += 1) warm.push(await once(photos, 417));

// Memory pass, separate so that its collections do not distort the times. Freed byte arrays are
// returned after a collection with some delay, so the baseline waits until the reading settles.
baseline = Number.POSITIVE_INFINITY;
for (let attempt = 0; attempt < 20; attempt += 1) {
  gc();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const reading = used();
  if (Math.abs(reading - baseline) < 64 * 1024) break;
  baseline = reading;
}
probing = true;
await once(photos, 418);
probing = false;
console.log = quiet;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (bytes: number) => `${(bytes / payload).toFixed(2)} x`;
const stages = ['build', 'convert', 'write', 'save', 'readBack'] as const;
const labels: Record<(typeof stages)[number], string> = {
  build: 'getApiMapData + customer keys',
  convert: 'compressAndAddImages (read + Base64)',
  write: 'writeJson (upload body)',
  save: 'saveLocally (UTF-8 once, two atomic files)',
  readBack: 'read data.txt + decode for re-upload',
};

console.log(
  `photos: ${6 + machines} JPEG files of ${(photoBytes / 1024).toFixed(0)} KiB = ${mb(payload)}; JSON ${mb(first.jsonBytes)}`,
);
console.log(
  `${'stage'.padEnd(44)} ${'first'.padStart(9)} ${`median/${runs}`.padStart(10)} ${'peak live extra'.padStart(22)}`,
);
for (const name of stages) {
  const peakLive = stagePeaks.get(name) ?? 0;
  console.log(
    `${labels[name].padEnd(44)} ${ms(first[name]).padStart(9)} ${ms(median(warm.map((t) => t[name]))).padStart(10)} ${`${mb(peakLive)} = ${times(peakLive)}`.padStart(22)}`,
  );
}
const conversionAndWriting = (t: Timings) => t.convert + t.write + t.save;
console.log(
  `${'conversion and writing (convert+write+save)'.padEnd(44)} ${ms(conversionAndWriting(first)).padStart(9)} ${ms(median(warm.map(conversionAndWriting))).padStart(10)}`,
);
const overall = Math.max(...stagePeaks.values());
console.log(`peak live extra memory over the payload: ${mb(overall)} = ${times(overall)} (aim: under 3 x)`);
console.log(
  `process peak RSS growth over the cold first run, garbage included: ${mb(Math.max(0, rssGrowth))} = ${times(Math.max(0, rssGrowth))}`,
);
