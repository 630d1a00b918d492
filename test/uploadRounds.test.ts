/*
 * Tests how UploadRounds decides when to send queued reports, in what order, and what it reports
 * afterwards. Each test scripts an in-memory queue, moves fake network and app signals or calls
 * the rounds directly, lets pending promises run, and then reads the log of send attempts. Time is
 * faked, so waits of many minutes are checked to the second without real delay. The queue, signals
 * and rounds are module variables rebuilt before each test, and automatic sending needs `start` to
 * have been called first, which the `started` helper does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueuedSend } from '../src/data_src/offlineQueue';
import type { EntryAttempts, SendOutcome } from '../src/data_src/sendAttempts';
import { nextAttempts } from '../src/data_src/sendAttempts';
import type { UploadPort } from '../src/data_src/uploadRounds';
import { UploadRounds } from '../src/data_src/uploadRounds';
import type { Customer } from '../src/models/Customer';
import { customer } from './factories/customers';
import { FakeAppLifecycle, FakeConnectivity } from './platform/fakes';

/** The offline queue as a list of numbers; uploads answer at once unless `hold` keeps them waiting. */
class ScriptedQueue implements UploadPort {
  /**
   * These numbers end as `noConnection` and stay queued. `refusing` is looked up first, so a
   * number in both is refused.
   */
  failing = new Set<string>();
  /** Refused by the server, with this message. */
  refusing = new Map<string, string>();
  /**
   * Survives from send to send, so counts build up per number. A test may also seed it before the
   * rounds start, to act as a try made earlier.
   */
  readonly tries = new Map<string, EntryAttempts>();
  /**
   * For these numbers `send` rejects instead of returning an outcome. The entry stays queued and
   * no attempt is recorded.
   */
  broken = new Set<string>();
  /**
   * Logs calls, not deliveries: a send that fails, throws or finds no entry is listed too, with
   * the fake time at which it began.
   */
  readonly sends: { number: string; at: number }[] = [];
  readonly surveyed: string[] = [];
  readonly records: string[] = [];
  inFlight = 0;
  /**
   * High-water mark of overlapping sends. A value of 1 after a test proves that no two ran side by
   * side.
   */
  mostInFlight = 0;
  private held: Promise<void> | null = null;
  private release: () => void = () => undefined;

  constructor(public entries: string[] = []) {}

  list(): Promise<string[]> {
    // Hands out a copy, so a number pushed later is unseen by a round that has already listed the
    // queue. The round must list again to find it.
    return Promise.resolve([...this.entries]);
  }
  async send(number: string): Promise<QueuedSend> {
    // Logged before the first await, so a held send already shows in `sends` while its answer is
    // still outstanding.
    this.sends.push({ number, at: Date.now() });
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // Everything below runs after the release, so a test can change `entries`, `failing` or
      // `refusing` while a send is held and the send will answer by the new state.
      if (this.held !== null) await this.held;
      if (this.broken.has(number)) throw new Error(`entry ${number} is unreadable`);
      if (!this.entries.includes(number)) return { kind: 'none' };
      const message = this.refusing.get(number);
      const outcome: SendOutcome =
        message !== undefined
          ? { kind: 'refused', status: 200, message }
          : this.failing.has(number)
            ? { kind: 'noConnection' }
            : { kind: 'sent' };
      if (outcome.kind === 'sent') {
        this.entries = this.entries.filter((entry) => entry !== number);
        this.tries.delete(number);
        return outcome;
      }
      // Builds on the number's previous record, or on undefined for a first failure. The date
      // comes from the faked clock, so it agrees with the times in `sends`.
      const attempts = nextAttempts(this.tries.get(number), outcome, new Date());
      this.tries.set(number, attempts);
      return { kind: 'waiting', outcome, attempts };
    } finally {
      // In `finally` so that a broken entry, which throws, also lowers the count. Otherwise the
      // next send would look like an overlap.
      this.inFlight -= 1;
    }
  }
  attempts(): Promise<ReadonlyMap<string, EntryAttempts>> {
    return Promise.resolve(new Map(this.tries));
  }
  markSurveyed(id: string): Promise<void> {
    this.surveyed.push(id);
    return Promise.resolve();
  }
  recordNonFatal(what: string): Promise<void> {
    this.records.push(what);
    return Promise.resolve();
  }
  /**
   * All sends begun from now on wait for one shared promise. Call `letGo` before holding again: a
   * second `hold` replaces `release`, and sends waiting on the first promise could no longer be
   * freed.
   */
  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }
  letGo(): void {
    this.held = null;
    this.release();
  }
  sent(): string[] {
    return this.sends.map((send) => send.number);
  }
}

const second = 1000;
const minute = 60 * second;

let queue: ScriptedQueue;
let connectivity: FakeConnectivity;
let lifecycle: FakeAppLifecycle;
let held: boolean;
let rounds: UploadRounds;

/** Lets every pending promise run; the fake timers keep the clock still meanwhile. */
function settle(): Promise<void> {
  // `setImmediate` is not among the faked functions, so it fires on the real event loop, after the
  // promise callbacks already queued have run. Faking it would make every `settle` hang.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Brings the rounds to the state of a running app. The list is shown first so that the first round
 * already knows the customers, and `start` comes before `request` because a request made earlier
 * begins nothing.
 */
async function started(customers: readonly Customer[] = []): Promise<void> {
  await rounds.showList(customers, rounds.deliveryMark());
  rounds.start();
  rounds.request('start');
  await settle();
}

/**
 * The queue knows a customer by the id as text: id 101 belongs to entry '101', while 'C-101' plays
 * no part in the matching. A delivery turns the row from pending 1, status 0 to pending 0, status
 * 1.
 */
function pendingCustomer(id: number, pending: 0 | 1 = 1): Customer {
  const record = customer({ id, customer_number: `C-${id}`, status: 0 });
  record.pending = pending;
  return record;
}

beforeEach(() => {
  // Only these three are faked. The clock then stands still until a test advances it, which lets
  // the tests compare send times exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  queue = new ScriptedQueue();
  connectivity = new FakeConnectivity();
  lifecycle = new FakeAppLifecycle();
  held = false;
  // `isHeld` reads the variable at each call, so a test can open or close the survey form in the
  // middle of a round by setting `held`.
  rounds = new UploadRounds({ port: queue, signals: { connectivity, lifecycle }, isHeld: () => held });
});

afterEach(() => {
  // Stops whichever instance `rounds` refers to by then, while the fake timers are still in place.
  // A test that creates a second instance under another name has to stop that one itself.
  rounds.stop();
  vi.useRealTimers();
});

describe('automatic rounds', () => {
  it('begin once started: on a list, on the return of the network and of the app; never offline', async () => {
    queue.entries = ['101'];
    // Not started yet, so this request is dropped although the network is there and a report is
    // queued.
    rounds.request('foreground');
    await settle();
    expect(queue.sent()).toEqual([]);

    connectivity.set(false);
    await started();
    expect(queue.sent()).toEqual([]);
    connectivity.set(true);
    await settle();
    expect(queue.sent()).toEqual(['101']);

    queue.entries = ['102'];
    lifecycle.resume();
    await settle();
    expect(queue.sent()).toEqual(['101', '102']);

    // After `stop` both listener counts are zero, and neither signal below may send 103.
    rounds.stop();
    expect([connectivity.listening, lifecycle.listening]).toEqual([0, 0]);
    queue.entries = ['103'];
    lifecycle.resume();
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(queue.sent()).toEqual(['101', '102']);
  });

  it('wait after each failed round 30 s, doubling up to 15 min; a round without failure resets it', async () => {
    queue.entries = ['101'];
    queue.failing.add('101');
    await started();
    await vi.advanceTimersByTimeAsync(60 * minute);
    const times = queue.sends.map((send) => send.at);
    // `slice(1)` shifts the list by one, so `times[index]` is the send before `at` and each result
    // is the gap between neighbours in seconds.
    const waits = times.slice(1).map((at, index) => (at - times[index]!) / second);
    // Sends fall at 0, 30, 90, 210, 450, 930, 1830 and 2730 s. Doubling 480 would give 960, which
    // the cap cuts to 900. The next send is due at 3630 s, just outside the hour.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);

    queue.failing.clear();
    // Long enough to reach the retry due 30 s from here, which now succeeds and empties the queue.
    await vi.advanceTimersByTimeAsync(15 * minute);
    expect(queue.entries).toEqual([]);
    const delivered = Date.now();
    queue.entries = ['102'];
    queue.failing.add('102');
    lifecycle.resume();
    // The new failure is retried after 30 s, not 900, which shows that the delivery reset the
    // wait. One second more than the wait keeps the next retry, 60 s later, out of the result.
    await vi.advanceTimersByTimeAsync(31 * second);
    expect(queue.sends.filter((send) => send.number === '102').map((send) => send.at - delivered)).toEqual([
      0,
      30 * second,
    ]);
  });

  it('end the wait when the network returns, not for a change of connection or the foreground', async () => {
    queue.entries = ['101'];
    queue.failing.add('101');
    await started();
    const failedAt = Date.now();
    await vi.advanceTimersByTimeAsync(10 * second);
    // Ten seconds into a wait of 30. Coming to the foreground does not shorten it, and neither
    // does a network signal while already online; only going offline and back does.
    lifecycle.resume();
    connectivity.set(true);
    await settle();
    expect(queue.sends).toHaveLength(1);

    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(queue.sends.map((send) => send.at - failedAt)).toEqual([0, 10 * second]);
  });

  it('ask again when the network returns during an online check that will answer no', async () => {
    queue.entries = ['101'];
    connectivity.set(false);
    connectivity.answerLate();
    await started();
    // The network returns while the check begun offline is still unanswered. If that answer were
    // taken as final, 101 would stay queued, as no further signal follows.
    connectivity.set(true);
    connectivity.answer();
    await settle();
    expect(queue.sent()).toEqual(['101']);
  });

  it('begin nothing when a survey form opens during the online check', async () => {
    queue.entries = ['101'];
    connectivity.answerLate();
    await started();
    // The form opens between the request and the answer, so looking at `isHeld` only before the
    // online check would let this round through.
    held = true;
    connectivity.answer();
    await settle();
    expect(queue.sent()).toEqual([]);
  });

  it('skip the retry while offline, and go at once when the network returns', async () => {
    queue.entries = ['101'];
    queue.failing.add('101');
    await started();
    connectivity.set(false);
    // The retry falls due after 30 s, while offline, and must not count as a send. The foreground
    // signal below sends nothing either.
    await vi.advanceTimersByTimeAsync(20 * minute);
    lifecycle.resume();
    await settle();
    expect(queue.sends).toHaveLength(1);

    queue.failing.clear();
    connectivity.set(true);
    await settle();
    expect(queue.sent()).toEqual(['101', '101']);
    expect(queue.entries).toEqual([]);
  });

  it('never begin while a survey form is open; a return of the network meanwhile ends the wait', async () => {
    queue.entries = ['101'];
    queue.failing.add('101');
    await started();
    held = true;
    await vi.advanceTimersByTimeAsync(5 * second);
    lifecycle.resume();
    connectivity.set(false);
    connectivity.set(true);
    rounds.request('start');
    await settle();
    expect(queue.sends).toHaveLength(1);

    held = false;
    queue.failing.clear();
    // Only 5 s of the 30 s wait have passed, yet this request sends at once: the return of the
    // network ended the wait even though no round could begin then.
    rounds.request('start');
    await settle();
    expect(queue.sent()).toEqual(['101', '101']);
  });

  it('make a retry that fell due while a survey form was open on the next request', async () => {
    queue.entries = ['101'];
    queue.failing.add('101');
    await started();
    held = true;
    // The retry came due at 30 s and was held back by the form. Closing the form sends nothing by
    // itself; the next request finds the wait over.
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(queue.sends).toHaveLength(1);
    held = false;
    lifecycle.resume();
    await settle();
    expect(queue.sends).toHaveLength(2);
  });
});

describe('one round at a time', () => {
  it('joins Sync to the running round, which also sends what was queued after it listed the queue', async () => {
    queue.entries = ['101', '102'];
    queue.hold();
    await started();
    expect(rounds.state).toMatchObject({ running: true, progress: { done: 0, total: 2 } });

    const joined = rounds.sync();
    // Both calls get the very same promise, so pressing Sync repeatedly adds no rounds.
    expect(rounds.sync()).toBe(joined);
    // Queued after the round took its copy of the list, so it is sent only because the round lists
    // the queue again before ending.
    queue.entries.push('103');
    queue.letGo();
    expect(await joined).toEqual({ uploaded: ['101', '102', '103'], failed: [], broken: [] });
    expect(queue.sent()).toEqual(['101', '102', '103']);
    expect(queue.mostInFlight).toBe(1);
    expect(rounds.state).toMatchObject({ running: false, progress: null, waiting: 0 });
  });

  it('shows progress only while there is something to send', async () => {
    const progress: (string | null)[] = [];
    rounds.subscribe(() => {
      const shown = rounds.state.progress;
      const text = shown === null ? null : `${shown.done}/${shown.total}`;
      // Keeps a value only when it differs from the last, since subscribers may be told several
      // times with the same progress.
      if (progress[progress.length - 1] !== text) progress.push(text);
    });
    await started();
    expect(await rounds.sync()).toEqual({ uploaded: [], failed: [], broken: [] });
    expect(progress.filter((shown) => shown !== null)).toEqual([]);

    queue.entries = ['101'];
    await rounds.sync();
    expect(progress.filter((shown) => shown !== null)).toEqual(['0/1', '1/1']);
  });

  it('joins automatic requests to the running round', async () => {
    queue.entries = ['101', '102'];
    queue.hold();
    await started();
    // Four requests arrive while 101 is held. A second round started by one of them would show as
    // two sends in flight or as a repeated number.
    lifecycle.resume();
    connectivity.set(false);
    connectivity.set(true);
    rounds.request('start');
    queue.letGo();
    await settle();
    expect(queue.sent()).toEqual(['101', '102']);
    expect(queue.mostInFlight).toBe(1);
  });

  it('Sync begins a round at once, also offline or with a survey form open', async () => {
    queue.entries = ['101'];
    connectivity.set(false);
    held = true;
    await started();
    expect(queue.sent()).toEqual([]);
    expect(await rounds.sync()).toEqual({ uploaded: ['101'], failed: [], broken: [] });
  });

  it('two instances over one queue with a shared lock send each report once', async () => {
    // One lock shared by both, as the tabs of a browser share theirs.
    let tail: Promise<unknown> = Promise.resolve();
    // Runs pieces of work one after another in call order. Passing `work` for both results starts
    // the next turn even after a failure. The caller still gets its own error through `turn`,
    // while `tail` swallows it.
    const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
      const turn = tail.then(work, work);
      tail = turn.catch(() => undefined);
      return turn;
    };
    const other = new UploadRounds({ port: queue, signals: { connectivity, lifecycle }, exclusive });
    rounds = new UploadRounds({ port: queue, signals: { connectivity, lifecycle }, exclusive });
    queue.entries = ['101', '102', '103'];
    queue.hold();
    await started();
    const otherRound = other.sync();
    queue.letGo();
    // The other instance waited for the lock and then found the queue empty. Had it listed the
    // queue before its turn, the three numbers would appear twice in `sends`.
    expect(await otherRound).toEqual({ uploaded: [], failed: [], broken: [] });
    expect(queue.sent()).toEqual(['101', '102', '103']);
    expect(queue.mostInFlight).toBe(1);
    other.stop();
  });

  it('sends nothing more once a survey form opens during the round', async () => {
    queue.entries = ['101'];
    queue.hold();
    await started();
    lifecycle.resume();
    // The send of 101 is already under way and finishes. 102 is left, although a round normally
    // also sends what is queued while it runs.
    held = true;
    queue.entries.push('102');
    queue.letGo();
    await settle();
    expect(queue.sent()).toEqual(['101']);
  });
});

describe('the list of a round', () => {
  it('sends the pending customers in list order, then new shops; delivered rows turn surveyed', async () => {
    const list = [pendingCustomer(102), pendingCustomer(101), pendingCustomer(103, 0)];
    // Queued in a different order from the list on purpose: customers go as 102, 101, and the
    // number that belongs to no row comes last.
    queue.entries = ['98765432101234', '101', '102'];
    queue.failing.add('101');
    await rounds.showList(list, rounds.deliveryMark());
    expect(rounds.state.waiting).toBe(3);

    expect(await rounds.sync()).toEqual({
      uploaded: ['102', '98765432101234'],
      failed: ['101'],
      broken: [],
    });
    expect(queue.sent()).toEqual(['102', '101', '98765432101234']);
    expect(list.map((one) => [one.id, one.pending, one.status])).toEqual([
      [102, 0, 1],
      [101, 1, 0],
      [103, 0, 0],
    ]);
    // Only the delivered customer is marked. The new shop counts in `deliveries`, which is 2, but
    // has no row to turn surveyed.
    expect(queue.surveyed).toEqual(['102']);
    expect(rounds.state).toMatchObject({ waiting: 1, deliveries: 2 });
  });

  it('records a broken entry, goes on, and schedules no retry for it', async () => {
    queue.entries = ['201', '202'];
    queue.broken.add('201');
    await started();
    expect(queue.records).toEqual(['queued report 201 could not be sent']);
    expect(queue.entries).toEqual(['201']);
    // Longer than the longest wait of 15 minutes, so any retry scheduled for the broken entry
    // would have shown up.
    await vi.advanceTimersByTimeAsync(20 * minute);
    expect(queue.sent()).toEqual(['201', '202']);
  });

  it('unmarks a pending customer whose report is no longer queued, without sending anything', async () => {
    const gone = pendingCustomer(301);
    await started([gone]);
    expect(queue.sent()).toEqual([]);
    // The pending mark goes, but the status stays 0, because no delivery was seen that would make
    // the customer surveyed.
    expect([gone.pending, gone.status]).toEqual([0, 0]);
  });

  it('gives a list loaded beside a round the deliveries made after its load began', async () => {
    queue.entries = ['101', '102'];
    await started([pendingCustomer(101), pendingCustomer(102)]);
    // Taken before the load begins, so the delivery of 103 falls after it and is applied to the
    // new list. 101 was delivered before it, and its row is left as loaded.
    const mark = rounds.deliveryMark();
    queue.entries = ['103', '104'];
    queue.failing.add('104');
    expect((await rounds.sync()).uploaded).toEqual(['103']);
    // The new list's queue scan ran before 103 left the queue; 101 was delivered before it began.
    const loaded = [101, 103, 104].map((id) => pendingCustomer(id, id === 101 ? 0 : 1));
    // Clears the marks made by the earlier rounds, so that what is checked below comes from
    // `showList` alone.
    queue.surveyed.length = 0;
    await rounds.showList(loaded, mark);
    expect(loaded.map((one) => [one.id, one.pending, one.status])).toEqual([
      [101, 0, 0],
      [103, 0, 1],
      [104, 1, 0],
    ]);
    expect(queue.surveyed).toEqual(['103']);
  });
});

describe('Send now', () => {
  it('waits for the running round, then sends its one report once, never beside another send', async () => {
    queue.entries = ['101', '102'];
    queue.failing.add('102');
    queue.hold();
    await started();
    expect(queue.sent()).toEqual(['101']);
    const sendNow = rounds.sendNow('102');
    await settle();
    expect(queue.sent()).toEqual(['101']);
    queue.letGo();
    expect(await sendNow).toBe('failed');
    // The round tried 102 once, and Send now once more after it.
    expect(queue.sent()).toEqual(['101', '102', '102']);
    expect(queue.mostInFlight).toBe(1);
    queue.failing.clear();
    expect(await rounds.sendNow('102')).toBe('sent');
    // Answers `gone` without calling `send`: the log below holds one 102 from the round and two
    // from Send now, and none for this call.
    expect(await rounds.sendNow('102')).toBe('gone');
    expect(queue.sent()).toEqual(['101', '102', '102', '102']);
  });

  it.each([
    ['failed', (q: ScriptedQueue) => q.failing.add('101')],
    ['broken', (q: ScriptedQueue) => q.broken.add('101')],
  ] as const)(
    'answers %s, sends only that report, and leaves the automatic waits alone',
    async (outcome, setUp) => {
      queue.entries = ['101', '102'];
      // Starting offline means no automatic round has run, so the single send of 101 can only come
      // from Send now, and 102 shows that nothing else went along.
      connectivity.set(false);
      await started();
      setUp(queue);
      expect(await rounds.sendNow('101')).toBe(outcome);
      expect(queue.sent()).toEqual(['101']);
      connectivity.set(true);
      await settle();
      expect(queue.sent()).toEqual(['101', '101', '102']);
    },
  );

  it('makes Sync during it send everything after it', async () => {
    queue.entries = ['101', '102'];
    connectivity.set(false);
    await started();
    queue.hold();
    const sendNow = rounds.sendNow('102');
    await settle();
    // Sync does not join a Send now, which covers one report only. It gets a round of its own
    // afterwards, so its result lists 101 and not 102.
    const sync = rounds.sync();
    queue.letGo();
    expect(await sendNow).toBe('sent');
    expect((await sync).uploaded).toEqual(['101']);
    expect(queue.sent()).toEqual(['102', '101']);
  });
});

describe('automatic rounds and mobile data', () => {
  it('wait for Wi-Fi while not allowed on mobile data; Sync still sends at once', async () => {
    let allowed = false;
    rounds = new UploadRounds({
      port: queue,
      signals: { connectivity, lifecycle },
      mayUploadAutomatically: () => Promise.resolve(allowed),
    });
    connectivity.set(true, 'cellular');
    queue.entries = ['101'];
    await started();
    lifecycle.resume();
    await settle();
    expect(queue.sent()).toEqual([]);

    // From mobile data to Wi-Fi: no return of the network, but what the round waited for.
    allowed = true;
    connectivity.set(true, 'wifi');
    await settle();
    expect(queue.sent()).toEqual(['101']);

    allowed = false;
    connectivity.set(true, 'cellular');
    queue.entries = ['102'];
    lifecycle.resume();
    await settle();
    expect(queue.sent()).toEqual(['101']);
    expect((await rounds.sync()).uploaded).toEqual(['102']);
  });
});

describe('refused reports', () => {
  it('go by themselves once per app start, then only by Sync; a round of refusals waits for no retry', async () => {
    queue.entries = ['101', '102'];
    queue.refusing.set('101', 'no outlet_status');
    await started();
    expect(queue.sent()).toEqual(['101', '102']);

    lifecycle.resume();
    connectivity.set(false);
    connectivity.set(true);
    await vi.advanceTimersByTimeAsync(20 * minute);
    // Neither the foreground, the return of the network nor 20 minutes of waiting sends 101 again
    // after its refusal.
    expect(queue.sent()).toEqual(['101', '102']);

    expect(await rounds.sync()).toEqual({ uploaded: [], failed: ['101'], broken: [] });
    expect(await rounds.sync()).toEqual({ uploaded: [], failed: ['101'], broken: [] });
    // Being tried by Sync does not release a refused report either: after two refusals there, the
    // foreground still leaves it alone.
    lifecycle.resume();
    await settle();
    expect(queue.sent()).toEqual(['101', '102', '101', '101']);
  });

  // The number is how long after the recorded try the app starts. With one minute, the refusal is
  // older than the start and the report gets one automatic try; with minus one, it was refused
  // during this run and waits.
  it.each([
    ['refused before the app started goes once', 1 * minute, ['101']],
    ['refused since the app started (by Submit) waits for Sync', -1 * minute, []],
  ])('a report %s', async (_case, startedAfterTry, sent) => {
    const triedAt = new Date(Date.now());
    queue.entries = ['101'];
    queue.refusing.set('101', 'no outlet_status');
    queue.tries.set('101', nextAttempts(undefined, { kind: 'refused', status: 200, message: 'x' }, triedAt));
    rounds.stop();
    rounds = new UploadRounds({
      port: queue,
      signals: { connectivity, lifecycle },
      appStartedAt: new Date(triedAt.getTime() + startedAfterTry),
    });
    await started();
    lifecycle.resume();
    await settle();
    expect(queue.sent()).toEqual(sent);
  });

  it('go by themselves again once a later try of their number ended otherwise', async () => {
    queue.entries = ['101'];
    queue.refusing.set('101', 'no outlet_status');
    await started();
    queue.refusing.delete('101');
    queue.failing.add('101');
    await rounds.sync();
    // The Sync ended in `noConnection` instead of a refusal, so 101 is automatic again and is
    // retried after the first wait of 30 s.
    await vi.advanceTimersByTimeAsync(30 * second);
    expect(queue.sent()).toEqual(['101', '101', '101']);

    queue.failing.clear();
    queue.refusing.set('101', 'no outlet_status');
    // The second failure in a row doubled the wait to 60 s. This fourth try is refused, which
    // again leaves 101 to Sync.
    await vi.advanceTimersByTimeAsync(60 * second);
    queue.refusing.delete('101');
    await rounds.sync();
    // The fifth try delivered 101, and the same number is now queued anew. The old refusal must
    // not stick to it, so the foreground signal makes the sixth send.
    queue.entries = ['101'];
    queue.failing.add('101');
    lifecycle.resume();
    await settle();
    expect(queue.sent()).toEqual(['101', '101', '101', '101', '101', '101']);
  });

  it('go when Sync joins an automatic round that left them', async () => {
    queue.entries = ['101'];
    queue.refusing.set('101', 'no outlet_status');
    await started();
    queue.entries.push('102');
    queue.hold();
    lifecycle.resume();
    await settle();
    // The running round has passed over 101 and is held at 102. Joining it widens it to refused
    // reports, which is why 101 appears under `failed`.
    const joined = rounds.sync();
    queue.letGo();
    expect(await joined).toEqual({ uploaded: ['102'], failed: ['101'], broken: [] });
  });

  it('set aside by the queue free their customer, and the auditor is told once', async () => {
    const refused = pendingCustomer(101);
    queue.entries = ['101'];
    // Replaces the method on this one queue object. The entry leaves the queue without being
    // delivered, so the customer must become free again with status 0.
    queue.send = (number) => {
      queue.sends.push({ number, at: Date.now() });
      queue.entries = [];
      return Promise.resolve({ kind: 'setAside', outcome: { kind: 'refused', status: 200, message: 'no' } });
    };
    await rounds.showList([refused], rounds.deliveryMark());
    expect(await rounds.sync()).toEqual({ uploaded: [], failed: [], broken: ['101'] });
    expect([refused.pending, refused.status]).toEqual([0, 0]);
    expect(rounds.takeRoundReport()?.setAside).toEqual([
      {
        number: '101',
        customerName: refused.customerName,
        outcome: { kind: 'refused', status: 200, message: 'no' },
      },
    ]);
    // Taking the report also clears it, so a second reader is told nothing.
    expect(rounds.takeRoundReport()).toBeNull();
  });
});

describe('what a round tells', () => {
  // An automatic round that delivers nothing stays silent, while Sync answers even when the queue
  // is empty. The reason is null when nothing is left waiting.
  it.each([
    [
      'an automatic round that sent something',
      'auto',
      ['101', '102'],
      { sent: 1, waiting: 1, reason: { kind: 'noConnection' } },
    ],
    ['an automatic round that sent nothing', 'auto', ['102'], null],
    ['a Sync that sent nothing', 'sync', ['102'], { sent: 0, waiting: 1, reason: { kind: 'noConnection' } }],
    ['a Sync with nothing queued', 'sync', [], { sent: 0, waiting: 0, reason: null }],
  ] as const)('%s', async (_case, how, entries, told) => {
    queue.entries = [...entries];
    queue.failing.add('102');
    if (how === 'auto') await started();
    else await rounds.sync();
    const report = rounds.takeRoundReport();
    expect(
      report === null ? null : { sent: report.sent, waiting: report.waiting, reason: report.reason },
    ).toEqual(told);
  });

  it('gives the last recorded reason of a report the round left to Sync', async () => {
    queue.entries = ['101'];
    queue.refusing.set('101', 'no outlet_status');
    await started();
    // Takes away anything the first round told, so the report read below can only come from the
    // second.
    rounds.takeRoundReport();
    queue.entries.push('102');
    lifecycle.resume();
    await settle();
    // 101 was not tried in this round, so its reason comes from the attempts stored by the earlier
    // refusal.
    expect(rounds.takeRoundReport()).toMatchObject({
      sent: 1,
      waiting: 1,
      reason: { kind: 'refused', message: 'no outlet_status' },
    });
  });
});

describe('a report Submit handed over', () => {
  it('is followed by a round at once, also offline and during the wait, its row marked when delivered', async () => {
    const customer101 = pendingCustomer(101);
    queue.entries = ['102'];
    queue.failing.add('102');
    await started([customer101]);
    connectivity.set(false);
    let answer: (outcome: SendOutcome) => void = () => undefined;
    // The promise callback runs at once, so `answer` already holds the real resolve when
    // `handOver` gets the promise. The upload then stays open until the test answers it.
    rounds.handOver('101', new Promise((resolve) => (answer = resolve)));
    await settle();
    expect(rounds.state.running).toBe(true);
    answer({ kind: 'sent' });
    await settle();
    expect([customer101.pending, customer101.status]).toEqual([0, 1]);
    expect(queue.surveyed).toEqual(['101']);
    expect(rounds.takeRoundReport()).toMatchObject({ asked: true, sent: 1 });
  });

  it('tells a failed handed-over upload too, and retries it with the wait', async () => {
    queue.entries = ['101'];
    await rounds.showList([pendingCustomer(101)], rounds.deliveryMark());
    rounds.start();
    rounds.handOver('101', Promise.resolve({ kind: 'timedOut' }));
    await settle();
    expect(rounds.takeRoundReport()).toMatchObject({ sent: 0, waiting: 1, reason: { kind: 'timedOut' } });
    // The handed-over upload counts as this round's try of 101. The queue is not asked to send it
    // again until the 30 s wait has passed.
    expect(queue.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30 * second);
    expect(queue.sent()).toEqual(['101']);
  });
});
