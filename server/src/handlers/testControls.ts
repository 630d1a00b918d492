/** Fault injection and test controls: on only when the server was started with them. */
import { sendJson, sendJsonParts } from '../http/reply';
import { read, type Handler, type RequestContext, type Route } from '../http/router';
import type { ServerParts } from '../parts';
import type { TestState } from '../types';
import { checkDeviceRequest, checkFault } from '../validation';
import { controlBody, receiveBody, refuse } from './common';

/** Bodies of reports per page of the state: a whole state of many large reports fits no one reply. */
export const stateReportBytes = 64 * 1024 * 1024;

/**
 * Everything the server holds, the reports one page at a time, newest first: those older than
 * `reportsBefore` (all when absent), `reportsNext` naming the following page.
 */
export function testState(
  parts: ServerParts,
  reportsBefore = Number.MAX_SAFE_INTEGER,
  maxReportBytes = stateReportBytes,
): TestState {
  const { customers, reports, records } = parts.storage;
  const page = reports.page(reportsBefore, maxReportBytes);
  return {
    customers: customers.customers(),
    reports: page.reports,
    reportsNext: page.next,
    checkins: records.checkins(),
    errorRecords: records.documents('Errors'),
    documents: records.documents(),
    crashRecords: records.crashes(),
    devices: customers.devices(),
  };
}

function sendState(parts: ServerParts, ctx: RequestContext): void {
  const before = ctx.query.get('reportsBefore');
  const bytes = ctx.query.get('reportBytes');
  const number = (text: string | null, fallback: number) =>
    text !== null && /^\d{1,15}$/.test(text) ? Number(text) : fallback;
  const state = testState(parts, number(before, Number.MAX_SAFE_INTEGER), number(bytes, stateReportBytes));
  // Each report written on its own: no one text holds them all.
  const { reports, ...rest } = state;
  const head = JSON.stringify({ ...rest, reports: [] });
  const open = head.lastIndexOf('[]');
  const pieces: Buffer[] = [Buffer.from(head.slice(0, open + 1))];
  reports.forEach((report, index) =>
    pieces.push(Buffer.from((index > 0 ? ',' : '') + JSON.stringify(report))),
  );
  pieces.push(Buffer.from(head.slice(open + 1)));
  sendJsonParts(ctx.res, 200, pieces);
}

async function addFault(parts: ServerParts, ctx: RequestContext): Promise<void> {
  // Undefined means there is no value to work with; the handler ends here without replying itself.
  const value = await controlBody(parts, ctx);
  if (value === undefined) return;
  const fault = checkFault(value);
  if (!fault.ok) return refuse(parts, ctx, 400, { ok: false, message: fault.message });
  parts.faults.add(fault.value);
  // Listed after the add, so the caller sees all the faults now in force, not just the new one.
  sendJson(ctx.res, 200, { ok: true, faults: parts.faults.list() });
}

async function clearFaults(parts: ServerParts, ctx: RequestContext): Promise<void> {
  await receiveBody(parts, ctx);
  parts.faults.clear();
  sendJson(ctx.res, 200, { ok: true });
}

async function reset(parts: ServerParts, ctx: RequestContext): Promise<void> {
  // Must come before resetAll: when no body arrives, nothing is wiped.
  if ((await receiveBody(parts, ctx)) === undefined) return;
  parts.resetAll();
  sendJson(ctx.res, 200, { ok: true });
}

async function registerDevice(parts: ServerParts, ctx: RequestContext): Promise<void> {
  const value = await controlBody(parts, ctx);
  if (value === undefined) return;
  const device = checkDeviceRequest(value);
  if (!device.ok) return refuse(parts, ctx, 400, { ok: false, message: device.message });
  const { udid, mode } = device.value;
  const registration = parts.storage.customers.registerDevice(udid, mode, device.value);
  // The registration's fields are spread next to "ok" rather than nested, so a field added to it
  // shows up at the top level of the reply.
  sendJson(ctx.res, 200, { ok: true, ...registration });
}

/**
 * Test code calls from outside any page (no Origin); of the pages, only the app's configured origins may,
 * so that no other local page can wipe the data or read it.
 */
function appOnly(parts: ServerParts, handle: Handler): Handler {
  return (ctx) => {
    const origin = ctx.req.headers.origin;
    if (origin === undefined || parts.settings.appOrigins.includes(origin)) return handle(ctx);
    return refuse(parts, ctx, 403, {
      ok: false,
      message: 'Test controls answer only the app origins given by --origin',
    });
  };
}

export function testControlRoutes(parts: ServerParts): Route[] {
  const faults = parts.settings.faults;
  const controls = parts.settings.testControls;
  const only = (handle: Handler): Handler => appOnly(parts, handle);
  return [
    {
      path: '/__faults',
      enabled: faults,
      methods: {
        GET: only((ctx) => sendJson(ctx.res, 200, { faults: parts.faults.list() })),
        POST: only((ctx) => addFault(parts, ctx)),
        DELETE: only((ctx) => clearFaults(parts, ctx)),
      },
    },
    {
      path: '/__test/state',
      enabled: controls,
      methods: read(only((ctx) => sendState(parts, ctx))),
    },
    { path: '/__test/reset', enabled: controls, methods: { POST: only((ctx) => reset(parts, ctx)) } },
    {
      path: '/__test/devices',
      enabled: controls,
      methods: { POST: only((ctx) => registerDevice(parts, ctx)) },
    },
  ];
}
