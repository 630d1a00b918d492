// The queue on the device: its entries' files, saved, read back and healed, and the entries set aside.
import type { ReportMap, ReportValue } from '../models/reportValue';
import { isReportMap } from '../models/reportValue';
import type { FileSystem } from '../platform/files';
import { moveTree, partialPathOf, partialSuffix } from '../platform/files';
import type { DataContext } from './context';
import { errorText } from './errorText';
import { parseReportJson, writeJson } from './jsonWriter';
import { forgetSendAttempts } from './sendAttempts';
import { type InTurn, turnLine } from './turns';

/** The queue's directory under the external storage root. */
export const queueDirectoryName = 'offline';
/** The file that is read back; the second file holds the same bytes and is never read. */
export const reportFileName = 'data.txt';
const copyFileName = 'jsonFile.json';
/** The report's idempotency key, sent with every upload of it. Entries of older versions have none. */
export const keyFileName = 'idempotencyKey.txt';
/** Under the queue: entries that cannot be sent, kept for support and never uploaded. */
export const brokenDirectoryName = 'broken';

/** A queue entry that cannot be uploaded as it is: names the entry and what is wrong with it. */
export class QueueEntryError extends Error {
  constructor(
    readonly entry: string,
    problem: string,
  ) {
    super(`Queued report ${entry}: ${problem}`);
    this.name = 'QueueEntryError';
  }
}

/**
 * One survey's report as it goes into the queue and to the server: the same text, queue number and key
 * from its first Submit to its delivery, however often it is saved or sent.
 */
export interface QueuedReport {
  /** The queue number in decimal: the customer's id, or a new shop's random number. */
  readonly number: string;
  /** The report's JSON text, exactly as written to both files and uploaded. */
  readonly text: string;
  readonly idempotencyKey: string;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const keyPattern = /^[\x21-\x7e]{1,255}$/;

/** A random UUID (version 4), the key of a report. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // WebViews older than the randomUUID function.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The report as the queue keeps it, under `number`, with a new key unless one is given. */
export function prepareReport(
  number: number,
  report: ReportMap,
  idempotencyKey = newIdempotencyKey(),
): QueuedReport {
  if (!Number.isSafeInteger(number) || number < 0) throw new RangeError(`Not a queue number: ${number}`);
  return { number: String(number), text: writeJson(report), idempotencyKey };
}

export async function externalRoot(files: FileSystem): Promise<string> {
  const root = await files.externalStorageDirectory();
  if (root === null) throw new Error('This device offers no external storage for the offline queue');
  return root;
}

export async function queueDirectory(files: FileSystem, root: string): Promise<string> {
  const directory = `${root}/${queueDirectoryName}`;
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  return directory;
}

/**
 * The queue's changes on one device, one at a time: a scan that heals entries never sees a save half
 * done, and two saves never mix their files. Uploads run outside it.
 */
export const inTurn: InTurn = turnLine();

/**
 * Writes a queue entry: the key first, then "data.txt", then its copy, each atomically. The entry counts
 * from the moment "data.txt" is in place, so a save cut off anywhere leaves a whole report or none.
 */
async function writeEntry(context: DataContext, report: QueuedReport): Promise<void> {
  const files = context.platform.files;
  const root = await externalRoot(files);
  console.log('Root path is ' + root);
  const queue = await queueDirectory(files, root);
  const directory = `${queue}/${report.number}`;
  const fresh = !(await files.exists(directory));
  if (fresh) await files.createDirectory(directory);
  // Tries counted for an earlier report under this number (one that left the queue some other way) are
  // not this report's.
  if (fresh) await forgetSendAttempts(context, report.number);
  // Only ever read together with "data.txt", which comes after it.
  await files.writeText(`${directory}/${keyFileName}`, report.idempotencyKey);
  await files.writeAtomically(`${directory}/${reportFileName}`, report.text);
  await files.writeAtomically(`${directory}/${copyFileName}`, report.text);
  // What depends on the entry (the draft's deletion) waits until it is known to be there whole.
  const length = utf8ByteLength(report.text);
  await Promise.all([
    expectSize(files, `${directory}/${keyFileName}`, utf8ByteLength(report.idempotencyKey)),
    expectSize(files, `${directory}/${reportFileName}`, length),
    expectSize(files, `${directory}/${copyFileName}`, length),
  ]);
}

/**
 * Exact UTF-8 length of a text, counted without encoding it. A report is mostly ASCII (its photos' Base64):
 * the regular expression skips that in native code, and only the runs of other characters are counted here.
 */
export function utf8ByteLength(text: string): number {
  let bytes = text.length;
  const others = /[\u0080-\uffff]+/g;
  for (let found = others.exec(text); found !== null; found = others.exec(text)) {
    const run = found[0];
    for (let at = 0; at < run.length; at += 1) {
      const unit = run.charCodeAt(at);
      // One UTF-16 unit is counted already; a pair of surrogates makes 4 bytes, a lone one 3 (U+FFFD).
      if (unit < 0x800) bytes += 1;
      else if (unit >= 0xd800 && unit < 0xdc00 && (run.charCodeAt(at + 1) & 0xfc00) === 0xdc00) {
        bytes += 2;
        at += 1;
      } else bytes += 2;
    }
  }
  return bytes;
}

/** Rejects unless the file reads back with `bytes` bytes: a write the storage did not keep whole. */
export async function expectSize(files: FileSystem, path: string, bytes: number): Promise<void> {
  const found = await files.size(path);
  if (found !== bytes) throw new Error(`"${path}" holds ${found} bytes of ${bytes} written`);
}

/**
 * Writes `report` as JSON (UTF-8) into the queue directory named by `number` (a customer's id, or the random
 * number of a new shop), into both files, with a new idempotency key unless one is given; saving again
 * under the same number replaces the report. Answers true when done; rejects when a directory or file
 * cannot be written.
 */
export async function saveLocally(
  context: DataContext,
  number: number,
  report: ReportMap,
  options: { idempotencyKey?: string } = {},
): Promise<boolean> {
  await saveQueued(context, prepareReport(number, report, options.idempotencyKey));
  return true;
}

/** Writes a prepared report into the queue, replacing what its number held; rejects when it cannot. */
export function saveQueued(context: DataContext, report: QueuedReport): Promise<void> {
  return inTurn(context.platform.files, () => writeEntry(context, report));
}

/** The files of an entry, and the temporary names their atomic writes go through. */
const entryFileNames = [reportFileName, copyFileName, keyFileName].flatMap((file) => [
  file,
  file + partialSuffix,
]);

/** What a queue directory holds, once healed. */
type EntryState = 'usable' | 'none' | { setAside: QueueEntryError };

function isReportDocument(value: ReportValue): value is ReportMap {
  return isReportMap(value) && isReportMap(value.get('report'));
}

/** The report text of a queue file, or why its content is no report. Rejects when it cannot be read. */
export async function reportText(
  files: FileSystem,
  file: string,
): Promise<{ text: string; document: ReportMap } | string> {
  const bytes = await files.readBytes(file);
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return 'is not UTF-8 text';
  }
  let document: ReportValue;
  try {
    document = parseReportJson(text);
  } catch (error) {
    return `is not JSON (${String(error)})`;
  }
  if (!isReportMap(document)) return 'is not a JSON object';
  return { text, document };
}

/** A free name under the broken entries for entry `name`. */
async function brokenPlace(files: FileSystem, queue: string, name: string): Promise<string> {
  const broken = `${queue}/${brokenDirectoryName}`;
  let place = `${broken}/${name}`;
  for (let attempt = 1; await files.exists(place); attempt += 1) place = `${broken}/${name}-${attempt}`;
  await files.createDirectory(place);
  return place;
}

/** Beside an entry set aside for good reasons of the server's, in the broken entries: why. */
const reasonSuffix = '.reason.txt';

/**
 * Moves an entry that cannot be sent under the broken entries, where nothing reads it again and nothing
 * deletes it, and says why; the caller records it. Its customer is free for a new survey.
 */
export async function setAside(
  context: DataContext,
  queue: string,
  name: string,
  problem: string,
  reason?: string,
): Promise<QueueEntryError> {
  const files = context.platform.files;
  const error = new QueueEntryError(name, problem);
  const place = await brokenPlace(files, queue, name);
  await moveTree(files, `${queue}/${name}`, place);
  console.log(`${error.message}; set aside in ${place}`);
  if (reason !== undefined) {
    // Beside the entry, not in it: the entry keeps exactly the files it had.
    await files
      .writeAtomically(`${place}${reasonSuffix}`, reason)
      .catch((writeError: unknown) => console.log(`reason not written: ${errorText(writeError)}`));
  }
  return error;
}

/**
 * Heals one queue directory and says what it holds. "data.txt" makes an entry (its missing copy is
 * written again); without it, a whole "data.txt.partial" (a save cut off before its rename) is finished,
 * and a part of one is set aside; a directory with nothing else of a report is removed, one with other
 * files set aside.
 */
export async function healEntry(context: DataContext, queue: string, name: string): Promise<EntryState> {
  const files = context.platform.files;
  const directory = `${queue}/${name}`;
  const report = `${directory}/${reportFileName}`;
  const copy = `${directory}/${copyFileName}`;
  const listing = await files.list(directory);
  // A directory under a file's name can be neither read nor written over: no save or send gets past it.
  const blocked = listing.find((entry) => entryFileNames.includes(entry.name) && entry.kind === 'directory');
  if (blocked !== undefined) {
    return { setAside: await setAside(context, queue, name, `"${blocked.name}" is a directory`) };
  }
  const present = new Set(listing.map((entry) => entry.name));
  if (present.has(reportFileName)) {
    if (!present.has(copyFileName)) {
      const read = await reportText(files, report);
      if (typeof read !== 'string') await files.writeAtomically(copy, read.text);
    }
    return 'usable';
  }
  const partial = partialPathOf(report);
  if (present.has(reportFileName + partialSuffix)) {
    const read = await reportText(files, partial);
    if (typeof read !== 'string' && isReportDocument(read.document)) {
      await files.rename(partial, report);
      if (!present.has(copyFileName)) await files.writeAtomically(copy, read.text);
      console.log(`Queued report ${name}: finished a save that was cut off`);
      return 'usable';
    }
    return {
      setAside: await setAside(
        context,
        queue,
        name,
        `"${reportFileName}${partialSuffix}" is not a whole report`,
      ),
    };
  }
  present.delete(keyFileName);
  if (present.size === 0) {
    await files.deleteDirectory(directory);
    return 'none';
  }
  return { setAside: await setAside(context, queue, name, `"${reportFileName}" is missing`) };
}

/** Queue entry names: decimal queue numbers. The broken entries and stray files are no entries. */
export function isEntryName(name: string): boolean {
  return /^\d+$/.test(name);
}

/**
 * Heals every entry of the queue and answers the numbers that have a report waiting, in listing order.
 * An entry that cannot be looked at now is left as it is and not answered.
 */
async function scan(context: DataContext, queue: string): Promise<string[]> {
  const files = context.platform.files;
  const names = (await files.list(queue))
    .filter((entry) => entry.kind === 'directory' && isEntryName(entry.name))
    .map((entry) => entry.name);
  const states = await inTurn(files, () =>
    Promise.all(
      names.map((name) =>
        healEntry(context, queue, name).catch((error: unknown): EntryState => {
          console.log(`Queued report ${name} was not looked at: ${errorText(error)}`);
          return 'none';
        }),
      ),
    ),
  );
  for (const state of states) {
    if (typeof state === 'object') {
      await context.platform.crashReporter
        .recordError(state.setAside, { fatal: false })
        .catch(() => undefined);
    }
  }
  return names.filter((_name, index) => states[index] === 'usable');
}

/**
 * The queue numbers that have a report waiting, in listing order: customers' ids and the random numbers
 * of new shops alike. Heals what a save cut off left (see `healEntry`).
 */
export async function listQueuedNumbers(context: DataContext): Promise<string[]> {
  const files = context.platform.files;
  return scan(context, await queueDirectory(files, await externalRoot(files)));
}

/**
 * Like `listQueuedNumbers`, for a caller that must not create the queue: null without external storage,
 * none when the queue does not exist yet.
 */
export async function queuedNumbersIfAny(context: DataContext): Promise<string[] | null> {
  const files = context.platform.files;
  const root = await files.externalStorageDirectory();
  if (root === null) return null;
  const queue = `${root}/${queueDirectoryName}`;
  if (!(await files.exists(queue))) return [];
  return scan(context, queue);
}

/** The entry's key; an entry of an older version gets one now, kept for all its later sends. */
export async function entryKey(files: FileSystem, directory: string): Promise<string> {
  const file = `${directory}/${keyFileName}`;
  if (await files.exists(file)) {
    const stored = await files.readText(file).then(
      (text) => text.trim(),
      () => '',
    );
    if (keyPattern.test(stored)) return stored;
  }
  const key = newIdempotencyKey();
  await files.writeAtomically(file, key);
  return key;
}

/** A queue entry set aside under the broken entries: its files and what keeps it from being sent. */
export interface BrokenEntry {
  /** Its directory's name under the broken entries: the queue number, "-1", "-2"… when set aside again. */
  readonly name: string;
  readonly path: string;
  /** The queue number it had. */
  readonly number: string;
  readonly files: readonly { readonly name: string; readonly path: string; readonly size: number }[];
  /** What is wrong with it now, as the queue's own checks find it; null when it reads as a report. */
  readonly problem: string | null;
}

/** What the queue's checks find wrong with the files of an entry; null when it holds a report. */
async function entryProblem(files: FileSystem, directory: string): Promise<string | null> {
  const report = `${directory}/${reportFileName}`;
  if (await files.exists(report)) {
    try {
      const read = await reportText(files, report);
      return typeof read === 'string' ? `"${reportFileName}" ${read}` : null;
    } catch (error) {
      return `"${reportFileName}" cannot be read (${errorText(error)})`;
    }
  }
  const partial = partialPathOf(report);
  if (await files.exists(partial)) return `"${reportFileName}${partialSuffix}" is not a whole report`;
  return `"${reportFileName}" is missing`;
}

/** The entries set aside as broken, each with its files (sizes in bytes) and what keeps it from being sent. */
export async function brokenEntries(context: DataContext): Promise<BrokenEntry[]> {
  const files = context.platform.files;
  const root = await files.externalStorageDirectory();
  if (root === null) return [];
  const broken = `${root}/${queueDirectoryName}/${brokenDirectoryName}`;
  if (!(await files.exists(broken))) return [];
  const entries: BrokenEntry[] = [];
  for (const entry of await files.list(broken)) {
    if (entry.kind !== 'directory') continue;
    const listed = (await files.list(entry.path)).filter((item) => item.kind === 'file');
    const withSizes = await Promise.all(
      listed.map(async (item) => ({
        name: item.name,
        path: item.path,
        size: await files.size(item.path).catch(() => 0),
      })),
    );
    // An entry the server refused reads well: what failed is in the reason file beside it.
    const reason = await files.readText(`${entry.path}${reasonSuffix}`).catch(() => null);
    entries.push({
      name: entry.name,
      path: entry.path,
      number: entry.name.replace(/-\d+$/, ''),
      files: withSizes.sort((a, b) => a.name.localeCompare(b.name)),
      problem: reason?.trim().replace(/\s*\n\s*/g, '; ') || (await entryProblem(files, entry.path)),
    });
  }
  return entries.sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
}

/**
 * Try again on a broken entry: it goes back into the queue under its number and through the healing scan
 * once more, and a report that reads well is queued again. 'occupied' when its number has a report
 * waiting already (which must not be mixed with it); 'broken' when it is set aside again.
 */
export async function retryBrokenEntry(
  context: DataContext,
  name: string,
): Promise<'queued' | 'occupied' | 'broken'> {
  const files = context.platform.files;
  const queue = await queueDirectory(files, await externalRoot(files));
  const entry = (await brokenEntries(context)).find((candidate) => candidate.name === name);
  if (entry === undefined || !isEntryName(entry.number)) return 'broken';
  const target = `${queue}/${entry.number}`;
  const moved = await inTurn(files, async () => {
    if (await files.exists(target)) return false;
    await files.createDirectory(target);
    await moveTree(files, entry.path, target);
    return true;
  });
  if (!moved) return 'occupied';
  if (!(await listQueuedNumbers(context)).includes(entry.number)) return 'broken';
  // The scan takes any "data.txt"; what the upload would refuse is set aside again now, not later.
  const problem = await entryProblem(files, target);
  if (problem === null) {
    await files.deleteFile(`${entry.path}${reasonSuffix}`).catch(() => undefined);
    return 'queued';
  }
  await inTurn(files, async () => {
    // A round may have tried it meanwhile, and set it aside itself.
    if (await files.exists(target)) await setAside(context, queue, entry.number, problem);
  });
  return 'broken';
}
