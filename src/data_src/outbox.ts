import type { SharedFile } from '../platform/share';
import type { DataContext } from './context';
import type { LoggedError } from './errorLog';
import { errorText } from './errorText';
import type { BrokenEntry } from './offlineQueue';
import { brokenEntries, listQueuedNumbers, queueDirectoryName } from './offlineQueue';
import type { ReportHeading } from './reportHeading';
import { reportHeading } from './reportHeading';
import type { EntryAttempts, SendOutcome } from './sendAttempts';
import { readSendAttempts } from './sendAttempts';

/** One report waiting in the queue, as the outbox lists it. */
export interface QueuedEntry {
  readonly number: string;
  readonly heading: ReportHeading;
  /** Bytes of its "data.txt". */
  readonly size: number;
  /** Its tries so far; null before the first. */
  readonly attempts: EntryAttempts | null;
}

export interface Outbox {
  readonly queued: readonly QueuedEntry[];
  readonly broken: readonly BrokenEntry[];
}

const reportFile = 'data.txt';

async function entryDirectory(context: DataContext, number: string): Promise<string> {
  const root = await context.platform.files.externalStorageDirectory();
  if (root === null) throw new Error('This device offers no external storage for the offline queue');
  return `${root}/${queueDirectoryName}/${number}`;
}

/**
 * What waits on the phone: every queued report with its customer, size and tries (after the queue's
 * healing scan), and the entries set aside as broken with what keeps them from being sent.
 */
export async function readOutbox(context: DataContext): Promise<Outbox> {
  const files = context.platform.files;
  const [numbers, attempts, broken] = await Promise.all([
    listQueuedNumbers(context),
    readSendAttempts(context),
    brokenEntries(context),
  ]);
  const queued: QueuedEntry[] = [];
  for (const number of numbers) {
    const file = `${await entryDirectory(context, number)}/${reportFile}`;
    try {
      const [text, size] = await Promise.all([files.readText(file), files.size(file)]);
      queued.push({ number, heading: reportHeading(text), size, attempts: attempts.get(number) ?? null });
    } catch (error) {
      // Sent in the meantime, or unreadable: the upload sets it aside, and the next look lists it there.
      console.log(`outbox: queued report ${number} not read: ${errorText(error)}`);
    }
  }
  return { queued, broken };
}

/** "2024-05-07 0905": a moment in file names, local time, sortable. */
function stamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}${two(date.getMinutes())}`;
}

/** Who a report is for, in a file name: its customer's name and number, or the new shop's queue number. */
function customerPart(number: string, heading: ReportHeading): string {
  if (heading.customerName === null) return `new shop ${number}`;
  return heading.customerNumber === null
    ? heading.customerName
    : `${heading.customerName} ${heading.customerNumber}`;
}

/** The report's own date and time, else `now`. */
function whenPart(heading: ReportHeading, now: Date): string {
  if (heading.date !== null && heading.time !== null) {
    return `${heading.date} ${heading.time.slice(0, 5).replace(':', '')}`;
  }
  return stamp(now);
}

/** A queued report as support receives it: its "data.txt" byte for byte, as a .json file. */
export async function queuedReportFile(
  context: DataContext,
  entry: QueuedEntry,
  now = new Date(),
): Promise<SharedFile> {
  const bytes = await context.platform.files.readBytes(
    `${await entryDirectory(context, entry.number)}/${reportFile}`,
  );
  return {
    name: `${customerPart(entry.number, entry.heading)} ${whenPart(entry.heading, now)}.json`,
    content: bytes,
    mimeType: 'application/json',
  };
}

/** A broken entry as it is, every file byte for byte, and a short text beside them saying what failed. */
export async function brokenEntryFiles(
  context: DataContext,
  entry: BrokenEntry,
  now = new Date(),
): Promise<SharedFile[]> {
  const prefix = `broken ${entry.name} ${stamp(now)}`;
  const shared: SharedFile[] = [];
  for (const file of entry.files) {
    shared.push({
      name: `${prefix} ${file.name}`,
      content: await context.platform.files.readBytes(file.path),
      mimeType: 'application/octet-stream',
    });
  }
  const listing = entry.files.map((file) => `  ${file.name}: ${file.size} bytes`).join('\n');
  shared.push({
    name: `${prefix} what failed.txt`,
    content: [
      `Queued report ${entry.number}, set aside on the phone as ${queueDirectoryName}/broken/${entry.name}.`,
      `What failed: ${entry.problem ?? 'nothing now: the report reads well (Try again queues it again)'}`,
      'Files, unchanged:',
      listing === '' ? '  none' : listing,
      '',
    ].join('\n'),
    mimeType: 'text/plain',
  });
  return shared;
}

/** What the support summary holds besides the queue: who and what the phone is. */
export interface SummaryFacts {
  readonly appVersion: string;
  readonly deviceId: string | null;
  readonly language: string;
  readonly sendOnMobileData: boolean;
  readonly errors: readonly LoggedError[];
  readonly now: Date;
}

/** An outcome for support, in English whatever the phone's language. */
function outcomeForSupport(outcome: SendOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return 'sent';
    case 'noConnection':
      return 'no connection';
    case 'timedOut':
      return 'timed out';
    case 'serverError':
      return `server error ${outcome.status}`;
    case 'badReply':
      return `not the server's reply (HTTP ${outcome.status})`;
    case 'refused':
      return `refused (HTTP ${outcome.status}): ${outcome.message}`;
  }
}

/**
 * The plain-text summary support asks for: the phone, the queue with sizes and reasons, the broken
 * entries, the last recorded errors. Only names and numbers of customers: no answers, no photos.
 */
export function supportSummary(outbox: Outbox, facts: SummaryFacts): string {
  const lines = [
    'Tarnel App support summary',
    `Written: ${facts.now.toISOString()}`,
    `App version: ${facts.appVersion}`,
    `Device id (UDID): ${facts.deviceId ?? 'unknown'}`,
    `Language: ${facts.language}`,
    `Automatic sending on mobile data: ${facts.sendOnMobileData ? 'yes' : 'no, waits for Wi-Fi'}`,
    '',
    `Queued reports: ${outbox.queued.length}`,
  ];
  for (const entry of outbox.queued) {
    const { heading, attempts } = entry;
    const who =
      heading.customerName === null
        ? `new shop`
        : `${heading.customerName}${heading.customerNumber === null ? '' : ` (${heading.customerNumber})`}`;
    const saved = heading.date === null ? 'unknown' : `${heading.date} ${heading.time ?? ''}`.trim();
    const tries =
      attempts === null
        ? 'not tried yet'
        : `${attempts.tries} tries, last ${attempts.lastAt}: ${outcomeForSupport(attempts.last)}`;
    lines.push(`- ${entry.number}: ${who}; saved ${saved}; ${entry.size} bytes; ${tries}`);
  }
  lines.push('', `Broken entries: ${outbox.broken.length}`);
  for (const entry of outbox.broken) {
    const files = entry.files.map((file) => `${file.name} ${file.size} bytes`).join(', ');
    lines.push(`- broken/${entry.name}: ${entry.problem ?? 'reads as a report now'}; ${files || 'no files'}`);
  }
  const errors = facts.errors.slice(-50);
  lines.push('', `Recorded errors (last ${errors.length}, newest first):`);
  for (const error of [...errors].reverse()) {
    lines.push(`- ${error.at}${error.fatal ? ' fatal' : ''}: ${error.text.replace(/\s+/g, ' ')}`);
  }
  return `${lines.join('\n')}\n`;
}
