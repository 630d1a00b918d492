/** What each endpoint accepts. Nothing is stored before its body has passed the matching check here. */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { parseJson, type JsonNode, type JsonValue } from './json';
import { FAULT_KINDS, FAULT_ROUTES } from './faults';
import type { AnswerKind } from './types';

/** A check's answer; a refusal may name the HTTP status it calls for. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string; status?: number };

/** Decodes a body as UTF-8 JSON; invalid UTF-8, a syntax error or a key given twice is refused. */
export function readJson(body: Buffer): Checked<{ text: string; node: JsonNode }> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return { ok: false, message: 'Body is not valid UTF-8' };
  }
  try {
    return { ok: true, value: { text, node: parseJson(text) } };
  } catch (error) {
    return {
      ok: false,
      message: `Body is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const where = issue.path.length > 0 ? `"${issue.path.map(String).join('.')}"` : 'body';
      return `${where}: ${issue.message}`;
    })
    .join('; ');
}

function check<T>(schema: z.ZodType<T>, value: unknown): Checked<T> {
  const result = schema.safeParse(value);
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, message: `Invalid body: ${describeIssues(result.error)}` };
}

// ---- customer list ----

const customersRequest = z.strictObject({
  udid: z.string().min(1, 'must be a non-empty text').max(256),
  isNewData: z.string().max(16),
});

export function checkCustomersRequest(value: JsonValue): Checked<z.infer<typeof customersRequest>> {
  return check(customersRequest, value);
}

// ---- check-in ----

const DECIMAL = /^[-+]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;

const coordinateText = (limit: number): z.ZodType<string> =>
  z
    .string()
    .regex(DECIMAL, 'must be a decimal text')
    .refine((s) => Math.abs(Number(s)) <= limit, `must be between -${limit} and ${limit}`);

function isCalendarDate(s: string): boolean {
  const [y, m, d] = s.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function isTimeOfDay(s: string): boolean {
  const [h, m, sec] = s.split(':').map(Number);
  return h !== undefined && m !== undefined && sec !== undefined && h <= 23 && m <= 59 && sec <= 59;
}

const checkinRequest = z.strictObject({
  udid: z.string().min(1, 'must be a non-empty text').max(256),
  lat: coordinateText(90),
  long: coordinateText(180),
  source: z.string().max(256),
  city: z.string().max(1024),
  zone: z.string().max(1024),
  // The app writes dates and times without leading zeros (2024-3-7, 9:5:3); zeros are accepted too.
  date: z
    .string()
    .regex(/^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$/, 'must be year-month-day')
    .refine(isCalendarDate, 'must be a calendar date'),
  time: z
    .string()
    .regex(/^[0-9]{1,2}:[0-9]{1,2}:[0-9]{1,2}$/, 'must be hour:minute:second')
    .refine(isTimeOfDay, 'must be a time of day'),
});

export type CheckinRequest = z.infer<typeof checkinRequest>;

export function checkCheckin(value: JsonValue): Checked<CheckinRequest> {
  return check(checkinRequest, value);
}

// ---- document store and crash reporter stand-ins ----

const documentRequest = z.strictObject({
  fields: z.strictObject({
    data: z.string(),
    date: z.iso.datetime({ offset: true, local: true, error: 'must be an ISO timestamp' }),
  }),
});

export function checkDocument(value: JsonValue): Checked<z.infer<typeof documentRequest>> {
  return check(documentRequest, value);
}

/** A collection or document id of the remote store: what that store itself accepts as one path segment. */
export function checkDocumentName(what: string, raw: string): Checked<string> {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return { ok: false, message: `The ${what} is not valid percent-encoded text` };
  }
  if (name.length === 0) return { ok: false, message: `The ${what} is empty` };
  if (name.includes('/')) return { ok: false, message: `The ${what} contains "/"` };
  if (Buffer.byteLength(name, 'utf8') > 1500) return { ok: false, message: `The ${what} is over 1500 bytes` };
  if (name === '.' || name === '..' || /^__.*__$/.test(name)) {
    return { ok: false, message: `The ${what} is a reserved name` };
  }
  return { ok: true, value: name };
}

const crashRequest = z.strictObject({
  fatal: z.boolean(),
  message: z.string().max(1_000_000),
  stack: z.string().max(10_000_000).nullable(),
});

export function checkCrash(value: JsonValue): Checked<z.infer<typeof crashRequest>> {
  return check(crashRequest, value);
}

// ---- test controls and faults ----

// setTimeout treats anything above this as 1 ms, so a "never" delay must stay at or under it.
export const MAX_DELAY_MS = 2_147_483_647;

const faultRequest = z
  .strictObject({
    route: z.enum(FAULT_ROUTES),
    count: z.number().int().min(1).max(1_000_000).default(1),
    kind: z.enum(FAULT_KINDS),
    status: z.number().int().min(100).max(599).optional(),
    delayMs: z.number().int().min(0).max(MAX_DELAY_MS).optional(),
  })
  .superRefine((f, ctx) => {
    if (f.kind === 'status' && f.status === undefined) {
      ctx.addIssue({ code: 'custom', path: ['status'], message: 'is required with kind "status"' });
    }
    if (f.kind === 'delay' && f.delayMs === undefined) {
      ctx.addIssue({ code: 'custom', path: ['delayMs'], message: 'is required with kind "delay"' });
    }
  });

export type FaultRequest = z.infer<typeof faultRequest>;

export function checkFault(value: unknown): Checked<FaultRequest> {
  return check(faultRequest, value);
}

const deviceRequest = z.strictObject({
  udid: z.string().min(1).max(256),
  mode: z.enum(['seeded', 'none', 'unknown', 'large']),
  count: z.number().int().min(1).max(500_000).optional(),
  newDataSetAvailable: z.boolean().optional(),
});

export function checkDeviceRequest(value: JsonValue): Checked<z.infer<typeof deviceRequest>> {
  return check(deviceRequest, value);
}

// ---- report ----

/** A validated report, ready to store. */
export interface NewReport {
  sha256: string;
  rawBody: Buffer;
  outletStatus: number;
  customerId: string | null;
  /** In body order; photo answers carry the index of their bytes in `photos`. */
  answers: { key: string; kind: AnswerKind; value: string | null; photoIndex?: number }[];
  photos: { key: string; bytes: Buffer }[];
}

const JPEG_START = [0xff, 0xd8, 0xff] as const;

/** Decodes canonical Base64 (standard alphabet, "=" padding, no line breaks) or answers undefined. */
function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  // Node's decoder skips characters it does not know; encoding back must give the exact text.
  return bytes.toString('base64') === text ? bytes : undefined;
}

/** A survey holds 11 photos today; the margin leaves room for a longer survey, not for thousands. */
export const MAX_REPORT_PHOTOS = 64;

type Answer = NewReport['answers'][number];

/** The report object of a document that holds exactly one member, "report". */
function reportMembers(root: JsonNode): Checked<readonly (readonly [string, JsonNode])[]> {
  if (root.type !== 'object') return { ok: false, message: 'The document is not a JSON object' };
  const report = root.members.find(([k]) => k === 'report')?.[1];
  if (report === undefined) return { ok: false, message: 'The document has no "report" member' };
  const extra = root.members.find(([k]) => k !== 'report');
  if (extra) {
    return {
      ok: false,
      message: `Unexpected top-level member "${extra[0]}": a report document holds only "report"`,
    };
  }
  if (report.type !== 'object') return { ok: false, message: '"report" is not a JSON object' };
  return { ok: true, value: report.members };
}

function tooManyPhotos(members: readonly (readonly [string, JsonNode])[]): Checked<never> | undefined {
  let photos = 0;
  for (const [key, value] of members) if (value.type !== 'null' && key.includes('photo')) photos++;
  if (photos <= MAX_REPORT_PHOTOS) return undefined;
  return {
    ok: false,
    status: 413,
    message: `The report holds ${photos} photos; a report may hold at most ${MAX_REPORT_PHOTOS}`,
  };
}

function photoBytes(key: string, value: JsonNode): Checked<Buffer> {
  if (value.type !== 'string') return { ok: false, message: `"${key}" must be Base64 JPEG text or null` };
  const bytes = decodeBase64(value.value);
  if (bytes === undefined) return { ok: false, message: `"${key}" is not Base64 text` };
  if (bytes.length < 4 || JPEG_START.some((b, i) => bytes[i] !== b)) {
    return { ok: false, message: `"${key}" is not a JPEG image` };
  }
  return { ok: true, value: bytes };
}

type ScalarNode = Extract<JsonNode, { type: 'null' | 'string' | 'number' }>;

const isScalar = (node: JsonNode): node is ScalarNode =>
  node.type === 'null' || node.type === 'string' || node.type === 'number';

/** A plain answer; `outlet_status` and `customer_id` are checked here as well. */
function plainAnswer(key: string, value: ScalarNode): Checked<Answer> {
  if (key === 'outlet_status' && (value.type !== 'number' || !/^[0-9]$/.test(value.raw) || value.value > 5)) {
    return { ok: false, message: '"outlet_status" must be an integer from 0 to 5' };
  }
  if (key === 'customer_id' && value.type === 'number') {
    return { ok: false, message: '"customer_id" must be a text or null' };
  }
  switch (value.type) {
    case 'null':
      return { ok: true, value: { key, kind: 'null', value: null } };
    case 'string':
      return { ok: true, value: { key, kind: 'text', value: value.value } };
    case 'number': {
      const kind = /^-?[0-9]+$/.test(value.raw) ? 'integer' : 'number';
      return { ok: true, value: { key, kind, value: value.raw } };
    }
  }
}

/**
 * Checks a report upload body and prepares it for storage. The reasons it can refuse are the reply
 * messages of a status-0 answer; `status` is set when the refusal is not a plain status-0 reply.
 */
export function checkReport(body: Buffer): Checked<NewReport> {
  const json = readJson(body);
  if (!json.ok) return json;
  const members = reportMembers(json.value.node);
  if (!members.ok) return members;
  const refusal = tooManyPhotos(members.value);
  if (refusal) return refusal;

  const answers: Answer[] = [];
  const photos: NewReport['photos'] = [];
  let outletStatus: number | undefined;
  let customerId: string | null = null;
  for (const [key, value] of members.value) {
    if (key.length === 0) return { ok: false, message: 'A report key is empty' };
    if (!isScalar(value)) return { ok: false, message: `"${key}" must be a text, a number or null` };
    if (key.includes('photo') && value.type !== 'null') {
      const bytes = photoBytes(key, value);
      if (!bytes.ok) return bytes;
      answers.push({ key, kind: 'photo', value: null, photoIndex: photos.length });
      photos.push({ key, bytes: bytes.value });
      continue;
    }
    const answer = plainAnswer(key, value);
    if (!answer.ok) return answer;
    answers.push(answer.value);
    if (key === 'outlet_status' && value.type === 'number') outletStatus = value.value;
    if (key === 'customer_id') customerId = answer.value.value;
  }
  if (outletStatus === undefined) return { ok: false, message: 'The report has no "outlet_status"' };

  const sha256 = createHash('sha256').update(body).digest('hex');
  return { ok: true, value: { sha256, rawBody: body, outletStatus, customerId, answers, photos } };
}
