import type { Customer } from '../models/Customer';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Connectivity } from '../platform/connectivity';
import type { DataContext } from './context';
import { errorText } from './errorText';
import { listQueuedNumbers, submitOffline } from './offlineQueue';

/** How far the running round is: `done` of `total` queued reports have been tried. */
export interface SyncProgress {
  readonly done: number;
  readonly total: number;
}

export interface RoundSummary {
  /** Queue numbers whose report reached the server. */
  readonly uploaded: readonly string[];
  /** Queue numbers whose upload failed; their reports stay queued. */
  readonly failed: readonly string[];
  /** Queue numbers whose entry could not be read or sent at all (recorded as non-fatal errors). */
  readonly broken: readonly string[];
}

/** What a round does with the offline queue; in the app, the queue's own operations. */
export interface UploadPort {
  /** The queue numbers that have a report waiting, in listing order. */
  list(): Promise<string[]>;
  /**
   * Uploads one entry, a listed customer's report or a new shop's. True when delivered and removed, false
   * when the upload failed; rejects when the entry cannot be sent at all.
   */
  send(number: string): Promise<boolean>;
  /** Marks the customer surveyed in the local database. */
  markSurveyed(id: string): Promise<void>;
  recordNonFatal(what: string, error: unknown): Promise<void>;
}

/** The offline queue of `context` as rounds use it: the same operations, one entry per call, as Sync. */
export function queueUploadPort(context: DataContext): UploadPort {
  return {
    list: () => listQueuedNumbers(context),
    send: (number) => submitOffline(context, number),
    markSurveyed: (id) => context.database.completeCustomerDB(id),
    async recordNonFatal(what, error) {
      console.log(`${what}: ${errorText(error)}`);
      await context.platform.crashReporter.recordError(error, { fatal: false });
    },
  };
}

/** Time as the scheduler sees it; tests hand in fake timers. */
export interface RoundClock {
  now(): number;
  /** Runs `run` once after `ms`; returns the function that cancels it. */
  setTimer(run: () => void, ms: number): () => void;
}

export const systemClock: RoundClock = {
  now: () => Date.now(),
  setTimer(run, ms) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Why an automatic round is asked for: a home screen has its list ("start"), the network came back, the
 * app came back to the foreground, or the wait after a failed round is over.
 */
export type AutomaticTrigger = 'start' | 'online' | 'foreground' | 'retry';

export interface UploadRoundsOptions {
  port: UploadPort;
  /** The platform's network and foreground events, and the online check before an automatic round. */
  signals: { readonly connectivity: Connectivity; readonly lifecycle: AppLifecycle };
  clock?: RoundClock;
  /** True while automatic rounds must not begin (a survey form is open and may send its own report). */
  isHeld?: () => boolean;
  /** The wait after the first failed round; it doubles with each further one, up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /**
   * Runs a round's work so that no other instance of the app (another browser tab) runs one at the same
   * time; by default the work runs at once.
   */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

export interface RoundState {
  readonly running: boolean;
  /** The running round's progress; null between rounds and while it has found nothing to send. */
  readonly progress: SyncProgress | null;
  /** How many reports the queue holds; null until it was first listed. */
  readonly waiting: number | null;
  /** Counts deliveries: a row of the list may have changed colour. */
  readonly deliveries: number;
}

function idText(customer: Customer): string {
  return String(customer.id);
}

/**
 * The uploads of the offline queue, automatic and by Sync alike: one round at a time, one report at a
 * time. Sync during a round joins it. A round begins by itself when a home screen has its list, when the
 * network comes back and when the app returns to the foreground, never while offline or while a survey
 * form is open; after a round with a failed upload the next one waits, 30 s doubling to 15 min, unless
 * the network comes back first.
 */
export class UploadRounds {
  private readonly port: UploadPort;
  private readonly signals: UploadRoundsOptions['signals'];
  private readonly clock: RoundClock;
  private readonly isHeld: () => boolean;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;

  private customers = new Map<string, Customer>();
  private current: Promise<RoundSummary> | null = null;
  /** A request came while the round ran: it also sends what was queued after it listed the queue. */
  private again = false;
  private checking = false;
  private recheck = false;
  /** The network as last seen, by a change event or an online check; null before either. */
  private connected: boolean | null = null;
  private failures = 0;
  private retryAt: number | null = null;
  private cancelRetry: (() => void) | null = null;
  private stops: (() => void)[] = [];
  private deliveryCount = 0;
  /** Per queue number, the count of deliveries when its report was last delivered. */
  private readonly deliveredAt = new Map<string, number>();
  private snapshot: RoundState = { running: false, progress: null, waiting: null, deliveries: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(options: UploadRoundsOptions) {
    this.port = options.port;
    this.signals = options.signals;
    this.clock = options.clock ?? systemClock;
    this.isHeld = options.isHeld ?? (() => false);
    this.firstRetryMs = options.firstRetryMs ?? 30_000;
    this.maxRetryMs = options.maxRetryMs ?? 15 * 60_000;
    this.exclusive = options.exclusive ?? ((work) => work());
  }

  /** Listens to the platform's signals; automatic rounds happen only from here on. Repeating is harmless. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.signals.connectivity.onStatusChange((connected) => this.networkChanged(connected)),
      this.signals.lifecycle.onResume(() => this.request('foreground')),
    ];
  }

  /** Stops listening and drops a pending retry; a running round ends by itself. */
  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.clearRetry();
  }

  get state(): RoundState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A mark to take before a customer load starts, for `showList`. */
  deliveryMark(): number {
    return this.deliveryCount;
  }

  /**
   * The list a home screen shows: rounds mark its records as their reports are delivered. A load that
   * ran beside a round may have marked a report pending that the round delivered meanwhile; every
   * delivery after `since` (the load's `deliveryMark`) is applied to it again.
   */
  async showList(customers: readonly Customer[], since: number): Promise<void> {
    this.customers = new Map(
      customers.filter((customer) => customer.id !== null).map((customer) => [idText(customer), customer]),
    );
    const queued = new Set(await this.listWaiting());
    for (const [number, at] of this.deliveredAt) {
      const customer = this.customers.get(number);
      if (customer !== undefined && at > since && !queued.has(number)) await this.markDelivered(customer);
    }
    this.update({ deliveries: this.deliveryCount });
  }

  /** Asks for an automatic round; it begins only when the rules allow (see the class). */
  request(trigger: AutomaticTrigger): void {
    if (this.stops.length === 0) return;
    if (trigger === 'online') {
      // The failure was most likely the missing network: the wait no longer applies.
      this.clearRetry();
    } else if (trigger !== 'retry' && this.retryAt !== null && this.clock.now() < this.retryAt) {
      return;
    }
    if (this.isHeld()) return;
    if (this.current !== null) {
      this.again = true;
      return;
    }
    if (this.checking) {
      this.recheck = true;
      return;
    }
    void this.beginWhenOnline();
  }

  /** Sync: the running round, joined, or a new one at once (also offline: the auditor asked for it). */
  sync(): Promise<RoundSummary> {
    if (this.current !== null) {
      this.again = true;
      return this.current;
    }
    return this.begin();
  }

  private networkChanged(connected: boolean): void {
    const before = this.connected;
    this.connected = connected;
    // A change between two connections (Wi-Fi to mobile data) is no return of the network.
    if (connected && before !== true) this.request('online');
  }

  private async beginWhenOnline(): Promise<void> {
    this.checking = true;
    let online = false;
    try {
      do {
        // A request during a check that found no network asks again: the network may be back by now.
        this.recheck = false;
        online = await this.signals.connectivity.isInternetAvailable().catch(() => false);
      } while (!online && this.recheck);
      this.connected = online;
    } finally {
      this.checking = false;
    }
    if (!online || this.current !== null || this.isHeld() || this.stops.length === 0) return;
    this.begin().catch((error: unknown) => this.recordNonFatal('an upload round ended early', error));
  }

  private begin(): Promise<RoundSummary> {
    this.clearRetry();
    this.again = false;
    this.update({ running: true });
    // A round that waited for another tab's lists the queue only then, and sends only what is left.
    const round = this.exclusive(() => this.runRound()).finally(() => {
      this.current = null;
      this.update({ running: false, progress: null });
    });
    this.current = round;
    return round;
  }

  private async runRound(): Promise<RoundSummary> {
    const tried = new Set<string>();
    const uploaded: string[] = [];
    const failed: string[] = [];
    const broken: string[] = [];
    let done = 0;
    let total = 0;
    let more = true;
    while (more) {
      const jobs = await this.jobs(tried);
      total += jobs.length;
      // A round with nothing to send shows no progress: "0 / 0" would only flash by.
      if (total > 0) this.update({ progress: { done, total } });
      for (const number of jobs) {
        tried.add(number);
        try {
          if (await this.port.send(number)) {
            uploaded.push(number);
            await this.delivered(number);
          } else {
            failed.push(number);
          }
        } catch (error) {
          broken.push(number);
          await this.recordNonFatal(`queued report ${number} could not be sent`, error);
        }
        done += 1;
        this.update({ progress: { done, total } });
      }
      more = jobs.length > 0 && this.again && !this.isHeld();
      this.again = false;
    }
    if (failed.length > 0) this.retryLater();
    else this.failures = 0;
    await this.listWaiting();
    return { uploaded, failed, broken };
  }

  /**
   * The listed customers whose report waits, in list order, then every other queued report (new shops,
   * whose queue numbers match no listed customer), leaving out those this round has tried. A customer
   * marked pending whose report is no longer queued waits for nothing: it is no longer marked.
   */
  private async jobs(tried: ReadonlySet<string>): Promise<string[]> {
    const queued = await this.listWaiting();
    const waiting = new Set(queued);
    const jobs: string[] = [];
    const taken = new Set<string>();
    for (const [number, customer] of this.customers) {
      if (customer.pending !== 1 || tried.has(number)) continue;
      if (queued === null || waiting.has(number)) {
        jobs.push(number);
        taken.add(number);
      } else {
        customer.pending = 0;
      }
    }
    for (const number of queued ?? []) {
      if (!taken.has(number) && !tried.has(number)) {
        jobs.push(number);
      }
    }
    return jobs;
  }

  /** Lists the queue and shows its count; null (recorded) when it cannot be listed. */
  private async listWaiting(): Promise<string[] | null> {
    try {
      const queued = await this.port.list();
      this.update({ waiting: queued.length });
      return queued;
    } catch (error) {
      await this.recordNonFatal('the offline queue could not be listed', error);
      return null;
    }
  }

  private async delivered(number: string): Promise<void> {
    this.deliveryCount += 1;
    this.deliveredAt.set(number, this.deliveryCount);
    const customer = this.customers.get(number);
    if (customer !== undefined) await this.markDelivered(customer);
    const waiting = this.snapshot.waiting;
    this.update({
      deliveries: this.deliveryCount,
      waiting: waiting === null ? null : Math.max(0, waiting - 1),
    });
  }

  /**
   * Surveyed in the database and on the shared record. The report has left the queue by now, so the
   * record is marked even when the database cannot be written.
   */
  private async markDelivered(customer: Customer): Promise<void> {
    try {
      await this.port.markSurveyed(idText(customer));
    } catch (error) {
      await this.recordNonFatal(`customer ${idText(customer)} not marked surveyed in the database`, error);
    }
    customer.pending = 0;
    customer.status = 1;
  }

  private retryLater(): void {
    this.failures += 1;
    if (this.stops.length === 0) return;
    const wait = Math.min(this.firstRetryMs * 2 ** (this.failures - 1), this.maxRetryMs);
    this.clearRetry();
    this.retryAt = this.clock.now() + wait;
    this.cancelRetry = this.clock.setTimer(() => {
      this.cancelRetry = null;
      this.request('retry');
    }, wait);
  }

  private clearRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.retryAt = null;
  }

  private async recordNonFatal(what: string, error: unknown): Promise<void> {
    try {
      await this.port.recordNonFatal(what, error);
    } catch {
      console.log(`${what}: not recorded`);
    }
  }

  private update(change: Partial<RoundState>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
