/*
 * Runs the offline queue against a real development server and real files in a temporary
 * directory. A report is built from a form, saved under a number as a directory of files, listed,
 * and sent; success removes the directory, while a failure keeps it and writes an error record to
 * the document store. Entries that cannot be read, or that the server refuses three times running,
 * move to `broken`, so they no longer block their customer. The tests share one server but get a
 * fresh device and queue each, and they make failures by injecting server faults or by editing the
 * queue's files directly.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import { applyLanguage } from '../src/app/localisation/language';
import { textForm, writeJson } from '../src/data_src/jsonWriter';
import {
  QueueEntryError,
  errorDocumentId,
  errorRecordSize,
  errorRecordSizeLimit,
  errorRecordTimeLimitMs,
  listQueuedNumbers,
  saveLocally,
  sendQueued,
  submitOffline,
} from '../src/data_src/offlineQueue';
import { readSendAttempts } from '../src/data_src/sendAttempts';
import { markQueuedCustomers } from '../src/data_src/offlineScan';
import { compressAndAddImages } from '../src/data_src/reportUpload';
import { Customer } from '../src/models/Customer';
import { fillCustomerKeys } from '../src/models/report';
import type { ReportMap } from '../src/models/reportValue';
import { reportBody } from '../src/models/reportValue';
import { createDevServicesDocumentStore } from '../src/platform/devServicesDocumentStore';
import type { DocumentStore } from '../src/platform/documentStore';
import {
  fullyFilledForm,
  listedCustomer,
  shortForm,
  testAuditor,
  visitOf,
  writeSurveyPhotos,
} from './factories/forms';
import { submitAllQueued } from './factories/queue';
import type { TestPlatform } from './platform';
import { startTestServer } from './support/devServer';
import { installTestPlatform, temporaryRoot } from './platform';
import { NodeFiles } from './platform/nodeFiles';
import { getApiMapData } from '../src/models/report';
import { tableInUse } from '../src/app/localisation/language';
import { dataContext } from '../src/app/dataContext';

/**
 * The server lives for the whole run, while `device`, `queue` and `log` are replaced before each
 * test. Read them inside a test or helper, not while the tests are being declared.
 */
let server: RunningServer;
let device: TestPlatform;
let queue: string;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = await startTestServer('queue-server-');
});

afterAll(async () => {
  await server.close();
});

/**
 * Gives the test a new, empty device; a call in the middle of a test leaves the earlier queue
 * behind under its old root. The overrides are spread last, so they replace the default document
 * store.
 */
function install(overrides: { documentStore?: DocumentStore; files?: NodeFiles } = {}): void {
  const root = temporaryRoot();
  device = installTestPlatform(
    { documentStore: createDevServicesDocumentStore(`${server.url}/dev`), ...overrides },
    root,
  );
  queue = path.join(device.files.root, 'external', 'offline');
}

beforeEach(() => {
  // Needs the server's address, so it relies on `beforeAll` having finished. A test that installs
  // again has to set device properties such as `connectivity` afterwards, since `device` is then
  // another object.
  install();
  applyLanguage('english');
  appState.api = `${server.url}/api`;
  appState.currentAuditor = testAuditor;
  // The server stores an identical body once: reports of one second from two tests would be one.
  server.reset();
  // Console output is both silenced and captured. The spy is made anew for each test because
  // `afterEach` restores all mocks.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the spy at the moment of the call and joins the arguments of each console call into one
 * line, so call it after the action under test.
 */
const logLines = () => log.mock.calls.map((call) => call.map(String).join(' '));

/** A report as Submit leaves it for the queue: built, customer keys filled, photos converted. */
async function readyReport(customer: Customer, outletStatus = 1): Promise<ReportMap> {
  // Status 1 stands for the full form with two machines; any other status takes the short form,
  // which uses just the signature photo.
  const photos = await writeSurveyPhotos({ machines: outletStatus === 1 ? 2 : 0 });
  const form = outletStatus === 1 ? fullyFilledForm(photos) : shortForm(outletStatus, photos.sign);
  const document = getApiMapData(form, tableInUse());
  // The customer's keys go into the document before the photos are converted, so the returned
  // report is complete and can be compared with the stored text as it is.
  fillCustomerKeys(document, visitOf(customer));
  return compressAndAddImages(dataContext(), document);
}

const dataFile = (number: string | number) => path.join(queue, String(number), 'data.txt');

describe('saveLocally', () => {
  it('saving twice under 417 leaves one directory with the second report in both files', async () => {
    const first = await readyReport(listedCustomer());
    // Another name and another outlet status make the two reports differ, so the checks below can
    // tell which one the files hold.
    const second = await readyReport(listedCustomer({ customer_name: 'Renamed shop' }), 4);
    expect(await saveLocally(dataContext(), 417, first)).toBe(true);
    expect(await saveLocally(dataContext(), 417, second)).toBe(true);
    expect(readdirSync(queue)).toEqual(['417']);
    expect(readdirSync(path.join(queue, '417')).sort()).toEqual([
      'data.txt',
      'idempotencyKey.txt',
      'jsonFile.json',
    ]);
    // The pattern of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(readFileSync(path.join(queue, '417', 'idempotencyKey.txt'), 'utf8')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Read without an encoding, so the copy in `jsonFile.json` is compared byte by byte rather
    // than as decoded text.
    const text = readFileSync(dataFile(417));
    expect(text.toString('utf8')).toBe(writeJson(second));
    expect(readFileSync(path.join(queue, '417', 'jsonFile.json'))).toEqual(text);
    expect(logLines()).toContain(`Root path is ${path.join(device.files.root, 'external')}`);
  });

  it('keeps the earlier report whole when a write breaks off midway', async () => {
    const earlier = await readyReport(listedCustomer(), 2);
    await saveLocally(dataContext(), 417, earlier);
    // Imitates a disk that fills up: the first 100 characters reach the temporary file, then the
    // write fails before `data.txt` is touched.
    class BreakingFiles extends NodeFiles {
      override async writeAtomically(target: string, content: string | Uint8Array): Promise<void> {
        await super.writeText(`${target}.partial`, String(content).slice(0, 100));
        throw new Error('No space left on device');
      }
    }
    const later = await readyReport(listedCustomer(), 4);
    const root = device.files.root;
    // The same root is passed on, so the failing platform sees the queue that the first save made.
    // `device` is not reassigned here, which is why the root was taken from it beforehand.
    installTestPlatform({ files: new BreakingFiles(root) }, root);
    await expect(saveLocally(dataContext(), 417, later)).rejects.toThrow('No space left');
    expect(readFileSync(dataFile(417), 'utf8')).toBe(writeJson(earlier));
    // With working files again, the leftover temporary file must not count: the entry is listed
    // once and the earlier report is what reaches the server.
    installTestPlatform({ files: new NodeFiles(root) }, root);
    expect(await listQueuedNumbers(dataContext())).toEqual(['417']);
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    expect(server.reports()[0]?.rawBody).toBe(writeJson(earlier));
  });

  it('refuses a number that cannot name a queue directory, and a device without external storage', async () => {
    const report = await readyReport(listedCustomer(), 2);
    // A queue number has to be a whole number and not negative; both refusals come as a rejected
    // promise, not as the answer false.
    await expect(saveLocally(dataContext(), -1, report)).rejects.toThrow(RangeError);
    await expect(saveLocally(dataContext(), 1.5, report)).rejects.toThrow(RangeError);
    installTestPlatform({ files: new NodeFiles(temporaryRoot(), { external: false }) });
    await expect(saveLocally(dataContext(), 417, report)).rejects.toThrow('no external storage');
  });
});

describe('submitOffline', () => {
  it('with directories 12 and 5120 uploads 12 only, byte for byte, and removes it', async () => {
    await saveLocally(dataContext(), 12, await readyReport(listedCustomer({ id: 12 })));
    await saveLocally(dataContext(), 5120, await readyReport(listedCustomer({ id: 5120 }), 3));
    // Taken before sending, because a successful send deletes the directory.
    const stored = readFileSync(dataFile(12), 'utf8');
    const before = server.reports().length;

    expect(await submitOffline(dataContext(), '12')).toBe(true);
    expect(server.reports()).toHaveLength(before + 1);
    expect(server.reports()[0]?.rawBody).toBe(stored);
    // The number keeps its `.0` in the stored text. Parsing the report and writing it again with
    // `JSON.stringify` would turn 15.0 into 15, so the upload has to use the text as saved.
    expect(stored).toContain('"total_weekly_consumption_45kg_bags":15.0');
    expect(readdirSync(queue)).toEqual(['5120']);
  });

  it('answers false for an id without a directory and touches nothing', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    const before = server.reports().length;
    // `41` is the beginning of `417` and must not match it. The second id would, as a path, lead
    // back to the existing entry, so ids have to be checked as names and not merely joined to the
    // queue's path.
    expect(await submitOffline(dataContext(), '41')).toBe(false);
    expect(await submitOffline(dataContext(), '../offline/417')).toBe(false);
    expect(readdirSync(queue)).toEqual(['417']);
    expect(server.reports()).toHaveLength(before);
  });

  it('on a failed upload keeps the report and records the failure in "Errors"', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer()));
    const stored = readFileSync(dataFile(417), 'utf8');
    server.injectFault({ route: '/api/report', kind: 'noStatus' });
    const started = new Date();

    expect(await submitOffline(dataContext(), '417')).toBe(false);
    expect(readFileSync(dataFile(417), 'utf8')).toBe(stored);
    const [record] = server.errorRecords();
    // The slash in the customer's name becomes a hyphen in the document id, while the console line
    // checked further down keeps the slash.
    expect(record?.id).toBe('Al Noor Bakery - Olaya');
    // The record holds the report in a text form of its own, with unquoted keys and values, and
    // not as JSON. The failure's message and the auditor's name are added at the end.
    expect(record?.data.startsWith('{report: {date: ')).toBe(true);
    expect(record?.data).toContain(', total_weekly_consumption_45kg_bags: 15.0, ');
    expect(record?.data.endsWith('}, message: Injected reply without status, auditor: Sara Al-Harbi}')).toBe(
      true,
    );
    // A missing date falls back to 0, which is 1970, and so fails the check instead of passing
    // unnoticed.
    expect(Math.abs(new Date(record?.date ?? 0).getTime() - started.getTime())).toBeLessThan(5000);
    expect(logLines()).toContain('cust name: Al Noor Bakery / Olaya');
  });

  it('answers false 5 s after the failed upload when the document store does not answer', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    server.injectFault({ route: '/api/report', kind: 'status', status: 503 });
    server.injectFault({ route: '/dev/documents', kind: 'delay', delayMs: 15000 });
    // The record's time limit starts in the same turn as its console line.
    const recording = new Promise<void>((resolve) => {
      // The spy goes on recording calls with this new implementation, so the `no Internet` line
      // can still be checked at the end.
      log.mockImplementation((line) => {
        if (String(line).startsWith('cust name:')) resolve();
      });
    });
    // Just these two functions are faked, and before the send starts, so the time limit runs on
    // the test's clock while the requests go on as real input and output.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answer: boolean | undefined;
      const upload = submitOffline(dataContext(), '417').then((value) => (answer = value));
      await recording;
      // One millisecond short of the limit there must be no answer yet; the next millisecond
      // brings it. Together the two steps fix the limit exactly.
      await vi.advanceTimersByTimeAsync(errorRecordTimeLimitMs - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await upload;
      expect(answer).toBe(false);
    } finally {
      // Restored even when a check fails, or later tests would wait on timers that no longer run
      // by themselves.
      vi.useRealTimers();
    }
    expect(log).toHaveBeenCalledWith('no Internet');
    expect(existsSync(dataFile(417))).toBe(true);
  });

  it('records a report without customer name under "unknown-" and its queue number', async () => {
    const newShop = Customer.newCustomer(appState.currentAuditor);
    // The number is larger than 32 bits can hold (4,294,967,295), so it also shows that queue
    // numbers pass through file names and ids unshortened.
    await saveLocally(dataContext(), 90817263544, await readyReport(newShop, 5));
    server.injectFault({ route: '/api/report', kind: 'status', status: 500 });
    expect(await submitOffline(dataContext(), '90817263544')).toBe(false);
    expect(server.errorRecords()[0]?.id).toBe('unknown-90817263544');
    expect(server.errorRecords()[0]?.data).toContain('message: , auditor: Sara Al-Harbi}');
  });

  it('never takes a part of a temporary file for a report: the entry is set aside, its customer free', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    const stored = readFileSync(dataFile(417), 'utf8');
    // The two entries differ in one point: 417 has a whole `data.txt` beside the partial file, 88
    // has the partial file alone. The first is sent normally and the second is set aside.
    writeFileSync(`${dataFile(417)}.partial`, stored.slice(0, 100));
    mkdirSync(path.join(queue, '88'));
    writeFileSync(`${dataFile(88)}.partial`, stored.slice(0, 100));

    await expect(submitOffline(dataContext(), '88')).rejects.toThrow(
      new QueueEntryError('88', '"data.txt.partial" is not a whole report'),
    );
    // The first attempt already moved the entry to `broken`, so the second finds no such number
    // and answers false instead of rejecting again.
    expect(await submitOffline(dataContext(), '88')).toBe(false);
    expect(readFileSync(path.join(queue, 'broken', '88', 'data.txt.partial'), 'utf8')).toBe(
      stored.slice(0, 100),
    );
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    expect(server.reports()[0]?.rawBody).toBe(stored);
    expect(readdirSync(queue)).toEqual(['broken']);
  });

  // Each row spoils the text differently. A list is reported in the same words as cut-off text,
  // while a bare JSON string, which does parse, has a message of its own.
  it.each([
    ['truncated', (text: string) => text.slice(0, text.length - 40), 'is not JSON'],
    ['a JSON list', () => '[1,2]', 'is not JSON'],
    ['a JSON text', () => '"report"', 'is not a JSON object'],
  ])('sets that entry aside, kept and unsent, when "data.txt" is %s', async (_name, spoil, problem) => {
    await saveLocally(dataContext(), 12, await readyReport(listedCustomer({ id: 12 }), 2));
    await saveLocally(dataContext(), 13, await readyReport(listedCustomer({ id: 13 }), 2));
    writeFileSync(dataFile(12), spoil(readFileSync(dataFile(12), 'utf8')));
    // Read after spoiling, so the comparison shows that setting aside moves the damaged bytes
    // unchanged.
    const spoiled = readFileSync(dataFile(12));
    const before = server.reports().length;

    await expect(submitOffline(dataContext(), '12')).rejects.toThrow(
      `Queued report 12: "data.txt" ${problem}`,
    );
    expect(readFileSync(path.join(queue, 'broken', '12', 'data.txt'))).toEqual(spoiled);
    expect(await listQueuedNumbers(dataContext())).toEqual(['13']);
    expect(server.reports()).toHaveLength(before);
    // A broken entry must not hold up the others: 13 still goes out.
    expect(await submitOffline(dataContext(), '13')).toBe(true);
  });
});

describe('a queue that heals', () => {
  /** A complete report text for customer `id`, as a save writes it. */
  async function reportTextFor(id: number): Promise<string> {
    return writeJson(await readyReport(listedCustomer({ id }), 2));
  }
  const entry = (name: string) => path.join(queue, name);

  it('keeps an invalid UTF-8 byte: the entry is set aside byte for byte and never sent', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    const bytes = readFileSync(dataFile(417));
    const at = bytes.indexOf('Al Noor');
    // The byte 0xff occurs nowhere in valid UTF-8. A lenient decoder would put a replacement
    // character in its place, and the text would still parse as JSON, so a changed name would be
    // sent without any error.
    bytes[at] = 0xff;
    writeFileSync(dataFile(417), bytes);
    const before = server.reports().length;

    await expect(submitOffline(dataContext(), '417')).rejects.toThrow(
      new QueueEntryError('417', '"data.txt" is not UTF-8 text'),
    );
    expect(server.reports()).toHaveLength(before);
    expect(readFileSync(path.join(queue, 'broken', '417', 'data.txt'))).toEqual(bytes);
    expect(await listQueuedNumbers(dataContext())).toEqual([]);
  });

  it('finishes a whole "data.txt.partial" left without "data.txt", with its copy, on the next scan', async () => {
    const text = await reportTextFor(106);
    // The entry is built by hand, as a save would leave it if it stopped after writing the
    // temporary file but before giving it its final name.
    mkdirSync(entry('106'), { recursive: true });
    writeFileSync(`${dataFile(106)}.partial`, text);

    expect(await listQueuedNumbers(dataContext())).toEqual(['106']);
    // The scan completes both files and leaves no partial one. It writes no idempotency key, since
    // this entry had none and nothing has been sent yet.
    expect(readdirSync(entry('106')).sort()).toEqual(['data.txt', 'jsonFile.json']);
    expect(readFileSync(dataFile(106), 'utf8')).toBe(text);
    expect(readFileSync(path.join(entry('106'), 'jsonFile.json'), 'utf8')).toBe(text);
    expect(await submitOffline(dataContext(), '106')).toBe(true);
    expect(server.reports()[0]?.rawBody).toBe(text);
  });

  it('writes the copy again when a save stopped between the two files', async () => {
    const text = await reportTextFor(107);
    mkdirSync(entry('107'), { recursive: true });
    writeFileSync(dataFile(107), text);
    // The copy broke off after ten characters. As `data.txt` is whole, the scan rebuilds the copy
    // from it and ignores the fragment.
    writeFileSync(path.join(entry('107'), 'jsonFile.json.partial'), text.slice(0, 10));

    expect(await listQueuedNumbers(dataContext())).toEqual(['107']);
    expect(readFileSync(path.join(entry('107'), 'jsonFile.json'), 'utf8')).toBe(text);
  });

  // What decides is whether a report could be lost: an empty directory or a key alone holds none
  // and is deleted, but a copy without its main file may, so it is kept under `broken`.
  it.each([
    ['an empty directory', [] as [string, string][], 'removed'],
    ['a key alone', [['idempotencyKey.txt', 'k']] as [string, string][], 'removed'],
    ['a copy without "data.txt"', [['jsonFile.json', '{"report":{}}']] as [string, string][], 'set aside'],
  ])('a directory holding %s blocks no customer: it is %s', async (_name, contents, outcome) => {
    const customers = [Customer.fromJson({ id: 106, customer_name: 'Shop' })];
    mkdirSync(entry('106'), { recursive: true });
    for (const [name, text] of contents) writeFileSync(path.join(entry('106'), name), text);

    await markQueuedCustomers(dataContext(), customers);

    expect(customers[0]?.pending).toBe(0);
    expect(existsSync(entry('106'))).toBe(false);
    expect(existsSync(path.join(queue, 'broken', '106'))).toBe(outcome === 'set aside');
    // Only setting aside is reported; removing an empty entry leaves no crash record.
    expect(device.crashReporter.records).toHaveLength(outcome === 'set aside' ? 1 : 0);
  });

  it.each(['data.txt', 'idempotencyKey.txt'])(
    'sets an entry aside whose "%s" is a directory: its customer is free, a new save and send go through',
    async (name) => {
      await saveLocally(dataContext(), 106, await readyReport(listedCustomer({ id: 106 }), 2));
      const kept = readFileSync(path.join(entry('106'), 'jsonFile.json'));
      rmSync(path.join(entry('106'), name));
      // The inner directory makes it non-empty, so neither reading it as a file nor a plain,
      // non-recursive removal would work.
      mkdirSync(path.join(entry('106'), name, 'inner'), { recursive: true });
      const customers = [Customer.fromJson({ id: 106, customer_name: 'Shop' })];

      await markQueuedCustomers(dataContext(), customers);

      expect(customers[0]?.pending).toBe(0);
      expect(existsSync(entry('106'))).toBe(false);
      expect(readFileSync(path.join(queue, 'broken', '106', 'jsonFile.json'))).toEqual(kept);
      expect(device.crashReporter.records.map((record) => String(record.error))).toEqual([
        `QueueEntryError: Queued report 106: "${name}" is a directory`,
      ]);
      // The number is free again: a new save under 106 starts a new directory, and the old entry
      // stays in `broken`.
      await saveLocally(dataContext(), 106, await readyReport(listedCustomer({ id: 106 }), 2));
      expect(await submitOffline(dataContext(), '106')).toBe(true);
    },
  );

  it('records an incomplete temporary file once, where a scan sets it aside', async () => {
    mkdirSync(entry('108'), { recursive: true });
    writeFileSync(`${dataFile(108)}.partial`, '{"report":{"date":"2024-');

    expect(await listQueuedNumbers(dataContext())).toEqual([]);
    // The second scan finds nothing under that number, because the first one moved the entry away.
    // That is why one record is expected and not two.
    expect(await listQueuedNumbers(dataContext())).toEqual([]);
    expect(device.crashReporter.records.map((record) => String(record.error))).toEqual([
      'QueueEntryError: Queued report 108: "data.txt.partial" is not a whole report',
    ]);
    expect(readdirSync(path.join(queue, 'broken'))).toEqual(['108']);
  });
});

describe('the idempotency key', () => {
  /** The platform's HTTP, recording the key of every report sent. */
  function recordKeys(): (string | undefined)[] {
    const keys: (string | undefined)[] = [];
    // The original is held in a constant before `device.http` is replaced; calling through
    // `device.http` inside the wrapper would call the wrapper itself without end.
    const http = device.http;
    device.http = {
      postJson: (url, body, options) => {
        keys.push(options?.headers?.['Idempotency-Key']);
        return http.postJson(url, body, options);
      },
    };
    return keys;
  }

  it('goes with every send of a saved report, and the server keeps one copy after a lost reply', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2), {
      idempotencyKey: 'key-417',
    });
    const keys = recordKeys();
    const before = server.reports().length;
    server.injectFault({ route: '/api/report', kind: 'status', status: 502 });
    // After a failed send the entry stays with its key, so the next send carries the same one. The
    // count of stored reports therefore grows by one, not two.
    expect(await submitOffline(dataContext(), '417')).toBe(false);
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    expect(keys).toEqual(['key-417', 'key-417']);
    expect(server.reports()).toHaveLength(before + 1);
  });

  it('is given to an entry of an older version at its first send and kept for the next', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    // Without the key file the entry looks like one saved before keys existed.
    rmSync(path.join(queue, '417', 'idempotencyKey.txt'));
    const keys = recordKeys();
    server.injectFault({ route: '/api/report', kind: 'drop' });
    expect(await submitOffline(dataContext(), '417')).toBe(false);
    // Read between the two sends: the key has to be on disk after the failed attempt, or the retry
    // would use a new one and the server could not recognise the report.
    const kept = readFileSync(path.join(queue, '417', 'idempotencyKey.txt'), 'utf8');
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    expect(keys).toEqual([kept, kept]);
    expect(kept).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('two sends of one entry at once make one upload', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    const keys = recordKeys();
    // The delay keeps the first upload under way while the second call arrives. Both callers get
    // true, yet one key is recorded, so the second shares the running send.
    server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 200 });
    const answers = await Promise.all([
      submitOffline(dataContext(), '417'),
      submitOffline(dataContext(), '417'),
    ]);
    expect(answers).toEqual([true, true]);
    expect(keys).toHaveLength(1);
  });
});

describe('the error record', () => {
  /** A full report of 9 photos of `photoBytes` each, queued under 417, whose upload then fails. */
  async function failedUpload(photoBytes: number, comment?: string): Promise<ReportMap> {
    // Three machines give nine photos in all, as the first test below confirms. Their size decides
    // whether the error record fits within its limit.
    const photos = await writeSurveyPhotos({ size: photoBytes, machines: 3 });
    const form = fullyFilledForm(photos);
    if (comment !== undefined) form.comment2 = comment;
    const document = getApiMapData(form, tableInUse());
    fillCustomerKeys(document, visitOf(listedCustomer()));
    const report = await compressAndAddImages(dataContext(), document);
    await saveLocally(dataContext(), 417, report);
    server.injectFault({ route: '/api/report', kind: 'status', status: 500 });
    expect(await submitOffline(dataContext(), '417')).toBe(false);
    // Returned as it was saved, so a test can work out the expected record text from it.
    return report;
  }

  const photoKeys = (report: ReportMap) =>
    [...reportBody(report).keys()].filter((key) => key.includes('photo'));

  it('of a report that fits is the whole text form, photos included', async () => {
    const report = await failedUpload(2000);
    const [record] = server.errorRecords();
    const data = record?.data ?? '';
    expect(photoKeys(report)).toHaveLength(9);
    // A copy, so adding the two entries leaves `report` as it was. A `Map` keeps insertion order,
    // and the text form ends with the message and then the auditor.
    const recorded: ReportMap = new Map(report);
    recorded.set('message', '');
    recorded.set('auditor', 'Sara Al-Harbi');
    expect(data).toBe(textForm(recorded));
    expect(errorRecordSize(record?.id ?? '', data)).toBeLessThan(errorRecordSizeLimit);
  });

  it('of a report with 9 photos over 1 MiB names each photo by its size and keeps every other answer', async () => {
    // Nine photos of 150,000 bytes are 1,350,000 bytes, more than the 1,048,576 of 1 MiB even
    // before any encoding.
    const report = await failedUpload(150_000);
    const [record] = server.errorRecords();
    const data = record?.data ?? '';
    // Confirms the premise: with the photos written out the text is over the limit. Without this
    // check the test could pass though nothing had to be shortened.
    expect(errorRecordSize(record?.id ?? '', textForm(report))).toBeGreaterThan(errorRecordSizeLimit);
    expect(errorRecordSize(record?.id ?? '', data)).toBeLessThanOrEqual(errorRecordSizeLimit);
    expect(data.length).toBeLessThan(20_000);
    for (const key of photoKeys(report)) expect(data).toContain(`${key}: <jpeg 150000 bytes>`);
    const body = reportBody(report);
    for (const key of ['customer_name', 'vat_certificate_vat_number', 'mobile'])
      expect(data).toContain(`${key}: ${textForm(body.get(key) ?? null)}`);
    expect(data.endsWith('auditor_id: 7}, message: , auditor: Sara Al-Harbi}')).toBe(true);
    expect(logLines()).toContain(
      'error record with its photos over 1 MiB: each photo is written as its size',
    );
  });

  it('is not sent when even without its photos it would be over 1 MiB', async () => {
    const before = server.errorRecords();
    // The letter takes two bytes in UTF-8, so the comment is 1,200,000 bytes but only 600,000
    // characters. Measured by string length it would seem to fit, hence the size has to be counted
    // in bytes.
    await failedUpload(24, 'ن'.repeat(600_000));
    expect(server.errorRecords()).toEqual(before);
    expect(logLines().filter((line) => line.startsWith('error record not sent: '))).toHaveLength(1);
  });

  it.each([
    {
      name: 'a store that refuses the record',
      fault: { route: '/dev/documents', kind: 'status', status: 400 } as const,
      line: 'error record refused by the document store: Error: The document store refused Errors/Al Noor Bakery - Olaya: status 400',
    },
    { name: 'a store that cannot be reached', fault: null, line: 'no Internet' },
    { name: 'offline: the store is not asked', fault: 'offline', line: 'no Internet' },
  ] as const)('is logged as what became of it: $name', async ({ fault, line }) => {
    const asked: string[] = [];
    // Installing comes before `failedUpload`, since the report has to be saved in the queue of the
    // new device.
    if (fault === null) install({ documentStore: createDevServicesDocumentStore('http://127.0.0.1:9/dev') });
    else if (fault === 'offline') {
      // This store notes each id it is asked to save and succeeds. If it were called while
      // offline, `asked` would not stay empty.
      install({ documentStore: { setDocument: (_collection, id) => Promise.resolve(void asked.push(id)) } });
      device.connectivity.connected = false;
    } else server.injectFault(fault);
    await failedUpload(24);
    expect(asked).toEqual([]);
    expect(logLines()).toContain(line);
    // Exactly one line tells what became of the record, so a refusal is not also logged as a
    // missing connection.
    expect(
      logLines().filter((text) => text === 'no Internet' || text.startsWith('error record refused')),
    ).toHaveLength(1);
  });
});

describe('a report the server refuses', () => {
  /** An entry whose report the development server refuses every time ("outlet_status" missing). */
  function queueRefusedEntry(number: string): Buffer {
    mkdirSync(path.join(queue, number), { recursive: true });
    // The text holds a character of two bytes in UTF-8, and the `Buffer` is returned so that later
    // checks compare bytes and would notice any rewriting on the way to `broken`.
    const bytes = Buffer.from('{"report":{"customer_name":"Refused / shop","zone":"\u00e9 kept"}}');
    writeFileSync(path.join(queue, number, 'data.txt'), bytes);
    writeFileSync(path.join(queue, number, 'jsonFile.json'), bytes);
    writeFileSync(path.join(queue, number, 'idempotencyKey.txt'), `key-${number}`);
    return bytes;
  }

  it('is set aside after the same refusal three times, as it was, its reason beside it', async () => {
    const bytes = queueRefusedEntry('417');
    const kinds: string[] = [];
    // The sends run one after another, as the count is kept between attempts: the first two leave
    // the entry waiting and the third moves it.
    for (let attempt = 0; attempt < 3; attempt += 1)
      kinds.push((await sendQueued(dataContext(), '417')).kind);
    expect(kinds).toEqual(['waiting', 'waiting', 'setAside']);

    const aside = path.join(queue, 'broken', '417');
    expect(readdirSync(aside).sort()).toEqual(['data.txt', 'idempotencyKey.txt', 'jsonFile.json']);
    expect(readFileSync(path.join(aside, 'data.txt'))).toEqual(bytes);
    expect(readFileSync(path.join(aside, 'jsonFile.json'))).toEqual(bytes);
    // The reason lies next to the entry's directory, not in it, so the entry keeps exactly its
    // three files. The status is 200: the refusal is read from the reply's content, not from the
    // HTTP status.
    expect(readFileSync(path.join(queue, 'broken', '417.reason.txt'), 'utf8')).toMatch(
      /^Refused by the server 3 times in a row, .*\nHTTP status: 200\nMessage: The report has no "outlet_status"\n$/,
    );
    expect(await listQueuedNumbers(dataContext())).toEqual([]);
    // Once set aside the number has no attempts on record, so a later report under 417 starts from
    // zero.
    expect((await readSendAttempts(dataContext())).has('417')).toBe(false);
    expect(device.crashReporter.records.map((record) => [String(record.error), record.fatal])).toEqual([
      ['QueueEntryError: Queued report 417: refused 3 times in a row (200)', false],
    ]);
    // Three failed sends leave one error record for this customer, not three.
    expect(server.errorRecords().map((record) => record.id)).toEqual(['Refused - shop']);
  });

  it('stays queued through failures of the way, and a run of refusals broken by one starts again', async () => {
    queueRefusedEntry('418');
    server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 4 });
    const outcomes: string[] = [];
    const send = async () => {
      const sent = await sendQueued(dataContext(), '418');
      // Writes an outcome with its run of refusals, such as `refused 2`, so the whole sequence can
      // be compared as one list.
      outcomes.push(
        sent.kind === 'waiting' ? `${sent.outcome.kind} ${sent.attempts?.refusalsInARow}` : sent.kind,
      );
    };
    for (let attempt = 0; attempt < 4; attempt += 1) await send();
    await send();
    await send();
    // Two refusals have been counted by now. The dropped connection sets the run back to 0, so the
    // next refusal is the first again and the entry stays queued.
    server.injectFault({ route: '/api/report', kind: 'drop' });
    await send();
    await send();
    expect(outcomes).toEqual([
      ...Array<string>(4).fill('serverError 0'),
      'refused 1',
      'refused 2',
      'noConnection 0',
      'refused 1',
    ]);
    expect(await listQueuedNumbers(dataContext())).toEqual(['418']);
    // The total is not reset with the run: four server errors, two refusals, one drop and one more
    // refusal make 8.
    expect((await readSendAttempts(dataContext())).get('418')).toMatchObject({ tries: 8 });
  });

  it("counts no earlier report's refusals for a new report under the same number", async () => {
    queueRefusedEntry('417');
    await sendQueued(dataContext(), '417');
    await sendQueued(dataContext(), '417');
    // The directory is deleted directly, without going through the queue. If the two refusals were
    // still counted for the new report, its first refusal would be taken as the third and set it
    // aside.
    rmSync(path.join(queue, '417'), { recursive: true });
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    expect((await readSendAttempts(dataContext())).has('417')).toBe(false);
  });

  it('forgets the tries of a report once accepted', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    server.injectFault({ route: '/api/report', kind: 'status', status: 500 });
    expect(await submitOffline(dataContext(), '417')).toBe(false);
    // The last outcome is kept with its status, so a waiting report can show why it was not
    // accepted.
    expect((await readSendAttempts(dataContext())).get('417')?.last).toEqual({
      kind: 'serverError',
      status: 500,
    });
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    expect((await readSendAttempts(dataContext())).size).toBe(0);
  });
});

describe('reports of new shops', () => {
  it('are listed and uploaded like any other, a broken entry reported apart', async () => {
    await saveLocally(dataContext(), 417, await readyReport(listedCustomer(), 2));
    await saveLocally(
      dataContext(),
      31415926535,
      await readyReport(Customer.newCustomer(appState.currentAuditor), 4),
    );
    await saveLocally(dataContext(), 77, await readyReport(listedCustomer({ id: 77 }), 2));
    // Spoiled after the save, so the entry is still listed: a whole-looking set of files passes
    // the listing, and the bad text comes to light on sending.
    writeFileSync(dataFile(77), '{"report":');
    writeFileSync(path.join(queue, 'notes.txt'), 'not an entry');

    // The numbers are strings and sort as text, which puts the long one before `417`.
    expect((await listQueuedNumbers(dataContext())).sort()).toEqual(['31415926535', '417', '77']);
    const results = await submitAllQueued(dataContext());
    // A broken entry yields a result with an `error` instead of ending the run, so the two sound
    // reports are still uploaded.
    expect(results.map((r) => [r.number, r.uploaded, 'error' in r]).sort()).toEqual([
      ['31415926535', true, false],
      ['417', true, false],
      ['77', false, true],
    ]);
    // The stray file is neither listed nor removed; sent entries are gone and the spoiled one is
    // under `broken`.
    expect(readdirSync(queue).sort()).toEqual(['broken', 'notes.txt']);
    // A new shop has no id yet, so its report arrives with a null customer id, and that is how it
    // is found here.
    const newShop = server.reports().find((r) => r.customerId === null);
    expect(newShop?.outletStatus).toBe(4);
  });

  it('submitOffline answers false for a number that is not queued', async () => {
    expect(await submitOffline(dataContext(), '123')).toBe(false);
  });
});

describe('errorDocumentId', () => {
  // Slashes become hyphens, and an empty name, `.` or `..` falls back to the queue number. Names
  // with two underscores at both ends get a prefix: `____` fits that pattern with nothing between,
  // while `__` is too short for it and stays.
  it.each([
    ['Al Noor / Olaya / 2', 'Al Noor - Olaya - 2'],
    [null, 'unknown-417'],
    ['', 'unknown-417'],
    ['.', 'unknown-417'],
    ['..', 'unknown-417'],
    ['__name__', 'customer-__name__'],
    ['____', 'customer-____'],
    ['__', '__'],
    ['مخبز النور', 'مخبز النور'],
  ])('maps %j to %j', (name, id) => {
    expect(errorDocumentId(name, '417')).toBe(id);
  });

  it("keeps a long name within the store's 1500 bytes", () => {
    // Each letter takes two bytes, so 1,000 of them are 2,000 bytes. The id is cut to 750 letters,
    // exactly 1,500 bytes, and no letter is split.
    const id = errorDocumentId('م'.repeat(1000), '1');
    expect(new TextEncoder().encode(id).length).toBeLessThanOrEqual(1500);
    expect(id).toBe('م'.repeat(750));
  });
});

describe('the development document store', () => {
  it('sets a document with odd characters in its id, and rejects when refused', async () => {
    const store = createDevServicesDocumentStore(`${server.url}/dev`);
    // `?`, `#`, `%` and the space have a meaning in a web address; unescaped, the `?` would end
    // the path and the id would arrive as `a`.
    await store.setDocument('Errors', 'a?b#c %d', { data: 'x', date: { timestamp: new Date() } });
    expect(server.errorRecords()[0]?.id).toBe('a?b#c %d');
    // A refusal has to reject rather than resolve quietly, because the queue's log line for a
    // refused record depends on seeing the error.
    await expect(
      store.setDocument('Errors', '..', { data: 'x', date: { timestamp: new Date() } }),
    ).rejects.toThrow('status 400');
  });
});
