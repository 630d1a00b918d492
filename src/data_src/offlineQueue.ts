import type { ReportMap, ReportValue } from '../models/reportValue';
import { isReportMap } from '../models/reportValue';
import type { FileSystem } from '../platform/files';
import type { DataContext } from './context';
import { parseReportJson, textForm, writeJsonBytes } from './jsonWriter';
import { submitOnline } from './reportUpload';

/** The queue's directory under the external storage root. */
const queueDirectoryName = 'offline';
/** The file that is read back; the second file holds the same bytes and is never read. */
const reportFileName = 'data.txt';
const copyFileName = 'jsonFile.json';
/** Suffix of a file being written; such a file is never read as a report. */
const partialSuffix = '.partial';

/** How long the error record may take before the queue goes on without it. */
export const errorRecordTimeLimitMs = 5000;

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

async function externalRoot(files: FileSystem): Promise<string> {
  const root = await files.externalStorageDirectory();
  if (root === null) throw new Error('This device offers no external storage for the offline queue');
  return root;
}

async function queueDirectory(files: FileSystem, root: string): Promise<string> {
  const directory = `${root}/${queueDirectoryName}`;
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  return directory;
}

function lastComponent(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * Writes `text` under a temporary name beside `path` and renames it over `path`, so that a process
 * killed mid-write leaves the previous file (or none) but never a truncated one.
 */
async function writeAtomically(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const partial = path + partialSuffix;
  await files.writeBytes(partial, bytes);
  await files.rename(partial, path);
}

/**
 * Writes `report` as JSON (UTF-8) into the queue directory named by `number` (a customer's id, or the random
 * number of a new shop), into both files; saving again under the same number replaces the report.
 * Answers true when done; rejects when a directory or file cannot be written.
 */
export async function saveLocally(context: DataContext, number: number, report: ReportMap): Promise<boolean> {
  if (!Number.isSafeInteger(number) || number < 0) throw new RangeError(`Not a queue number: ${number}`);
  const files = context.platform.files;
  const root = await externalRoot(files);
  console.log('Root path is ' + root);
  const queue = await queueDirectory(files, root);
  const directory = `${queue}/${String(number)}`;
  if (!(await files.exists(directory))) await files.createDirectory(directory);
  // Encoded once, so both files get the very same bytes.
  const bytes = writeJsonBytes(report);
  await writeAtomically(files, `${directory}/${reportFileName}`, bytes);
  await writeAtomically(files, `${directory}/${copyFileName}`, bytes);
  return true;
}

/**
 * The queue numbers that have a report waiting, in listing order: customers' ids and the random numbers
 * of new shops alike.
 */
export async function listQueuedNumbers(context: DataContext): Promise<string[]> {
  const files = context.platform.files;
  const queue = await queueDirectory(files, await externalRoot(files));
  const entries = await files.list(queue);
  return entries
    .filter((entry) => entry.kind === 'directory' && /^\d+$/.test(entry.name))
    .map((entry) => entry.name);
}

/**
 * Uploads the queued report whose directory is named `idText` (the decimal text of a customer's id).
 * Answers true when it was uploaded and removed, false when there is none or the upload failed; rejects
 * with a QueueEntryError when that entry's report cannot be read.
 */
export async function submitOffline(context: DataContext, idText: string): Promise<boolean> {
  const files = context.platform.files;
  const queue = await queueDirectory(files, await externalRoot(files));
  const entries = await files.list(queue);
  // Names are only compared with what the listing holds, so no text can reach outside the queue.
  const entry = entries.find((candidate) => candidate.name === idText);
  if (entry === undefined) return false;
  return _submitDirectory(context, entry.path);
}

/** Uploads any queued report, a new shop's too; the same answers as `submitOffline`. */
export function submitQueued(context: DataContext, number: string): Promise<boolean> {
  return submitOffline(context, number);
}

/** The outcome of one queue entry of `submitAllQueued`. */
export type QueuedUploadResult =
  { number: string; uploaded: boolean } | { number: string; uploaded: false; error: Error };

/**
 * Uploads every queued report, one after the other. A broken entry is reported in its own result and
 * never stops the others.
 */
export async function submitAllQueued(context: DataContext): Promise<QueuedUploadResult[]> {
  const results: QueuedUploadResult[] = [];
  for (const number of await listQueuedNumbers(context)) {
    try {
      results.push({ number, uploaded: await submitQueued(context, number) });
    } catch (error) {
      results.push({
        number,
        uploaded: false,
        error: error instanceof Error ? error : new Error(String(error)),
      });
    }
  }
  return results;
}

async function readQueuedReport(
  files: FileSystem,
  directory: string,
  entry: string,
): Promise<{ text: string; document: ReportMap }> {
  const file = `${directory}/${reportFileName}`;
  if (!(await files.exists(file))) throw new QueueEntryError(entry, `"${reportFileName}" is missing`);
  let text: string;
  try {
    text = await files.readText(file);
  } catch (error) {
    throw new QueueEntryError(entry, `"${reportFileName}" cannot be read (${String(error)})`);
  }
  let document: ReportValue;
  try {
    document = parseReportJson(text);
  } catch (error) {
    throw new QueueEntryError(entry, `"${reportFileName}" is not JSON (${String(error)})`);
  }
  if (!isReportMap(document)) throw new QueueEntryError(entry, `"${reportFileName}" is not a JSON object`);
  return { text, document };
}

/** Firestore refuses ids with "/", the empty id, "." and "..", and ids of the form __…__. */
export function errorDocumentId(customerName: ReportValue | undefined, queueNumber: string): string {
  const name = customerName === undefined || customerName === null ? '' : textForm(customerName);
  const id = name.replaceAll('/', '-');
  if (id === '' || id === '.' || id === '..') return `unknown-${queueNumber}`;
  if (/^__.*__$/s.test(id)) return `customer-${id}`;
  return truncateUtf8(id, 1500);
}

function truncateUtf8(text: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= maxBytes) return text;
  let result = '';
  let bytes = 0;
  for (const char of text) {
    const size = encoder.encode(char).length;
    if (bytes + size > maxBytes) break;
    result += char;
    bytes += size;
  }
  return result;
}

/** Waits for `promise` at most `ms`; answers whether it completed in time without failing. */
async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true).catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function recordFailure(context: DataContext, document: ReportMap, entry: string): Promise<void> {
  const { session } = context;
  document.set('message', session.lastServerMessage);
  document.set('auditor', session.currentAuditor?.auditor ?? null);
  const report = document.get('report');
  const customerName = isReportMap(report) ? report.get('customer_name') : undefined;
  console.log('cust name: ' + (customerName === undefined ? 'null' : textForm(customerName)));
  let write: Promise<void>;
  try {
    write = context.platform.documentStore.setDocument('Errors', errorDocumentId(customerName, entry), {
      data: textForm(document),
      date: { timestamp: new Date() },
    });
  } catch (error) {
    write = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  if (!(await settledWithin(write, errorRecordTimeLimitMs))) console.log('no Internet');
}

/**
 * Uploads one queue directory, sending the stored text unchanged. On success the directory is deleted;
 * on failure it stays for the next attempt and the failure is recorded in the remote document store.
 */
export async function _submitDirectory(context: DataContext, directory: string): Promise<boolean> {
  const files = context.platform.files;
  const entry = lastComponent(directory);
  const { text, document } = await readQueuedReport(files, directory, entry);
  if (await submitOnline(context, { storedText: text })) {
    await files.deleteDirectory(directory);
    return true;
  }
  await recordFailure(context, document, entry);
  return false;
}
