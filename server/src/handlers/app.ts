/** The app's API: the customer list, check-ins and report uploads. */
import { sendCompressibleJsonParts, sendJson } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { toPlain } from '../json';
import type { ServerParts } from '../parts';
import { checkCheckin, checkCustomersRequest, checkReport, readJson, type Checked } from '../validation';
import { appPost, refuse } from './common';

export const MESSAGES = {
  customersFetched: 'Customers fetched successfully',
  unknownDevice: 'Auditor with this UDID does not exist',
  noCustomers: 'No customers found for this auditor',
  checkinRecorded: 'Check-in recorded',
  reportReceived: 'Report received',
  reportAlreadyReceived: 'Report already received',
} as const;

/**
 * The prefix stops right after `"data":` and the suffix adds only the closing brace, so whatever
 * goes between them must be one complete JSON value. Both are built once, when the module loads.
 */
const CUSTOMERS_START = Buffer.from(`{"message":${JSON.stringify(MESSAGES.customersFetched)},"data":`);
const CUSTOMERS_END = Buffer.from('}');

function customers(parts: ServerParts, ctx: RequestContext, body: Buffer): void {
  const json = readJson(body);
  if (!json.ok) return refuse(parts, ctx, 400, { message: json.message });
  const request = checkCustomersRequest(toPlain(json.value.node));
  if (!request.ok) return refuse(parts, ctx, 400, { message: request.message });
  // Only the exact string '1' asks for a new data set; any other accepted value counts as no.
  const result = parts.storage.customers.customerList(request.value.udid, {
    autoRegister: parts.settings.autoRegister,
    newDataSet: request.value.isNewData === '1',
  });
  switch (result.kind) {
    // A device that isn't known still gets HTTP 200 with an empty list, so the app has to tell
    // this case by the message.
    case 'unknownDevice':
      return sendJson(ctx.res, 200, { message: MESSAGES.unknownDevice, data: [] });
    case 'noCustomers':
      return sendJson(ctx.res, 200, {
        message: MESSAGES.noCustomers,
        meta: { newDataSetAvailable: result.newDataSetAvailable },
        data: [],
      });
    case 'customers':
      // The same bytes as JSON.stringify({ message, data }), without building the list again.
      return sendCompressibleJsonParts(ctx.req, ctx.res, 200, [CUSTOMERS_START, result.data, CUSTOMERS_END]);
  }
}

function checkin(parts: ServerParts, ctx: RequestContext, body: Buffer): void {
  const json = readJson(body);
  if (!json.ok) return refuse(parts, ctx, 400, { status: 0, message: json.message });
  const checked = checkCheckin(toPlain(json.value.node));
  if (!checked.ok) return refuse(parts, ctx, 400, { status: 0, message: checked.message });
  // The check-in is stored before the reply is sent, with the body text as received beside the
  // checked fields; if storing throws, no success goes out.
  parts.storage.records.addCheckin({ ...checked.value, rawBody: json.value.text });
  sendJson(ctx.res, 200, { status: 1, message: MESSAGES.checkinRecorded });
}

// Room for a UUID, a ULID or a hash in any of their usual spellings; no control characters.
const IDEMPOTENCY_KEY = /^[\x20-\x7e]{1,255}$/;

/** The request's Idempotency-Key, undefined when it has none. */
function idempotencyKey(ctx: RequestContext): Checked<string | undefined> {
  // Node lowercases incoming header names, so the lookup must be in lower case.
  const key = ctx.req.headers['idempotency-key'];
  if (key === undefined) return { ok: true, value: undefined };
  // An empty header fails the pattern and is refused; only a missing header means "no key".
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
    return { ok: false, message: 'Idempotency-Key must be 1 to 255 printable ASCII characters' };
  }
  return { ok: true, value: key };
}

async function report(parts: ServerParts, ctx: RequestContext, body: Buffer): Promise<void> {
  const key = idempotencyKey(ctx);
  if (!key.ok) return refuse(parts, ctx, 400, { status: 0, message: key.message });
  const checked = checkReport(body);
  // A failed check without a status of its own is answered with HTTP 200, and only `status: 0` in
  // the body tells the app that the report was refused.
  if (!checked.ok) return refuse(parts, ctx, checked.status ?? 200, { status: 0, message: checked.message });
  // Resolves once the photo files and rows are written, after the reports queued earlier, so the
  // success reply below never precedes the stored report.
  const stored = await parts.storage.reports.add(checked.value, key.value);
  if (stored.kind === 'keyConflict') {
    return refuse(parts, ctx, 422, {
      status: 0,
      message: 'This Idempotency-Key came before with another body',
    });
  }
  // A replay repeats the first answer's message. A new body sent twice with key K gets "Report
  // received" both times, the second with the Idempotent-Replayed header; sent twice without a
  // key, the second reply is "Report already received".
  const replayed = stored.kind === 'replayed';
  const note = replayed ? ' (same key again)' : stored.duplicate ? ' (already received)' : '';
  parts.log(`  report ${stored.id}${note}`);
  sendJson(
    ctx.res,
    200,
    { status: 1, message: stored.duplicate ? MESSAGES.reportAlreadyReceived : MESSAGES.reportReceived },
    replayed ? { 'Idempotent-Replayed': 'true' } : {},
  );
}

/**
 * The report handler's arrow returns its promise, so `appPost` receives a storing failure as a
 * rejection; the other two handlers finish synchronously.
 */
export function appRoutes(parts: ServerParts): Route[] {
  return [
    {
      path: '/api/customers',
      methods: { POST: appPost(parts, '/api/customers', (ctx, body) => customers(parts, ctx, body)) },
    },
    {
      path: '/api/checkpoint/visit',
      methods: { POST: appPost(parts, '/api/checkpoint/visit', (ctx, body) => checkin(parts, ctx, body)) },
    },
    {
      path: '/api/report',
      methods: { POST: appPost(parts, '/api/report', (ctx, body) => report(parts, ctx, body)) },
    },
  ];
}
