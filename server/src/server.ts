/**
 * The development report server: the customer list, check-ins and report uploads the app sends, stand-ins
 * for the remote document store and crash reporter, a back-office page, and (only when asked for at start)
 * fault injection and test controls.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FaultQueue, type Fault } from './faults';
import { toPlain } from './json';
import { renderPage, type Rejection } from './page';
import {
  Store,
  type DeviceMode,
  type DeviceRegistration,
  type StoredCheckin,
  type StoredCrash,
  type StoredCustomer,
  type StoredDevice,
  type StoredDocument,
  type StoredReport,
} from './store';
import {
  checkCheckin,
  checkCrash,
  checkCustomersRequest,
  checkDeviceRequest,
  checkDocument,
  checkDocumentName,
  checkFault,
  checkReport,
  readJson,
  type FaultRequest,
  type FaultRoute,
} from './validation';

export type { DeviceMode, DeviceRegistration, Fault, FaultRequest, FaultRoute };
export type { StoredCheckin, StoredCrash, StoredCustomer, StoredDevice, StoredDocument, StoredReport };
export type { ReportAnswer, StoredPhoto, CustomerJson } from './store';
export { SEEDED_AUDITOR, FIRST_SET, SECOND_SET, SPECIAL_CUSTOMERS } from './seed';

export const DEFAULT_PORT = 8787;
export const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024;

/** Origins of the app in development (Vite dev server and preview), in the Android WebView and on iOS. */
export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

export const MESSAGES = {
  customersFetched: 'Customers fetched successfully',
  unknownDevice: 'Auditor with this UDID does not exist',
  noCustomers: 'No customers found for this auditor',
  checkinRecorded: 'Check-in recorded',
  reportReceived: 'Report received',
  reportAlreadyReceived: 'Report already received',
} as const;

export interface DeviceSetup {
  udid: string;
  mode: DeviceMode;
  count?: number;
  newDataSetAvailable?: boolean;
}

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database file and the photos; created when missing. */
  dataDir: string;
  /** Wipe everything and seed again on start. */
  reset?: boolean;
  /** Register an unknown device to the seeded auditor on its first request. Default true. */
  autoRegisterDevices?: boolean;
  /** Enable /__faults. Default false. */
  faults?: boolean;
  /** Enable /__test/reset, /__test/devices and /__test/state. Default false. */
  testControls?: boolean;
  /** Origins allowed besides the app's development origins. */
  allowedOrigins?: string[];
  /** No request log lines. */
  quiet?: boolean;
  /** Largest request body in bytes; larger ones get 413. Default 64 MB. */
  maxBodyBytes?: number;
  /** Devices to put in a known state on start (applied after any reset). */
  devices?: DeviceSetup[];
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787; the app's "api" is this plus "/api". */
  url: string;
  port: number;
  dataDir: string;
  photosDir: string;
  /** The storage, for tests that need more than the accessors below. */
  store: Store;
  close(): Promise<void>;
  /** Newest first. */
  reports(): StoredReport[];
  /** Newest first. */
  checkins(): StoredCheckin[];
  /** Documents of the collection "Errors", last set first. */
  errorRecords(): StoredDocument[];
  /** Documents of every collection. */
  documents(): StoredDocument[];
  /** Newest first. */
  crashRecords(): StoredCrash[];
  /** Every customer of every data set, by data set and id. */
  customers(): StoredCustomer[];
  devices(): StoredDevice[];
  registerDevice(
    udid: string,
    mode: DeviceMode,
    options?: { count?: number; newDataSetAvailable?: boolean },
  ): DeviceRegistration;
  /** Gives the device an auditor of its own with `count` customers (load tests: 10,000, 50,000). */
  seedLargeDataSet(udid: string, count: number): DeviceRegistration;
  /** Wipes every record and photo, seeds again and clears queued faults. */
  reset(): void;
  /** Queues a fault as POST /__faults does; throws unless started with `faults`. */
  injectFault(fault: {
    route: FaultRoute;
    kind: Fault['kind'];
    count?: number;
    status?: number;
    delayMs?: number;
  }): void;
  clearFaults(): void;
  pendingFaults(): Fault[];
}

type Res = http.ServerResponse;
type Req = http.IncomingMessage;

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_REJECTIONS = 50;

class Cancelled extends Error {}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const bodyLimit = options.maxBodyBytes ?? DEFAULT_BODY_LIMIT;
  const autoRegister = options.autoRegisterDevices ?? true;
  const faultsEnabled = options.faults ?? false;
  const testControls = options.testControls ?? false;
  const quiet = options.quiet ?? false;

  const store = new Store(options.dataDir, { reset: options.reset ?? false });
  for (const d of options.devices ?? []) store.registerDevice(d.udid, d.mode, d);

  const faults = new FaultQueue();
  const rejections: Rejection[] = [];
  const pendingDelays = new Set<() => void>();
  let closing = false;
  let url = '';
  const allowed = new Set([...DEFAULT_ORIGINS, ...(options.allowedOrigins ?? [])]);

  const log = (line: string): void => {
    if (!quiet) console.log(line);
  };

  const reject = (req: Req, status: number, message: string): void => {
    rejections.unshift({
      at: new Date().toISOString(),
      method: req.method ?? '',
      path: pathOf(req),
      status,
      message: message.length > 500 ? `${message.slice(0, 500)}…` : message,
    });
    rejections.length = Math.min(rejections.length, MAX_REJECTIONS);
  };

  /** Waits, unless the server closes first (then throws Cancelled so the handler stops). */
  const wait = (ms: number): Promise<void> =>
    new Promise((resolve, rejectWait) => {
      const cancel = (): void => {
        clearTimeout(timer);
        pendingDelays.delete(cancel);
        rejectWait(new Cancelled());
      };
      const timer = setTimeout(() => {
        pendingDelays.delete(cancel);
        resolve();
      }, ms);
      pendingDelays.add(cancel);
    });

  const readBody = (req: Req, res: Res): Promise<Buffer | undefined> =>
    new Promise((resolve) => {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > bodyLimit) {
        tooLarge(req, res);
        resolve(undefined);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      req.on('data', (chunk: Buffer) => {
        if (done) return;
        size += chunk.length;
        if (size > bodyLimit) {
          done = true;
          chunks.length = 0;
          tooLarge(req, res);
          resolve(undefined);
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        if (done) return;
        done = true;
        resolve(Buffer.concat(chunks, size));
      });
      req.on('close', () => {
        if (done) return;
        done = true;
        resolve(undefined);
      });
    });

  const tooLarge = (req: Req, res: Res): void => {
    const message = `Body is larger than ${bodyLimit} bytes`;
    reject(req, 413, message);
    // Connection: close makes Node end the socket once the reply is out, so the rest of the body is never read.
    sendJson(res, 413, { status: 0, message }, { Connection: 'close' });
  };

  /** Applies a queued fault; answers whether the request should still be handled normally. */
  const applyFault = async (fault: Fault, req: Req, res: Res): Promise<boolean> => {
    log(`  fault ${fault.kind} on ${fault.route}`);
    switch (fault.kind) {
      case 'status':
        sendJson(res, fault.status ?? 500, { message: `Injected fault: status ${fault.status ?? 500}` });
        return false;
      case 'drop':
        req.socket.destroy();
        return false;
      case 'notJson':
        res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<html><body><h1>502 Bad Gateway</h1><p>Injected reply that is not JSON</p></body></html>');
        return false;
      case 'noStatus':
        sendJson(res, 200, { message: 'Injected reply without status' });
        return false;
      case 'delay':
        await wait(fault.delayMs ?? 0);
        return !res.destroyed;
    }
  };

  /** Common path of the app-facing POST endpoints: body, fault, content type, then the handler. */
  const appEndpoint = async (
    req: Req,
    res: Res,
    route: FaultRoute,
    handle: (body: Buffer) => void,
  ): Promise<void> => {
    const fault = faultsEnabled ? faults.take(route) : undefined;
    const body = await readBody(req, res);
    if (body === undefined || closing) return;
    if (fault && !(await applyFault(fault, req, res))) return;
    if (closing) return;
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      const message = 'Content-Type must be application/json';
      reject(req, 415, message);
      sendJson(res, 415, { status: 0, message });
      return;
    }
    handle(body);
  };

  const refuse = (
    req: Req,
    res: Res,
    status: number,
    body: Record<string, unknown> & { message: string },
  ): void => {
    reject(req, status, body.message);
    sendJson(res, status, body);
  };

  const customersEndpoint = (req: Req, res: Res, body: Buffer): void => {
    const json = readJson(body);
    if (!json.ok) return refuse(req, res, 400, { message: json.message });
    const request = checkCustomersRequest(toPlain(json.value.node));
    if (!request.ok) return refuse(req, res, 400, { message: request.message });
    const result = store.customerList(request.value.udid, {
      autoRegister,
      newDataSet: request.value.isNewData === '1',
    });
    switch (result.kind) {
      case 'unknownDevice':
        return sendJson(res, 200, { message: MESSAGES.unknownDevice, data: [] });
      case 'noCustomers':
        return sendJson(res, 200, {
          message: MESSAGES.noCustomers,
          meta: { newDataSetAvailable: result.newDataSetAvailable },
          data: [],
        });
      case 'customers':
        return sendJson(res, 200, { message: MESSAGES.customersFetched, data: result.customers });
    }
  };

  const checkinEndpoint = (req: Req, res: Res, body: Buffer): void => {
    const json = readJson(body);
    if (!json.ok) return refuse(req, res, 400, { status: 0, message: json.message });
    const checkin = checkCheckin(toPlain(json.value.node));
    if (!checkin.ok) return refuse(req, res, 400, { status: 0, message: checkin.message });
    store.addCheckin({ ...checkin.value, rawBody: json.value.text });
    sendJson(res, 200, { status: 1, message: MESSAGES.checkinRecorded });
  };

  const reportEndpoint = (req: Req, res: Res, body: Buffer): void => {
    const report = checkReport(body);
    if (!report.ok) return refuse(req, res, 200, { status: 0, message: report.message });
    const stored = store.addReport(report.value);
    log(`  report ${stored.id}${stored.duplicate ? ' (already received)' : ''}`);
    sendJson(res, 200, {
      status: 1,
      message: stored.duplicate ? MESSAGES.reportAlreadyReceived : MESSAGES.reportReceived,
    });
  };

  const documentEndpoint = (req: Req, res: Res, body: Buffer, names: readonly string[]): void => {
    const [rawCollection, rawId] = names;
    if (names.length !== 2 || rawCollection === undefined || rawId === undefined) {
      return refuse(req, res, 400, { ok: false, message: 'Expected /dev/documents/<collection>/<id>' });
    }
    const collection = checkDocumentName('collection', rawCollection);
    if (!collection.ok) return refuse(req, res, 400, { ok: false, message: collection.message });
    const id = checkDocumentName('document id', rawId);
    if (!id.ok) return refuse(req, res, 400, { ok: false, message: id.message });
    const json = readJson(body);
    if (!json.ok) return refuse(req, res, 400, { ok: false, message: json.message });
    const doc = checkDocument(toPlain(json.value.node));
    if (!doc.ok) return refuse(req, res, 400, { ok: false, message: doc.message });
    store.setDocument(collection.value, id.value, doc.value.fields);
    sendJson(res, 200, { ok: true });
  };

  const crashEndpoint = (req: Req, res: Res, body: Buffer): void => {
    const json = readJson(body);
    if (!json.ok) return refuse(req, res, 400, { ok: false, message: json.message });
    const crash = checkCrash(toPlain(json.value.node));
    if (!crash.ok) return refuse(req, res, 400, { ok: false, message: crash.message });
    store.addCrash(crash.value);
    sendJson(res, 200, { ok: true });
  };

  /** A JSON body for the test-only endpoints (no content-type demand: they are driven by test code). */
  const controlBody = async (req: Req, res: Res): Promise<ReturnType<typeof toPlain> | undefined> => {
    const body = await readBody(req, res);
    if (body === undefined || closing) return undefined;
    const json = readJson(body.length === 0 ? Buffer.from('{}') : body);
    if (!json.ok) {
      refuse(req, res, 400, { ok: false, message: json.message });
      return undefined;
    }
    return toPlain(json.value.node);
  };

  const state = (): Record<string, unknown> => ({
    customers: store.customers(),
    reports: store.reports(),
    checkins: store.checkins(),
    errorRecords: store.documents('Errors'),
    documents: store.documents(),
    crashRecords: store.crashes(),
    devices: store.devices(),
  });

  const resetAll = (): void => {
    store.wipeAndSeed();
    faults.clear();
    rejections.length = 0;
  };

  const page = (res: Res): void => {
    const reports = store.reports({ limit: 50 });
    const reportCount = (store.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    const html = renderPage({
      url,
      dataDir: store.dataDir,
      dataSets: store.dataSets(),
      customers: store.customers({ limitPerDataSet: 300 }),
      devices: store.devices(),
      reports,
      reportCount,
      checkins: store.checkins().slice(0, 300),
      documents: store.documents().slice(0, 200),
      crashes: store.crashes().slice(0, 200),
      rejections,
    });
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // The page needs no script at all; forbidding it makes an escaping slip harmless.
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
    });
    res.end(html);
  };

  const photo = (req: Req, res: Res, name: string): void => {
    const file = store.photoPath(name);
    if (file === undefined) return sendJson(res, 404, { message: 'No such photo' });
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      return sendJson(res, 404, { message: 'No such photo' });
    }
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const notFound = (res: Res): void => sendJson(res, 404, { message: 'Not found' });

  const methodNotAllowed = (res: Res, allow: string): void =>
    sendJson(res, 405, { message: 'Method not allowed' }, { Allow: allow });

  const route = async (req: Req, res: Res): Promise<void> => {
    const method = req.method ?? 'GET';
    // Routing uses the path exactly as sent: no dot-segment or percent-decoding normalisation.
    const p = pathOf(req);
    const read = method === 'GET' || method === 'HEAD';

    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    const originAllowed = origin === undefined || allowed.has(origin) || origin === url;
    if (origin !== undefined && originAllowed) res.setHeader('Access-Control-Allow-Origin', origin);
    if (method === 'OPTIONS') {
      if (origin === undefined || !originAllowed)
        return refuse(req, res, 403, { message: 'Origin not allowed' });
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // A page of another origin may not write here (form posts need no preflight).
    if (!read && !originAllowed) return refuse(req, res, 403, { message: 'Origin not allowed' });

    if (p === '/') return read ? page(res) : methodNotAllowed(res, 'GET, HEAD');
    if (p === '/health') return read ? sendJson(res, 200, { ok: true }) : methodNotAllowed(res, 'GET, HEAD');
    if (p.startsWith('/photos/'))
      return read ? photo(req, res, p.slice(8)) : methodNotAllowed(res, 'GET, HEAD');

    const post = (r: FaultRoute, handle: (body: Buffer) => void): Promise<void> | void =>
      method === 'POST' ? appEndpoint(req, res, r, handle) : methodNotAllowed(res, 'POST');
    if (p === '/api/customers') return post('/api/customers', (b) => customersEndpoint(req, res, b));
    if (p === '/api/checkpoint/visit')
      return post('/api/checkpoint/visit', (b) => checkinEndpoint(req, res, b));
    if (p === '/api/report') return post('/api/report', (b) => reportEndpoint(req, res, b));
    if (p === '/dev/crash') return post('/dev/crash', (b) => crashEndpoint(req, res, b));
    if (p.startsWith('/dev/documents/')) {
      const names = p.slice('/dev/documents/'.length).split('/');
      return post('/dev/documents', (b) => documentEndpoint(req, res, b, names));
    }

    if (p === '/__faults') {
      if (!faultsEnabled) return notFound(res);
      if (method === 'GET') return sendJson(res, 200, { faults: faults.list() });
      if (method === 'DELETE') {
        await readBody(req, res);
        faults.clear();
        return sendJson(res, 200, { ok: true });
      }
      if (method !== 'POST') return methodNotAllowed(res, 'GET, POST, DELETE');
      const value = await controlBody(req, res);
      if (value === undefined) return;
      const fault = checkFault(value);
      if (!fault.ok) return refuse(req, res, 400, { ok: false, message: fault.message });
      faults.add(fault.value);
      return sendJson(res, 200, { ok: true, faults: faults.list() });
    }

    if (p.startsWith('/__test/')) {
      if (!testControls) return notFound(res);
      if (p === '/__test/state') return read ? sendJson(res, 200, state()) : methodNotAllowed(res, 'GET');
      if (p === '/__test/reset') {
        if (method !== 'POST') return methodNotAllowed(res, 'POST');
        if ((await readBody(req, res)) === undefined || closing) return;
        resetAll();
        return sendJson(res, 200, { ok: true });
      }
      if (p === '/__test/devices') {
        if (method !== 'POST') return methodNotAllowed(res, 'POST');
        const value = await controlBody(req, res);
        if (value === undefined) return;
        const device = checkDeviceRequest(value);
        if (!device.ok) return refuse(req, res, 400, { ok: false, message: device.message });
        const registration = store.registerDevice(device.value.udid, device.value.mode, device.value);
        return sendJson(res, 200, { ok: true, ...registration });
      }
    }
    return notFound(res);
  };

  const server = http.createServer((req, res) => {
    const started = Date.now();
    res.on('close', () => {
      const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method ?? '?'} ${pathOf(req)} ${outcome} ${Date.now() - started} ms`);
    });
    route(req, res).catch((error: unknown) => {
      if (error instanceof Cancelled || closing) return;
      console.error('Request failed:', error);
      if (!res.headersSent) sendJson(res, 500, { status: 0, message: 'Internal server error' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, rejectListen) => {
    server.once('error', (error) => {
      store.close();
      rejectListen(error);
    });
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= new Promise<void>((resolve) => {
      closing = true;
      for (const cancel of [...pendingDelays]) cancel();
      server.close(() => {
        store.close();
        resolve();
      });
      // Delayed and idle keep-alive connections would otherwise hold close() open.
      server.closeAllConnections();
    });
    return closed;
  };

  return {
    url,
    port,
    dataDir: store.dataDir,
    photosDir: store.photosDir,
    store,
    close,
    reports: () => store.reports(),
    checkins: () => store.checkins(),
    errorRecords: () => store.documents('Errors'),
    documents: () => store.documents(),
    crashRecords: () => store.crashes(),
    customers: () => store.customers(),
    devices: () => store.devices(),
    registerDevice: (udid, mode, opts) => store.registerDevice(udid, mode, opts),
    seedLargeDataSet: (udid, count) => store.registerDevice(udid, 'large', { count }),
    reset: resetAll,
    injectFault: (fault) => {
      if (!faultsEnabled) throw new Error('Fault injection is off; start the server with faults: true');
      const checked = checkFault(fault);
      if (!checked.ok) throw new Error(checked.message);
      faults.add(checked.value);
    },
    clearFaults: () => faults.clear(),
    pendingFaults: () => faults.list(),
  };
}

function pathOf(req: Req): string {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? target : target.slice(0, q);
}

function sendJson(res: Res, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}
