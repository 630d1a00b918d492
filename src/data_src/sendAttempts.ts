import type { LocalisationTable } from '../app/localisation/types';
import { withValues } from '../app/localisation/types';
import type { FileSystem } from '../platform/files';
import type { DataContext } from './context';
import { errorText } from './errorText';
import { turnLine } from './turns';

/** How the last try of a queued report ended. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  /** Offline, no name resolution, connection refused or broken. */
  | { readonly kind: 'noConnection' }
  /** A time limit passed: no connection made in time, nothing moved, no reply. */
  | { readonly kind: 'timedOut' }
  /** 5xx, 408 and 429: the server could not take it now. */
  | { readonly kind: 'serverError'; readonly status: number }
  /** An answer that is not the server's (a Wi-Fi login page, a proxy): no verdict on the report. */
  | { readonly kind: 'badReply'; readonly status: number }
  /** The server looked at the report and said no: 200 with "status" other than 1, other 4xx, other 2xx. */
  | { readonly kind: 'refused'; readonly status: number; readonly message: string };

export interface EntryAttempts {
  readonly tries: number;
  /** ISO time of the last try's end. */
  readonly lastAt: string;
  readonly last: SendOutcome;
  /** Refusals in a row with the same status and message; any other outcome resets it. */
  readonly refusalsInARow: number;
}

/** The server's no to the report itself. */
export type Refusal = Extract<SendOutcome, { kind: 'refused' }>;
/** Every way a try can end without acceptance. */
export type FailedOutcome = Exclude<SendOutcome, { kind: 'sent' }>;

export function isRefusal(outcome: SendOutcome): outcome is Refusal {
  return outcome.kind === 'refused';
}

/** The same refusal this many times in a row: the server will never take the report as it is. */
export const refusalsBeforeSetAside = 3;

/**
 * The record of tries, per queue number. It lives beside the drafts in the app's private storage, never
 * inside a queue entry, whose files are a contract with support and the server. It only informs: when it
 * is missing or damaged it reads as no tries, and nothing waits for it or fails because of it.
 */
const recordFileName = 'sendAttempts.json';
const recordVersion = 1;

async function recordPath(files: FileSystem): Promise<string> {
  return `${await files.documentsDirectory()}/${recordFileName}`;
}

/** Read-change-write of the record, one at a time per device, so two rounds never drop each other's try. */
const inTurn = turnLine();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 999;
}

function outcomeOf(value: unknown): SendOutcome | null {
  if (!isObject(value)) return null;
  switch (value['kind']) {
    case 'sent':
    case 'noConnection':
    case 'timedOut':
      return { kind: value['kind'] };
    case 'serverError':
    case 'badReply':
      return isStatus(value['status']) ? { kind: value['kind'], status: value['status'] } : null;
    case 'refused':
      return isStatus(value['status']) && typeof value['message'] === 'string'
        ? { kind: 'refused', status: value['status'], message: value['message'] }
        : null;
    default:
      return null;
  }
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function attemptsOf(value: unknown): EntryAttempts | null {
  if (!isObject(value)) return null;
  const { tries, lastAt, refusalsInARow } = value;
  const last = outcomeOf(value['last']);
  if (!isCount(tries) || !isCount(refusalsInARow) || last === null) return null;
  if (typeof lastAt !== 'string' || Number.isNaN(Date.parse(lastAt))) return null;
  return { tries, lastAt, last, refusalsInARow };
}

/** Queue numbers as the queue names its entries. */
const queueNumberPattern = /^\d+$/;

async function readRecord(files: FileSystem): Promise<Map<string, EntryAttempts>> {
  const attempts = new Map<string, EntryAttempts>();
  try {
    const path = await recordPath(files);
    if (!(await files.exists(path))) return attempts;
    const stored: unknown = JSON.parse(await files.readText(path));
    if (!isObject(stored) || stored['version'] !== recordVersion || !isObject(stored['entries'])) {
      return attempts;
    }
    // A damaged entry costs that entry only.
    for (const [number, value] of Object.entries(stored['entries'])) {
      const entry = attemptsOf(value);
      if (queueNumberPattern.test(number) && entry !== null) attempts.set(number, entry);
    }
  } catch (error) {
    console.log(`send attempts not read: ${errorText(error)}`);
  }
  return attempts;
}

async function writeRecord(files: FileSystem, attempts: ReadonlyMap<string, EntryAttempts>): Promise<void> {
  const entries: Record<string, EntryAttempts> = {};
  for (const [number, entry] of attempts) entries[number] = entry;
  await files.writeAtomically(await recordPath(files), JSON.stringify({ version: recordVersion, entries }));
}

/** The tries of every queue number that has any; none when the record is missing or damaged. */
export function readSendAttempts(context: DataContext): Promise<ReadonlyMap<string, EntryAttempts>> {
  const files = context.platform.files;
  return inTurn(files, () => readRecord(files));
}

function sameRefusal(a: SendOutcome, b: SendOutcome): boolean {
  return isRefusal(a) && isRefusal(b) && a.status === b.status && a.message === b.message;
}

/** The record of `queueNumber` after one more try that ended with `outcome` at `at`. */
export function nextAttempts(
  before: EntryAttempts | undefined,
  outcome: SendOutcome,
  at: Date,
): EntryAttempts {
  let refusalsInARow = 0;
  if (isRefusal(outcome)) {
    refusalsInARow =
      before !== undefined && sameRefusal(before.last, outcome) ? before.refusalsInARow + 1 : 1;
  }
  return { tries: (before?.tries ?? 0) + 1, lastAt: at.toISOString(), last: outcome, refusalsInARow };
}

/**
 * Counts one try of `queueNumber` that ended with `outcome`, and answers the entry's tries with it. When
 * the record cannot be written, says so on the console and answers them all the same: a send never
 * fails because of its record.
 */
export function recordSendAttempt(
  context: DataContext,
  queueNumber: string,
  outcome: SendOutcome,
  at: Date = new Date(),
): Promise<EntryAttempts> {
  const files = context.platform.files;
  return inTurn(files, async () => {
    const attempts = await readRecord(files);
    const next = nextAttempts(attempts.get(queueNumber), outcome, at);
    attempts.set(queueNumber, next);
    try {
      await writeRecord(files, attempts);
    } catch (error) {
      console.log(`send attempt of ${queueNumber} not recorded: ${errorText(error)}`);
    }
    return next;
  });
}

/** Drops the tries of `queueNumber` (its report was accepted, or left the queue). Never rejects. */
export function forgetSendAttempts(context: DataContext, queueNumber: string): Promise<void> {
  const files = context.platform.files;
  return inTurn(files, async () => {
    const attempts = await readRecord(files);
    if (!attempts.delete(queueNumber)) return;
    try {
      await writeRecord(files, attempts);
    } catch (error) {
      console.log(`send attempts of ${queueNumber} not forgotten: ${errorText(error)}`);
    }
  });
}

/** A short text of `outcome` in `table`'s language: "no connection", "server error 500", "refused by …". */
export function outcomeText(outcome: SendOutcome, table: LocalisationTable): string {
  switch (outcome.kind) {
    case 'sent':
      return table.sendSent;
    case 'noConnection':
      return table.sendNoConnection;
    case 'timedOut':
      return table.sendTimedOut;
    case 'serverError':
      return withValues(table.sendServerError, { status: String(outcome.status) });
    case 'badReply':
      return withValues(table.sendBadReply, { status: String(outcome.status) });
    case 'refused': {
      const message = outcome.message.trim();
      return message === ''
        ? withValues(table.sendRefusedBare, { status: String(outcome.status) })
        : // Isolated: the server's text keeps its own direction inside either language's sentence.
          withValues(table.sendRefused, { message: `\u2068${message}\u2069` });
    }
  }
}
