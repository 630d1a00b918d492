/** Fault injection and test controls: on only when the server was started with them. */
import { sendJson } from '../http/reply';
import { read, type RequestContext, type Route } from '../http/router';
import type { ServerParts } from '../parts';
import type { TestState } from '../types';
import { checkDeviceRequest, checkFault } from '../validation';
import { controlBody, receiveBody, refuse } from './common';

export function testState(parts: ServerParts): TestState {
  const { customers, reports, records } = parts.storage;
  return {
    customers: customers.customers(),
    reports: reports.list(),
    checkins: records.checkins(),
    errorRecords: records.documents('Errors'),
    documents: records.documents(),
    crashRecords: records.crashes(),
    devices: customers.devices(),
  };
}

async function addFault(parts: ServerParts, ctx: RequestContext): Promise<void> {
  const value = await controlBody(parts, ctx);
  if (value === undefined) return;
  const fault = checkFault(value);
  if (!fault.ok) return refuse(parts, ctx, 400, { ok: false, message: fault.message });
  parts.faults.add(fault.value);
  sendJson(ctx.res, 200, { ok: true, faults: parts.faults.list() });
}

async function clearFaults(parts: ServerParts, ctx: RequestContext): Promise<void> {
  await receiveBody(parts, ctx);
  parts.faults.clear();
  sendJson(ctx.res, 200, { ok: true });
}

async function reset(parts: ServerParts, ctx: RequestContext): Promise<void> {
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
  sendJson(ctx.res, 200, { ok: true, ...registration });
}

export function testControlRoutes(parts: ServerParts): Route[] {
  const faults = parts.settings.faults;
  const controls = parts.settings.testControls;
  return [
    {
      path: '/__faults',
      enabled: faults,
      methods: {
        GET: (ctx) => sendJson(ctx.res, 200, { faults: parts.faults.list() }),
        POST: (ctx) => addFault(parts, ctx),
        DELETE: (ctx) => clearFaults(parts, ctx),
      },
    },
    {
      path: '/__test/state',
      enabled: controls,
      methods: read((ctx) => sendJson(ctx.res, 200, testState(parts))),
    },
    { path: '/__test/reset', enabled: controls, methods: { POST: (ctx) => reset(parts, ctx) } },
    { path: '/__test/devices', enabled: controls, methods: { POST: (ctx) => registerDevice(parts, ctx) } },
  ];
}
