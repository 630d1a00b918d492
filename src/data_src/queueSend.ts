// One queue entry's upload and what follows from how it ended: removal, the count of tries, set-aside.
import type { FileSystem } from '../platform/files';
import { lastComponent } from '../platform/files';
import type { DataContext } from './context';
import { recordFailure } from './errorRecord';
import { errorText } from './errorText';
import { reportHeading } from './reportHeading';
import { uploadReport } from './reportUpload';
import type { EntryAttempts, FailedOutcome, Refusal, SendOutcome } from './sendAttempts';
import { forgetSendAttempts, isRefusal, recordSendAttempt, refusalsBeforeSetAside } from './sendAttempts';
import { recordSent } from './sentLog';
import type { QueuedReport } from './queueStore';
import {
  entryKey,
  externalRoot,
  healEntry,
  inTurn,
  isEntryName,
  QueueEntryError,
  queueDirectory,
  queueDirectoryName,
  reportFileName,
  reportText,
  setAside,
} from './queueStore';

/** How one upload of an entry ended, and the entry's tries with it (none once it was accepted). */
interface EntryUpload {
  readonly outcome: SendOutcome;
  readonly attempts: EntryAttempts | null;
}

/** Uploads under way, by entry directory: a second send of the same report joins the first. */
const uploadsUnderWay = new WeakMap<FileSystem, Map<string, Promise<EntryUpload>>>();

function joinedUpload(
  files: FileSystem,
  directory: string,
  upload: () => Promise<EntryUpload>,
): Promise<EntryUpload> {
  let underWay = uploadsUnderWay.get(files);
  if (underWay === undefined) {
    underWay = new Map();
    uploadsUnderWay.set(files, underWay);
  }
  const running = underWay.get(directory);
  if (running !== undefined) return running;
  const started = upload().finally(() => underWay.delete(directory));
  underWay.set(directory, started);
  return started;
}

/** How a send of one queue entry ended. */
export type QueuedSend =
  /** No entry by that number (delivered meanwhile, or never queued). */
  | { readonly kind: 'none' }
  | { readonly kind: 'sent' }
  /** Not accepted: the report stays queued. */
  | { readonly kind: 'waiting'; readonly outcome: FailedOutcome; readonly attempts: EntryAttempts | null }
  /** Refused the same way too often: moved under the broken entries, its customer free again. */
  | { readonly kind: 'setAside'; readonly outcome: Refusal };

/**
 * Uploads the queued report whose directory is named `idText` (the decimal text of a customer's id, or
 * a new shop's queue number) and says how it went; see `sendDirectory`. Rejects with a QueueEntryError
 * when that entry's report cannot be read (an entry whose content is no report is set aside first).
 */
export async function sendQueued(context: DataContext, idText: string): Promise<QueuedSend> {
  const files = context.platform.files;
  const queue = await queueDirectory(files, await externalRoot(files));
  const entries = await files.list(queue);
  // Names are only compared with what the listing holds, so no text can reach outside the queue.
  const entry = entries.find((candidate) => candidate.name === idText && isEntryName(candidate.name));
  if (entry === undefined || entry.kind !== 'directory') return { kind: 'none' };
  const state = await inTurn(files, () => healEntry(context, queue, entry.name));
  if (state === 'none') return { kind: 'none' };
  if (state !== 'usable') throw state.setAside;
  return sendDirectory(context, entry.path);
}

/**
 * Like `sendQueued`, answering true when the report was uploaded and removed, false when there is none
 * or it was not accepted.
 */
export async function submitOffline(context: DataContext, idText: string): Promise<boolean> {
  return (await sendQueued(context, idText)).kind === 'sent';
}

/**
 * Uploads an entry's text with its key; on success removes the entry and forgets its tries, otherwise
 * counts the try.
 */
function sendEntry(context: DataContext, directory: string, text: string, key: string): Promise<EntryUpload> {
  const files = context.platform.files;
  const number = lastComponent(directory);
  return joinedUpload(files, directory, async () => {
    const outcome = await uploadReport(context, { storedText: text }, { idempotencyKey: key });
    if (outcome.kind !== 'sent') {
      return { outcome, attempts: await recordSendAttempt(context, number, outcome) };
    }
    // Not waited for: the log of sent reports never holds up a delivery.
    void recordSent(context, number, reportHeading(text));
    try {
      await inTurn(files, async () => {
        if (await files.exists(directory)) await files.deleteDirectory(directory);
      });
    } catch (error) {
      // Delivered all the same; a later send of the leftover carries the same key.
      console.log(`Queued report ${number} delivered but not removed: ${errorText(error)}`);
    }
    await forgetSendAttempts(context, number);
    return { outcome, attempts: null };
  });
}

/**
 * Uploads a report that was just saved with `saveQueued`, from memory: the same text and key as its files.
 * Says how it ended; once accepted, the entry is gone, otherwise it stays queued. Never records the
 * failure in the remote store: the report is merely waiting.
 */
export async function sendSaved(context: DataContext, report: QueuedReport): Promise<SendOutcome> {
  const files = context.platform.files;
  const queue = `${await externalRoot(files)}/${queueDirectoryName}`;
  return (await sendEntry(context, `${queue}/${report.number}`, report.text, report.idempotencyKey)).outcome;
}

/** The reason file's text: for whoever looks at the phone's files. */
function refusalReason(refusal: Refusal, attempts: EntryAttempts): string {
  const message = refusal.message === '' ? '(no message)' : refusal.message;
  return (
    `Refused by the server ${attempts.refusalsInARow} times in a row, last at ${attempts.lastAt}\n` +
    `HTTP status: ${refusal.status}\nMessage: ${message}\n`
  );
}

/**
 * Moves an entry the server refused the same way too often under the broken entries, as it is, with
 * its reason in a file beside it, and records it as non-fatal. False when the entry changed meanwhile
 * (a new save replaced it): that one stays queued.
 */
async function setAsideRefused(
  context: DataContext,
  directory: string,
  text: string,
  refusal: Refusal,
  attempts: EntryAttempts,
): Promise<boolean> {
  const files = context.platform.files;
  const entry = lastComponent(directory);
  const queue = directory.slice(0, directory.length - entry.length - 1);
  const error = await inTurn(files, async () => {
    const file = `${directory}/${reportFileName}`;
    if ((await files.readText(file).catch(() => null)) !== text) return null;
    const problem = `refused ${attempts.refusalsInARow} times in a row (${refusal.status})`;
    return setAside(context, queue, entry, problem, refusalReason(refusal, attempts));
  });
  if (error === null) return false;
  await forgetSendAttempts(context, entry);
  await context.platform.crashReporter.recordError(error, { fatal: false }).catch(() => undefined);
  return true;
}

/**
 * Uploads one queue directory, sending the stored text unchanged, with the entry's idempotency key. On
 * success the directory is deleted; on failure it stays for the next attempt and the failure is recorded
 * in the remote document store, and after the same refusal three times in a row the entry is set aside
 * (see `setAsideRefused`). A "data.txt" whose content is no report (bytes that are not UTF-8, text that is
 * not a JSON object) is set aside and never sent.
 */
export async function sendDirectory(context: DataContext, directory: string): Promise<QueuedSend> {
  const files = context.platform.files;
  const entry = lastComponent(directory);
  const file = `${directory}/${reportFileName}`;
  if (!(await files.exists(file))) throw new QueueEntryError(entry, `"${reportFileName}" is missing`);
  let read: Awaited<ReturnType<typeof reportText>>;
  try {
    read = await reportText(files, file);
  } catch (error) {
    throw new QueueEntryError(entry, `"${reportFileName}" cannot be read (${String(error)})`);
  }
  if (typeof read === 'string') {
    const queue = directory.slice(0, directory.length - entry.length - 1);
    throw await inTurn(files, () => setAside(context, queue, entry, `"${reportFileName}" ${read}`));
  }
  const key = await entryKey(files, directory);
  const { outcome, attempts } = await sendEntry(context, directory, read.text, key);
  if (outcome.kind === 'sent') return { kind: 'sent' };
  await recordFailure(context, read.document, entry);
  if (isRefusal(outcome) && attempts !== null && attempts.refusalsInARow >= refusalsBeforeSetAside) {
    if (await setAsideRefused(context, directory, read.text, outcome, attempts)) {
      return { kind: 'setAside', outcome };
    }
  }
  return { kind: 'waiting', outcome, attempts };
}

/** Like `sendDirectory`, answering only whether the report was accepted. */
export async function _submitDirectory(context: DataContext, directory: string): Promise<boolean> {
  return (await sendDirectory(context, directory)).kind === 'sent';
}
