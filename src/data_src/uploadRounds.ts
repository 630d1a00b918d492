import type { Customer } from '../models/Customer';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import type { DataContext } from './context';
import { errorText } from './errorText';
import type { QueuedSend } from './offlineQueue';
import { offlineQueue } from './offlineQueue';
import type { EntryAttempts, FailedOutcome, Refusal, SendOutcome } from './sendAttempts';
import { isRefusal, readSendAttempts } from './sendAttempts';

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
  /**
   * Queue numbers whose entry could not be read or sent at all, or that the server refused too often
   * and were set aside (recorded as non-fatal errors).
   */
  readonly broken: readonly string[];
}

/** A report refused the same way too often, moved aside by a round: its customer is free again. */
export interface SetAsideReport {
  readonly number: string;
  /** The listed customer's name; null for a new shop or a customer not in the list shown. */
  readonly customerName: string | null;
  readonly outcome: Refusal;
}

/** What a round did, as the auditor is told it. */
export interface RoundReport {
  /** Counts the rounds, so that each is told once. */
  readonly serial: number;
  /** The auditor asked for it (Sync, or Sync joined it), or Submit handed its report over to it. */
  readonly asked: boolean;
  readonly sent: number;
  /** Reports still queued after it; null when the queue could not be listed. */
  readonly waiting: number | null;
  /** Why the first report still waiting did not go: this round's try, else the last one recorded. */
  readonly reason: FailedOutcome | null;
  readonly setAside: readonly SetAsideReport[];
}

/** What a round does with the offline queue; in the app, the queue's own operations. */
export interface UploadPort {
  /** The queue numbers that have a report waiting, in listing order. */
  list(): Promise<string[]>;
  /**
   * Uploads one entry, a listed customer's report or a new shop's, and says how it went; rejects when the
   * entry cannot be sent at all.
   */
  send(number: string): Promise<QueuedSend>;
  /** The recorded tries of the queued reports; none when there is no record. */
  attempts(): Promise<ReadonlyMap<string, EntryAttempts>>;
  /** Marks the customer surveyed in the local database. */
  markSurveyed(id: string): Promise<void>;
  recordNonFatal(what: string, error: unknown): Promise<void>;
}

/** The offline queue of `context` as rounds use it: the same operations, one entry per call, as Sync. */
export function queueUploadPort(context: DataContext): UploadPort {
  const queue = offlineQueue(context);
  return {
    list: () => queue.numbers(),
    send: (number) => queue.send(number),
    attempts: () => readSendAttempts(context),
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
  /** Whether an automatic round may upload on the network in use; false waits for Wi-Fi. */
  mayUploadAutomatically?: () => Promise<boolean>;
  /** The wait after the first failed round; it doubles with each further one, up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** When the app started (wall time): a report refused since then goes again only by Sync. */
  appStartedAt?: Date;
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
  /** The last round that ended; null before the first. */
  readonly lastRound: RoundReport | null;
}

function idText(customer: Customer): string {
  return String(customer.id);
}

/**
 * The uploads of the offline queue, automatic and by Sync alike: one round at a time, one report at a
 * time. Sync during a round joins it. A round begins by itself when a home screen has its list, when the
 * network comes back and when the app returns to the foreground, never while offline or while a survey
 * form is open; after a round with a failed upload the next one waits, 30 s doubling to 15 min, unless
 * the network comes back first. A refused report goes again by itself at most once after the app
 * starts; after that only Sync sends it, since the server answers it the same every time.
 */
export class UploadRounds {
  private readonly port: UploadPort;
  private readonly signals: UploadRoundsOptions['signals'];
  private readonly clock: RoundClock;
  private readonly isHeld: () => boolean;
  private readonly mayUploadAutomatically: () => Promise<boolean>;
  /** An automatic round was left out for the network's kind: Wi-Fi coming begins one. */
  private waitingForWifi = false;
  /** The queue number a Send now round is for; null in every other round. */
  private currentOnly: string | null = null;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly appStartedAt: number;
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;

  private shown: readonly Customer[] = [];
  private shownByNumber: Map<string, Customer> | null = null;
  private current: Promise<RoundSummary> | null = null;
  /** A request came while the round ran: it also sends what was queued after it listed the queue. */
  private again = false;
  /** The auditor's Sync asked for the running round: it sends refused reports too. */
  private bySync = false;
  /** Submit handed a report over to the running round: its end is told. */
  private followsSubmit = false;
  /** Reports whose upload Submit handed over, by queue number: the round waits for that upload. */
  private readonly handedOver = new Map<string, Promise<QueuedSend>>();
  /** Refused by a try since the app started: automatic rounds leave these to Sync. */
  private readonly refusedSinceStart = new Set<string>();
  private roundCount = 0;
  private toldRound = 0;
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
  private snapshot: RoundState = {
    running: false,
    progress: null,
    waiting: null,
    deliveries: 0,
    lastRound: null,
  };
  private readonly listeners = new Set<() => void>();

  constructor(options: UploadRoundsOptions) {
    this.port = options.port;
    this.signals = options.signals;
    this.clock = options.clock ?? systemClock;
    this.isHeld = options.isHeld ?? (() => false);
    this.mayUploadAutomatically = options.mayUploadAutomatically ?? (() => Promise.resolve(true));
    this.firstRetryMs = options.firstRetryMs ?? 30_000;
    this.maxRetryMs = options.maxRetryMs ?? 15 * 60_000;
    this.appStartedAt = (options.appStartedAt ?? new Date()).getTime();
    this.exclusive = options.exclusive ?? ((work) => work());
  }

  /** Listens to the platform's signals; automatic rounds happen only from here on. Repeating is harmless. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.signals.connectivity.onStatusChange((connected, type) => this.networkChanged(connected, type)),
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
    this.shown = customers;
    this.shownByNumber = null;
    const queued = new Set(await this.listWaiting());
    for (const [number, at] of this.deliveredAt) {
      const customer = this.customers.get(number);
      if (customer !== undefined && at > since && !queued.has(number)) await this.markDelivered(customer);
    }
    this.update({ deliveries: this.deliveryCount });
  }

  /**
   * The shown list by queue number. Made when a report is delivered or set aside: for 50,000 customers
   * it takes a phone more than 100 ms, which should not fall in the task that draws the list.
   */
  private get customers(): Map<string, Customer> {
    this.shownByNumber ??= new Map(
      this.shown.filter((customer) => customer.id !== null).map((customer) => [idText(customer), customer]),
    );
    return this.shownByNumber;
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

  /**
   * Sync: the running round, joined, or a new one at once, whatever the network status says (it is only
   * a hint, and the auditor asked). Every queued report goes, refused ones too.
   */
  sync(): Promise<RoundSummary> {
    if (this.current !== null && this.currentOnly !== null) {
      // A Send now round sends one report: Sync sends all of them after it.
      const after = () => this.sync();
      return this.current.then(after, after);
    }
    this.bySync = true;
    if (this.current !== null) {
      this.again = true;
      return this.current;
    }
    return this.begin();
  }

  /**
   * Submit gave up waiting for its upload of the report queued under `number`, which goes on: a round
   * follows it at once, without the wait after failures or the online check, marks the row when it is
   * delivered and tells how it ended.
   */
  handOver(number: string, upload: Promise<SendOutcome>): void {
    this.handedOver.set(
      number,
      upload.then((outcome): QueuedSend =>
        outcome.kind === 'sent' ? { kind: 'sent' } : { kind: 'waiting', outcome, attempts: null },
      ),
    );
    this.followsSubmit = true;
    if (this.current !== null) {
      this.again = true;
      return;
    }
    this.begin().catch((error: unknown) => this.recordNonFatal('an upload round ended early', error));
  }

  /** The last round's report when it was not told yet and is worth telling; it is told once. */
  takeRoundReport(): RoundReport | null {
    const report = this.snapshot.lastRound;
    if (report === null || report.serial <= this.toldRound) return null;
    this.toldRound = report.serial;
    const worthTelling = report.asked || report.sent > 0 || report.setAside.length > 0;
    return worthTelling ? report : null;
  }

  /**
   * Send now: uploads the one report of `number` at once (also offline, and on mobile data), after the
   * round that runs, so that no report is ever sent twice at the same time. 'gone' when it is no longer
   * queued (that round may have delivered it).
   */
  async sendNow(number: string): Promise<'sent' | 'failed' | 'broken' | 'gone'> {
    while (this.current !== null) await this.current.catch(() => undefined);
    const summary = await this.begin(number);
    if (summary.uploaded.includes(number)) return 'sent';
    if (summary.failed.includes(number)) return 'failed';
    return summary.broken.includes(number) ? 'broken' : 'gone';
  }

  /** Lists the queue again for its count, after a change outside the rounds (a broken entry back). */
  async recount(): Promise<void> {
    await this.listWaiting();
  }

  private networkChanged(connected: boolean, type: ConnectionType): void {
    const before = this.connected;
    this.connected = connected;
    // A change between two connections (Wi-Fi to mobile data) is no return of the network, but Wi-Fi
    // is what a round left out on mobile data waits for.
    if (connected && (before !== true || (type === 'wifi' && this.waitingForWifi))) this.request('online');
  }

  private async beginWhenOnline(): Promise<void> {
    this.checking = true;
    // Asked beside the online check, so that a round begins no later for it.
    const allowed = this.mayUploadAutomatically().catch(() => true);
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
    this.waitingForWifi = !(await allowed);
    if (this.waitingForWifi) {
      console.log('automatic upload waits for Wi-Fi');
      return;
    }
    if (this.current !== null || this.isHeld() || this.stops.length === 0) return;
    this.begin().catch((error: unknown) => this.recordNonFatal('an upload round ended early', error));
  }

  private begin(only: string | null = null): Promise<RoundSummary> {
    if (only === null) this.clearRetry();
    this.again = false;
    this.currentOnly = only;
    this.update({ running: true });
    // A round that waited for another tab's lists the queue only then, and sends only what is left.
    const round = this.exclusive(() => this.runRound(only)).finally(() => {
      this.current = null;
      this.currentOnly = null;
      this.bySync = false;
      this.followsSubmit = false;
      this.update({ running: false, progress: null });
      if (only === null) return;
      // What was asked for during a Send now round comes after it: Submit's report at once.
      if (this.handedOver.size > 0) {
        this.begin().catch((error: unknown) => this.recordNonFatal('an upload round ended early', error));
      } else if (this.again) {
        this.request('start');
      }
    });
    this.current = round;
    return round;
  }

  private async runRound(only: string | null): Promise<RoundSummary> {
    const tried = new Set<string>();
    const uploaded: string[] = [];
    const failed: string[] = [];
    const broken: string[] = [];
    const setAside: SetAsideReport[] = [];
    let firstReason: FailedOutcome | null = null;
    let wayFailed = false;
    let done = 0;
    let total = 0;
    let more = true;
    while (more) {
      const jobs =
        only === null ? await this.jobs(tried, await this.leftForSync()) : await this.onlyJob(only, tried);
      total += jobs.length;
      // A round with nothing to send shows no progress: "0 / 0" would only flash by.
      if (total > 0) this.update({ progress: { done, total } });
      for (const number of jobs) {
        tried.add(number);
        try {
          const result = await this.sendOne(number);
          if (result.kind === 'sent') {
            uploaded.push(number);
            this.refusedSinceStart.delete(number);
            await this.delivered(number);
          } else if (result.kind === 'waiting') {
            failed.push(number);
            firstReason ??= result.outcome;
            if (isRefusal(result.outcome)) {
              this.refusedSinceStart.add(number);
            } else {
              // Its last word is no refusal any more: it goes by itself like any other.
              this.refusedSinceStart.delete(number);
              wayFailed = true;
            }
          } else if (result.kind === 'setAside') {
            broken.push(number);
            setAside.push(this.freed(number, result.outcome));
          }
        } catch (error) {
          broken.push(number);
          await this.recordNonFatal(`queued report ${number} could not be sent`, error);
        }
        done += 1;
        this.update({ progress: { done, total } });
      }
      more = only === null && jobs.length > 0 && this.again && !this.isHeld();
      if (only === null) this.again = false;
    }
    // One report tried by hand says little about the network: the automatic waits stay as they are.
    if (only === null) {
      // Only a failure on the way may pass by itself; the server answers a refusal the same later.
      if (wayFailed) this.retryLater();
      else this.failures = 0;
    }
    const queued = await this.listWaiting();
    const reason = firstReason ?? (queued === null ? null : await this.lastReason(queued));
    this.roundCount += 1;
    this.update({
      lastRound: {
        serial: this.roundCount,
        asked: this.bySync || this.followsSubmit,
        sent: uploaded.length,
        waiting: queued === null ? null : queued.length,
        reason,
        setAside,
      },
    });
    return { uploaded, failed, broken };
  }

  /** The upload Submit handed over for `number`, waited for, or a send of the queued entry. */
  private async sendOne(number: string): Promise<QueuedSend> {
    const handed = this.handedOver.get(number);
    if (handed === undefined) return this.port.send(number);
    try {
      return await handed;
    } finally {
      this.handedOver.delete(number);
    }
  }

  /**
   * Queue numbers an automatic round leaves to Sync: refused since the app started, or refused before
   * and tried again by itself already. None when the auditor asked for the round.
   */
  private async leftForSync(): Promise<ReadonlySet<string>> {
    if (this.bySync) return new Set();
    const left = new Set(this.refusedSinceStart);
    const attempts = await this.readAttempts();
    for (const [number, entry] of attempts) {
      if (isRefusal(entry.last) && Date.parse(entry.lastAt) >= this.appStartedAt) left.add(number);
    }
    return left;
  }

  /** The last recorded reason of the first of `queued` that has one. */
  private async lastReason(queued: readonly string[]): Promise<FailedOutcome | null> {
    if (queued.length === 0) return null;
    const attempts = await this.readAttempts();
    for (const number of queued) {
      const last = attempts.get(number)?.last;
      if (last !== undefined && last.kind !== 'sent') return last;
    }
    return null;
  }

  private async readAttempts(): Promise<ReadonlyMap<string, EntryAttempts>> {
    try {
      return await this.port.attempts();
    } catch (error) {
      await this.recordNonFatal('the send attempts could not be read', error);
      return new Map();
    }
  }

  /** The customer of a report set aside may be surveyed again. */
  private freed(number: string, outcome: Refusal): SetAsideReport {
    this.refusedSinceStart.delete(number);
    const customer = this.customers.get(number);
    if (customer !== undefined) customer.pending = 0;
    this.update({ deliveries: this.deliveryCount });
    return { number, customerName: customer?.customerName ?? null, outcome };
  }

  /**
   * The listed customers whose report waits, in list order, then every other queued report (new shops,
   * whose queue numbers match no listed customer), leaving out those this round has tried. A customer
   * marked pending whose report is no longer queued waits for nothing: it is no longer marked.
   */
  private async jobs(tried: ReadonlySet<string>, leftForSync: ReadonlySet<string>): Promise<string[]> {
    const queued = await this.listWaiting();
    const waiting = new Set(queued);
    // Submit's reports come first: their upload is under way, and one may have left the queue already.
    const jobs: string[] = [...this.handedOver.keys()].filter((number) => !tried.has(number));
    const taken = new Set<string>(jobs);
    const skip = (number: string) => taken.has(number) || tried.has(number) || leftForSync.has(number);
    for (const customer of this.shown) {
      if (customer.id === null || customer.pending !== 1) continue;
      const number = idText(customer);
      if (skip(number)) continue;
      if (queued === null || waiting.has(number)) {
        jobs.push(number);
        taken.add(number);
      } else {
        customer.pending = 0;
      }
    }
    for (const number of queued ?? []) {
      if (!skip(number)) {
        jobs.push(number);
        taken.add(number);
      }
    }
    return jobs;
  }

  private async onlyJob(number: string, tried: ReadonlySet<string>): Promise<string[]> {
    if (tried.has(number)) return [];
    const queued = await this.listWaiting();
    return queued === null || queued.includes(number) ? [number] : [];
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
