// The record of a failed send in the remote store's "Errors" collection: its id, its size, its write.
import type { ReportMap, ReportValue } from '../models/reportValue';
import { isReportMap } from '../models/reportValue';
import { base64ByteLength } from '../platform/base64';
import { HttpTransportError } from '../platform/http';
import type { DataContext } from './context';
import { errorText } from './errorText';
import { textForm } from './jsonWriter';

/** How long the error record may take before the queue goes on without it. */
export const errorRecordTimeLimitMs = 5000;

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

type WriteOutcome = 'written' | 'timeout' | { error: unknown };

/** Waits for `promise` at most `ms`; answers whether it completed in time, and how it failed if not. */
async function settledWithin(promise: Promise<void>, ms: number): Promise<WriteOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<WriteOutcome>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    return await Promise.race([
      promise.then(
        (): WriteOutcome => 'written',
        (error: unknown): WriteOutcome => ({ error }),
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The largest document the remote store (Firestore) accepts. */
export const errorRecordSizeLimit = 1024 * 1024;
const errorCollection = 'Errors';

/**
 * UTF-8 length of `text` or a little more, counted without encoding it (a report's text form runs to
 * megabytes): each half of a surrogate pair counts 3 bytes, where the pair takes 4.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
  }
  return bytes;
}

/**
 * The size of the error record as Firestore counts a document: the name (collection and id, 16 more), each
 * field's name and value (a text is its UTF-8 bytes plus 1, a timestamp 8), and 32 more.
 */
export function errorRecordSize(id: string, data: string): number {
  const text = (value: string) => utf8Length(value) + 1;
  const name = text(errorCollection) + text(id) + 16;
  const fields = text('data') + text(data) + text('date') + 8;
  return name + fields + 32;
}

/** Bytes of a Base64 text once decoded. */
function decodedLength(base64: string): number {
  return Math.floor(base64ByteLength(base64));
}

/** A copy of `map` in which every photo's Base64 text is replaced by a marker with its size. */
function withPhotoMarkers(map: ReportMap): ReportMap {
  const copy: ReportMap = new Map();
  for (const [key, value] of map) {
    if (value instanceof Map) copy.set(key, withPhotoMarkers(value));
    else if (key.includes('photo') && typeof value === 'string' && value !== '')
      copy.set(key, `<jpeg ${decodedLength(value)} bytes>`);
    else copy.set(key, value);
  }
  return copy;
}

/**
 * The record's "data" text: the whole text form when the record fits the store, else the text form with
 * photo markers, which is what the record is for (the failure, not the pictures). Null when even that
 * does not fit.
 */
function errorRecordData(document: ReportMap, id: string): string | null {
  const whole = textForm(document);
  if (errorRecordSize(id, whole) <= errorRecordSizeLimit) return whole;
  const marked = textForm(withPhotoMarkers(document));
  const size = errorRecordSize(id, marked);
  if (size <= errorRecordSizeLimit) {
    console.log('error record with its photos over 1 MiB: each photo is written as its size');
    return marked;
  }
  console.log(`error record not sent: ${size} bytes without photos, over the store's 1 MiB`);
  return null;
}

/** A write that never reached the store: no connection, or the time limit. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof HttpTransportError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded';
}

/** Records a failed send of `entry` in the remote store's "Errors" collection, within its time limit. */
export async function recordFailure(context: DataContext, document: ReportMap, entry: string): Promise<void> {
  const { session } = context;
  document.set('message', session.lastServerMessage);
  document.set('auditor', session.currentAuditor?.auditor ?? null);
  const report = document.get('report');
  const customerName = isReportMap(report) ? report.get('customer_name') : undefined;
  console.log('cust name: ' + (customerName === undefined ? 'null' : textForm(customerName)));
  const id = errorDocumentId(customerName, entry);
  const data = errorRecordData(document, id);
  if (data === null) return;
  // Offline the store is not even asked: its code stays unloaded and nothing is left trying.
  if (!(await context.platform.connectivity.isInternetAvailable())) {
    console.log('no Internet');
    return;
  }
  let write: Promise<void>;
  try {
    write = context.platform.documentStore.setDocument(errorCollection, id, {
      data,
      date: { timestamp: new Date() },
    });
  } catch (error) {
    write = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const outcome = await settledWithin(write, errorRecordTimeLimitMs);
  if (outcome === 'timeout' || (outcome !== 'written' && isUnreachable(outcome.error))) {
    console.log('no Internet');
  } else if (outcome !== 'written') {
    console.log(`error record refused by the document store: ${errorText(outcome.error)}`);
  }
}
