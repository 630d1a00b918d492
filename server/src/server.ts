/**
 * The development report server: the customer list, check-ins and report uploads the app sends, stand-ins
 * for the remote document store and crash reporter, a back office, and (only when asked for at start)
 * fault injection and test controls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Storage } from './db/storage';
import { FaultQueue } from './faults';
import { OriginPolicy } from './http/cors';
import { HostPolicy } from './http/host';
import { pathOf, queryOf, sendJson } from './http/reply';
import { dispatch, type Route } from './http/router';
import { Cancelled, Lifecycle, RejectionLog, type ServerParts } from './parts';
import { routeTable } from './routes';
import type {
  DeviceMode,
  DeviceRegistration,
  DeviceSetup,
  Fault,
  NewFault,
  StoredCheckin,
  StoredCrash,
  StoredCustomer,
  StoredDevice,
  StoredDocument,
  StoredReport,
} from './types';
import { checkFault } from './validation';

export type * from './types';
export { MESSAGES } from './handlers/app';
export { DEFAULT_ORIGINS } from './http/cors';
export { SEEDED_AUDITOR, FIRST_SET, SECOND_SET, SPECIAL_CUSTOMERS } from './seed';

export const DEFAULT_PORT = 8787;
export const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024;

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
  /** Origins allowed besides the app's development origins; the test controls take only these. */
  allowedOrigins?: string[];
  /**
   * Host names or addresses (with or without a port) answered besides 127.0.0.1, localhost, [::1] and the
   * listen address: the LAN address a phone uses, 10.0.2.2 for the Android emulator.
   */
  allowedHosts?: string[];
  /** No request log lines. */
  quiet?: boolean;
  /** Largest request body in bytes; larger ones get 413. Default 64 MB. */
  maxBodyBytes?: number;
  /** Devices to put in a known state on start (applied after any reset). */
  devices?: DeviceSetup[];
}

/** What tests and benchmarks use of a listening server. */
export interface RunningServer {
  /** e.g. http://127.0.0.1:8787; the app's "api" is this plus "/api". */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly photosDir: string;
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
  injectFault(fault: NewFault): void;
  clearFaults(): void;
  pendingFaults(): Fault[];
}

/**
 * `new DevServer(options)` opens the data folder; `listen()` starts answering, `close()` stops and closes
 * the database.
 */
export class DevServer implements RunningServer {
  private readonly options: ServerOptions;
  private readonly storage: Storage;
  private readonly faults = new FaultQueue();
  private readonly lifecycle = new Lifecycle();
  private readonly parts: ServerParts;
  private readonly routes: readonly Route[];
  private readonly origins: OriginPolicy;
  private readonly hosts: HostPolicy;
  private readonly http: http.Server;
  private address = { url: '', port: 0 };
  private closed: Promise<void> | undefined;

  constructor(options: ServerOptions) {
    this.options = options;
    this.storage = new Storage(options.dataDir, { reset: options.reset ?? false });
    for (const d of options.devices ?? []) this.storage.customers.registerDevice(d.udid, d.mode, d);
    const rejections = new RejectionLog();
    const quiet = options.quiet ?? false;
    this.parts = {
      storage: this.storage,
      faults: this.faults,
      rejections,
      lifecycle: this.lifecycle,
      settings: {
        bodyLimit: options.maxBodyBytes ?? DEFAULT_BODY_LIMIT,
        autoRegister: options.autoRegisterDevices ?? true,
        faults: options.faults ?? false,
        testControls: options.testControls ?? false,
        appOrigins: options.allowedOrigins ?? [],
      },
      log: (line) => {
        if (!quiet) console.log(line);
      },
      url: () => this.address.url,
      resetAll: () => {
        this.storage.wipeAndSeed();
        this.faults.clear();
        rejections.clear();
      },
    };
    this.routes = routeTable(this.parts);
    this.origins = new OriginPolicy(options.allowedOrigins ?? [], () => this.address.url);
    this.hosts = new HostPolicy(options.host ?? '127.0.0.1', options.allowedHosts ?? []);
    this.http = http.createServer((req, res) => this.answer(req, res));
  }

  /** Starts listening; resolves with the server itself once the port is open. */
  async listen(): Promise<this> {
    const host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((resolve, reject) => {
      this.http.once('error', (error) => {
        this.storage.close();
        reject(error);
      });
      this.http.listen(this.options.port ?? DEFAULT_PORT, host, () => resolve());
    });
    const port = (this.http.address() as AddressInfo).port;
    const shownHost =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    this.address = { url: `http://${shownHost}:${port}`, port };
    this.hosts.listening(port);
    return this;
  }

  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      this.lifecycle.close();
      this.http.close(() => {
        this.storage.close();
        resolve();
      });
      // Delayed and idle keep-alive connections would otherwise hold close() open.
      this.http.closeAllConnections();
    });
    return this.closed;
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const started = Date.now();
    res.on('close', () => {
      const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
      this.parts.log(`${req.method ?? '?'} ${pathOf(req)} ${outcome} ${Date.now() - started} ms`);
    });
    Promise.resolve()
      .then(() => this.route(req, res))
      .catch((error: unknown) => {
        if (error instanceof Cancelled || this.lifecycle.closing) return;
        console.error('Request failed:', error);
        if (!res.headersSent) sendJson(res, 500, { status: 0, message: 'Internal server error' });
        else res.destroy();
      });
  }

  /** The Host names this server answers, as a client must send them. */
  get hostNames(): string[] {
    return this.hosts.list();
  }

  private route(req: http.IncomingMessage, res: http.ServerResponse): void | Promise<void> {
    const method = req.method ?? 'GET';
    const path = pathOf(req);
    if (!this.hosts.allows(req.headers.host)) {
      const message = `Host not served here; use one of: ${this.hosts.list().join(', ')}`;
      this.parts.rejections.add(method, path, 421, message);
      return sendJson(res, 421, { message });
    }
    const originAllowed = this.origins.apply(req, res);
    const refuseOrigin = (): void => {
      this.parts.rejections.add(method, path, 403, 'Origin not allowed');
      sendJson(res, 403, { message: 'Origin not allowed' });
    };
    if (method === 'OPTIONS') {
      if (req.headers.origin === undefined || !originAllowed) return refuseOrigin();
      return OriginPolicy.answerPreflight(res);
    }
    // A page of another origin may not write here (form posts need no preflight).
    if (method !== 'GET' && method !== 'HEAD' && !originAllowed) return refuseOrigin();
    return dispatch(this.routes, { req, res, method, path, query: queryOf(req) });
  }

  get url(): string {
    return this.address.url;
  }

  get port(): number {
    return this.address.port;
  }

  get dataDir(): string {
    return this.storage.dataDir;
  }

  get photosDir(): string {
    return this.storage.photosDir;
  }

  reports(): StoredReport[] {
    return this.storage.reports.list();
  }

  checkins(): StoredCheckin[] {
    return this.storage.records.checkins();
  }

  errorRecords(): StoredDocument[] {
    return this.storage.records.documents('Errors');
  }

  documents(): StoredDocument[] {
    return this.storage.records.documents();
  }

  crashRecords(): StoredCrash[] {
    return this.storage.records.crashes();
  }

  customers(): StoredCustomer[] {
    return this.storage.customers.customers();
  }

  devices(): StoredDevice[] {
    return this.storage.customers.devices();
  }

  registerDevice(
    udid: string,
    mode: DeviceMode,
    options?: { count?: number; newDataSetAvailable?: boolean },
  ): DeviceRegistration {
    return this.storage.customers.registerDevice(udid, mode, options);
  }

  seedLargeDataSet(udid: string, count: number): DeviceRegistration {
    return this.storage.customers.registerDevice(udid, 'large', { count });
  }

  reset(): void {
    this.parts.resetAll();
  }

  injectFault(fault: NewFault): void {
    if (!this.parts.settings.faults) {
      throw new Error('Fault injection is off; start the server with faults: true');
    }
    const checked = checkFault(fault);
    if (!checked.ok) throw new Error(checked.message);
    this.faults.add(checked.value);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  pendingFaults(): Fault[] {
    return this.faults.list();
  }
}
