import { PhotoFile } from '../models/photoFile';
import type { ReportMap } from '../models/reportValue';
import { Base64Text } from '../models/reportValue';
import type { HttpReply } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import type { DataContext } from './context';
import type { SendOutcome } from './sendAttempts';
import { textForm, writeJson } from './jsonWriter';

/**
 * A report read back from the offline queue: its JSON text is sent exactly as stored, since decoding
 * and writing it again could change it (a double 15.0 would come back as 15).
 */
export interface StoredReport {
  readonly storedText: string;
}

/**
 * A report upload has no overall time limit: on a weak link a report of 4 MB takes minutes, and a slow
 * upload that succeeds must never count as failed (it would be queued and sent again). A connection that
 * cannot be opened, or one on which nothing moves for a minute, fails.
 */
export const reportConnectTimeoutMs = 30_000;
export const reportIdleTimeoutMs = 60_000;
/**
 * Once the whole report is sent, the server may take this long to answer: giving up sooner would send
 * it again, and a server that ignores the idempotency key would store it twice.
 */
export const reportReplyTimeoutMs = 120_000;

/** The header that lets the server recognise a report it already has. */
export const idempotencyKeyHeader = 'Idempotency-Key';

export interface UploadOptions {
  /** The report's key: the same on every send of one report. */
  idempotencyKey?: string;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  replyTimeoutMs?: number;
}

/**
 * Replaces, in place, every photo file reference under a key containing "photo" by the Base64 text of
 * the file, in nested maps too; texts (photos already converted) are never converted again. Rejects
 * when a photo file cannot be read.
 */
export async function compressAndAddImages(context: DataContext, map: ReportMap): Promise<ReportMap> {
  // All the files are asked for at once: each read waits on storage (or the bridge), not on the page.
  const reads = new Map<PhotoFile, Promise<string>>();
  startReads(context, map, reads);
  return convertMap(map, reads);
}

function startReads(context: DataContext, map: ReportMap, reads: Map<PhotoFile, Promise<string>>): void {
  for (const [key, value] of map) {
    if (value instanceof Map) startReads(context, value, reads);
    else if (key.includes('photo') && value instanceof PhotoFile && !reads.has(value)) {
      const read = _convertToBase64(context, value);
      // Awaited in turn below; one that fails after another has failed is not left unhandled.
      read.catch(() => undefined);
      reads.set(value, read);
    }
  }
}

async function convertMap(map: ReportMap, reads: Map<PhotoFile, Promise<string>>): Promise<ReportMap> {
  console.log('enteringMap');
  console.log(textForm(map));
  for (const [key, value] of map) {
    if (value instanceof Map) {
      // A nested map goes through the whole procedure, its console lines included.
      map.set(key, await convertMap(value, reads));
    } else if (key.includes('photo') && value instanceof PhotoFile) {
      console.log('found 1');
      const read = reads.get(value);
      if (read === undefined) throw new Error(`The photo under "${key}" was not read`);
      map.set(key, new Base64Text(await read));
    }
  }
  console.log('exit map');
  return map;
}

/**
 * The file's bytes as Base64 (standard alphabet, "=" padding, no line breaks): as the photo capture kept
 * it, or read in one pass.
 */
export async function _convertToBase64(context: DataContext, file: PhotoFile): Promise<string> {
  return file.keptBase64() ?? context.platform.files.readBase64(file.path);
}

/** A reply whose status is outside 200 to 299, reported as the client's error. */
class HttpStatusError extends Error {
  constructor(readonly reply: HttpReply) {
    super(`Http status error [${reply.status}]`);
    this.name = 'HttpStatusError';
  }
}

/** A 2xx reply whose body is not a JSON object. */
class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

const utf8 = new TextDecoder('utf-8');

function replyObject(reply: HttpReply): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(utf8.decode(reply.body));
  } catch (error) {
    throw new ReplyFormatError(
      `The reply is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new ReplyFormatError('The reply is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A status the server may answer differently soon: it is busy, overloaded or limiting the rate. */
function isServerTrouble(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** The "message" of an error reply, when its body is the server's JSON; "" otherwise. */
function errorReplyMessage(reply: HttpReply): string {
  try {
    return asText(replyObject(reply)['message']) ?? '';
  } catch {
    return '';
  }
}

function failedStatusOutcome(reply: HttpReply): SendOutcome {
  const { status } = reply;
  if (isServerTrouble(status)) return { kind: 'serverError', status };
  if (status >= 400) return { kind: 'refused', status, message: errorReplyMessage(reply) };
  // A redirect or the like: something between the phone and the server answered.
  return { kind: 'badReply', status };
}

/**
 * Posts a report to `api` + "/report" and says how it ended: accepted (status exactly 200 with "status" 1,
 * number or text), refused by the server, or failed on the way. Never rejects. `lastServerMessage` is ""
 * from the start and takes the reply's "message" when a 2xx reply arrives. With an idempotency key the
 * request carries it; the body is the same either way.
 */
export async function uploadReport(
  context: DataContext,
  report: ReportMap | StoredReport,
  options: UploadOptions = {},
): Promise<SendOutcome> {
  const { platform, session } = context;
  session.lastServerMessage = '';
  let status = 0;
  try {
    const body = report instanceof Map ? writeJson(report) : report.storedText;
    let reply: HttpReply;
    try {
      reply = await platform.http.postJson(`${session.api}/report`, body, {
        connectTimeoutMs: options.connectTimeoutMs ?? reportConnectTimeoutMs,
        idleTimeoutMs: options.idleTimeoutMs ?? reportIdleTimeoutMs,
        replyTimeoutMs: options.replyTimeoutMs ?? reportReplyTimeoutMs,
        ...(options.idempotencyKey === undefined
          ? {}
          : { headers: { [idempotencyKeyHeader]: options.idempotencyKey } }),
      });
      if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply);
    } catch (error) {
      if (error instanceof HttpStatusError || error instanceof HttpTransportError) {
        console.log(
          'e response: ' + (error instanceof HttpStatusError ? utf8.decode(error.reply.body) : 'null'),
        );
        console.log('e error ' + error.message);
        if (error instanceof HttpStatusError) return failedStatusOutcome(error.reply);
        return { kind: error.reason === 'timeout' ? 'timedOut' : 'noConnection' };
      }
      throw error;
    }
    status = reply.status;
    const answer = replyObject(reply);
    const message = asText(answer['message']);
    console.log('response: ' + String(message));
    session.lastServerMessage = message;
    if (reply.status === 200 && asText(answer['status']) === '1') return { kind: 'sent' };
    return { kind: 'refused', status: reply.status, message: message ?? '' };
  } catch (error) {
    console.log('e runtime: ' + (error instanceof Error ? error.name : typeof error));
    console.log(
      'e to string: ' + (error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
    );
    // A 2xx that is no JSON object came from something other than the server (a Wi-Fi login page);
    // any other error here stopped the report before it reached the server.
    if (error instanceof ReplyFormatError) return { kind: 'badReply', status };
    return { kind: 'noConnection' };
  }
}

/** Like `uploadReport`, answering only whether the server accepted the report. */
export async function submitOnline(
  context: DataContext,
  report: ReportMap | StoredReport,
  options: UploadOptions = {},
): Promise<boolean> {
  return (await uploadReport(context, report, options)).kind === 'sent';
}
