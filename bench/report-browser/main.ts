/**
 * The report benchmark page: a full report built and saved into the offline queue through the browser's
 * real file layer (@capacitor/filesystem over IndexedDB), the app's way beside the way it was done before,
 * which is kept here only, so that both run in one page, interleaved. Driven by ../report-browser.bench.ts.
 */
import type { Directory } from '@capacitor/filesystem';
import { Filesystem } from '@capacitor/filesystem';
import { applyLanguage, tableInUse } from '../../src/app/localisation/language';
import { dataContext } from '../../src/app/dataContext';
import { writeJsonBytes } from '../../src/data_src/jsonWriter';
import { prepareReport, saveQueued } from '../../src/data_src/offlineQueue';
import { compressAndAddImages } from '../../src/data_src/reportUpload';
import { base64 } from '../../src/platform/base64';
import { PhotoFile } from '../../src/models/photoFile';
import { fillCustomerKeys, getApiMapData } from '../../src/models/report';
import type { ReportMap } from '../../src/models/reportValue';
import { isReportMap } from '../../src/models/reportValue';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import * as photoCapture from '../../src/tools/imagePick';
import type { SurveyPhotos } from '../../test/factories/forms';
import { fullyFilledForm, jpegBytes, listedCustomer, visitOf } from '../../test/factories/forms';
import { installPagePlatform } from '../support/pagePlatform';

const files = createCapacitorFiles();
installPagePlatform({ files });
applyLanguage('english');

// The way it was: every file as Base64 text through the plugin, a temporary file renamed into place.

/** The plugin's place of a path of the browser build ("/EXTERNAL/offline/417/data.txt"). */
function place(path: string): { directory: Directory; path: string } {
  const [, directory = '', ...rest] = path.split('/');
  return { directory: directory as Directory, path: rest.join('/') };
}

function oldBytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

async function oldKindCheck(path: string): Promise<void> {
  await Filesystem.stat(place(path)).catch(() => null);
}

async function oldWriteBytes(path: string, bytes: Uint8Array): Promise<void> {
  await oldKindCheck(path);
  await oldKindCheck(path.slice(0, path.lastIndexOf('/')));
  await Filesystem.writeFile({ ...place(path), data: oldBytesToBase64(bytes), recursive: false });
}

async function oldReadBytes(path: string): Promise<Uint8Array> {
  await oldKindCheck(path);
  const { data } = await Filesystem.readFile(place(path));
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

async function oldRename(from: string, to: string): Promise<void> {
  await oldKindCheck(from);
  await oldKindCheck(to);
  await oldKindCheck(to.slice(0, to.lastIndexOf('/')));
  const source = place(from);
  const target = place(to);
  await Filesystem.rename({
    from: source.path,
    directory: source.directory,
    to: target.path,
    toDirectory: target.directory,
  });
}

/** Photos read as bytes and encoded to Base64 text, one by one, in nested maps too. */
async function oldConvert(map: ReportMap): Promise<void> {
  for (const [key, value] of map) {
    if (isReportMap(value)) await oldConvert(value);
    else if (key.includes('photo') && value instanceof PhotoFile)
      map.set(key, base64(await oldReadBytes(value.path)));
  }
}

/** The old queue save: UTF-8 bytes once, each file written under a temporary name and renamed. */
async function oldSave(report: ReportMap, number: number): Promise<void> {
  const root = (await files.externalStorageDirectory()) ?? '';
  const directory = `${root}/offline/${number}`;
  if (!(await files.exists(`${root}/offline`))) await files.createDirectory(`${root}/offline`);
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  const bytes = writeJsonBytes(report);
  for (const name of ['data.txt', 'jsonFile.json']) {
    await oldWriteBytes(`${directory}/${name}.partial`, bytes);
    await oldRename(`${directory}/${name}.partial`, `${directory}/${name}`);
  }
}

export interface SaveTimes {
  build: number;
  convert: number;
  write: number;
  save: number;
  total: number;
}

const machines = 3;

/**
 * The answer the photo capture gives for a file it has just written, where the app's version keeps the
 * Base64 then (an older app's photo is read at the save).
 */
function photoAnswer(path: string, bytes: Uint8Array): PhotoFile {
  // "?photos=read": answers with no Base64 kept, which are read from their files.
  if (new URLSearchParams(location.search).get('photos') === 'read') return new PhotoFile(path);
  const made = (photoCapture as { writtenPhoto?: (path: string, bytes: Uint8Array) => PhotoFile })
    .writtenPhoto;
  return made === undefined ? new PhotoFile(path) : made(path, bytes);
}

/** Nine photo files of `photoBytes` each (six documents and three machines), in each way's storage. */
async function writePhotos(photoBytes: number, way: 'old' | 'new'): Promise<SurveyPhotos> {
  const directory = await files.temporaryDirectory();
  const names = ['sign', 'license', 'address', 'vat', 'chamber', 'registration'];
  const all = [...names, ...Array.from({ length: machines }, (_, i) => `machine-${i + 1}`)];
  const photos: PhotoFile[] = [];
  for (const [index, name] of all.entries()) {
    const path = `${directory}/${way}-${name}.jpg`;
    const bytes = jpegBytes(photoBytes, index + 1);
    if (way === 'old') await oldWriteBytes(path, bytes);
    else await files.writeBytes(path, bytes);
    photos.push(way === 'new' ? photoAnswer(path, bytes) : new PhotoFile(path));
  }
  const [sign, license, nationalAddress, vat, chamber, registration, ...machinePhotos] = photos;
  if (!sign || !license || !nationalAddress || !vat || !chamber || !registration)
    throw new Error('photos missing');
  return { sign, license, nationalAddress, vat, chamber, registration, machines: machinePhotos };
}

/** One report built and saved into the queue under `number`, the old way or the app's. */
async function once(way: 'old' | 'new', photos: SurveyPhotos, number: number): Promise<SaveTimes> {
  const t0 = performance.now();
  const report = getApiMapData(fullyFilledForm(photos), tableInUse());
  fillCustomerKeys(report, visitOf(listedCustomer()));
  const t1 = performance.now();
  if (way === 'old') await oldConvert(report);
  else await compressAndAddImages(dataContext(), report);
  const t2 = performance.now();
  if (way === 'old') {
    // The old writer's work is inside its save (bytes straight from the report).
    await oldSave(report, number);
    const t3 = performance.now();
    return { build: t1 - t0, convert: t2 - t1, write: 0, save: t3 - t2, total: t3 - t0 };
  }
  const queued = prepareReport(number, report);
  const t3 = performance.now();
  await saveQueued(dataContext(), queued);
  const t4 = performance.now();
  return { build: t1 - t0, convert: t2 - t1, write: t3 - t2, save: t4 - t3, total: t4 - t0 };
}

let floorStore: Promise<IDBDatabase> | null = null;

function putOnce(database: IDBDatabase, key: string, value: Uint8Array | Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction('files', 'readwrite');
    transaction.objectStore('files').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB put failed'));
  });
}

export interface FloorTimes {
  /** The report's bytes put twice, one transaction each: the goal's floor. */
  bytes: number;
  /** The same bytes made into one Blob and that put twice, the form the app's browser files put. */
  blob: number;
}

/** The least a save can cost in this browser: the report's bytes put twice into IndexedDB, one at a time. */
async function floorSave(bytes: Uint8Array<ArrayBuffer>): Promise<FloorTimes> {
  floorStore ??= new Promise((resolve, reject) => {
    const open = indexedDB.open('bench-report-floor', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  });
  const database = await floorStore;
  const start = performance.now();
  await putOnce(database, 'data.txt', bytes);
  await putOnce(database, 'jsonFile.json', bytes);
  const middle = performance.now();
  const blob = new Blob([bytes]);
  await putOnce(database, 'data.txt', blob);
  await putOnce(database, 'jsonFile.json', blob);
  return { bytes: middle - start, blob: performance.now() - middle };
}

declare global {
  interface Window {
    runReportBenchmark: (
      photoBytes: number,
      runs: number,
    ) => Promise<{
      old: SaveTimes[];
      new: SaveTimes[];
      floor: FloorTimes[];
      jsonBytes: number;
      sameBytes: boolean;
    }>;
    /** The photos written and one save made the app's way, before `saveOnce` and `floorOnce`. */
    prepareSaves: (photoBytes: number) => Promise<void>;
    /** One save the app's way. */
    saveOnce: () => Promise<SaveTimes>;
    /** The floor of the last save's bytes. */
    floorOnce: () => Promise<FloorTimes>;
    /** The text of the last save's data.txt. */
    savedText: () => Promise<string>;
  }
}

/** Runs `work` without the app's console lines, which are not what is measured. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const quiet = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = quiet;
  }
}

const savedPath = async (number: number) =>
  `${(await files.externalStorageDirectory()) ?? ''}/offline/${number}/data.txt`;

let newPhotos: SurveyPhotos | null = null;

window.prepareSaves = (photoBytes) =>
  quietly(async () => {
    newPhotos = await writePhotos(photoBytes, 'new');
    // Warm-up, and the first save of the entry: later runs re-save over an entry of the same size.
    await once('new', newPhotos, 418);
  });

window.saveOnce = () =>
  quietly(() => {
    if (newPhotos === null) throw new Error('prepareSaves first');
    return once('new', newPhotos, 418);
  });

window.savedText = async () => files.readText(await savedPath(418));

window.floorOnce = async () => floorSave(new TextEncoder().encode(await window.savedText()));

window.runReportBenchmark = (photoBytes, runs) =>
  quietly(async () => {
    const oldPhotos = await writePhotos(photoBytes, 'old');
    await once('old', oldPhotos, 417);
    await window.prepareSaves(photoBytes);
    const photos = { old: oldPhotos, new: newPhotos as SurveyPhotos };
    const bytes = new TextEncoder().encode(await window.savedText());
    const times: { old: SaveTimes[]; new: SaveTimes[]; floor: FloorTimes[] } = {
      old: [],
      new: [],
      floor: [],
    };
    for (let run = 0; run < runs; run += 1) {
      const order: ('old' | 'new')[] = run % 2 === 0 ? ['old', 'new'] : ['new', 'old'];
      for (const way of order) times[way].push(await once(way, photos[way], way === 'old' ? 417 : 418));
      times.floor.push(await floorSave(bytes));
    }
    const oldText = await files.readText(await savedPath(417));
    const newText = await window.savedText();
    return {
      ...times,
      jsonBytes: new TextEncoder().encode(newText).length,
      sameBytes: sameReport(oldText, newText),
    };
  });

/** Both ways write the same bytes, but for the time the report was built. */
function sameReport(a: string, b: string): boolean {
  return a.replace(/"time":"[^"]*"/, '') === b.replace(/"time":"[^"]*"/, '');
}

const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
