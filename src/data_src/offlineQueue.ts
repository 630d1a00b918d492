import type { ReportMap } from '../models/reportValue';
import type { DataContext } from './context';
import type { SendOutcome } from './sendAttempts';
import type { BrokenEntry, QueuedReport } from './queueStore';
import {
  brokenEntries,
  listQueuedNumbers,
  queuedNumbersIfAny,
  retryBrokenEntry,
  saveLocally,
  saveQueued,
} from './queueStore';
import type { QueuedSend } from './queueSend';
import { sendQueued, sendSaved, submitOffline } from './queueSend';

export type { BrokenEntry, QueuedReport } from './queueStore';
export {
  brokenDirectoryName,
  brokenEntries,
  expectSize,
  keyFileName,
  listQueuedNumbers,
  newIdempotencyKey,
  prepareReport,
  QueueEntryError,
  queueDirectoryName,
  queuedNumbersIfAny,
  retryBrokenEntry,
  saveLocally,
  saveQueued,
  utf8ByteLength,
} from './queueStore';
export type { QueuedSend } from './queueSend';
export { _submitDirectory, sendDirectory, sendQueued, sendSaved, submitOffline } from './queueSend';
export {
  errorDocumentId,
  errorRecordSize,
  errorRecordSizeLimit,
  errorRecordTimeLimitMs,
} from './errorRecord';

/**
 * The offline queue of one data context. The files and their healing are in queueStore.ts, one entry's
 * upload and what follows it in queueSend.ts, the record of a failed send in errorRecord.ts.
 */
export interface OfflineQueue {
  /** See `saveLocally`. */
  save(number: number, report: ReportMap, options?: { idempotencyKey?: string }): Promise<boolean>;
  /** See `saveQueued`. */
  saveQueued(report: QueuedReport): Promise<void>;
  /** See `sendSaved`. */
  sendSaved(report: QueuedReport): Promise<SendOutcome>;
  /** See `sendQueued`. */
  send(idText: string): Promise<QueuedSend>;
  /** See `submitOffline`. */
  submit(idText: string): Promise<boolean>;
  /** See `listQueuedNumbers`. */
  numbers(): Promise<string[]>;
  /** See `queuedNumbersIfAny`. */
  numbersIfAny(): Promise<string[] | null>;
  /** See `brokenEntries`. */
  brokenEntries(): Promise<BrokenEntry[]>;
  /** See `retryBrokenEntry`. */
  retryBroken(name: string): Promise<'queued' | 'occupied' | 'broken'>;
}

export function offlineQueue(context: DataContext): OfflineQueue {
  return {
    save: (number, report, options) => saveLocally(context, number, report, options),
    saveQueued: (report) => saveQueued(context, report),
    sendSaved: (report) => sendSaved(context, report),
    send: (idText) => sendQueued(context, idText),
    submit: (idText) => submitOffline(context, idText),
    numbers: () => listQueuedNumbers(context),
    numbersIfAny: () => queuedNumbersIfAny(context),
    brokenEntries: () => brokenEntries(context),
    retryBroken: (name) => retryBrokenEntry(context, name),
  };
}
