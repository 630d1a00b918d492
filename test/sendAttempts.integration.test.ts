/*
 * Checks three things around failed uploads: the record of tries kept per queue number in
 * documents/sendAttempts.json, the English and Arabic texts of an outcome, and the message a
 * customer with a waiting report gets when the form is opened. Each test installs a new platform
 * and takes its data context from it, so recordSendAttempt writes and readSendAttempts reads real
 * files under that platform's root. Damaged records are planted straight into the file, and a file
 * layer that refuses writes is passed in through a copied context.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataContext } from '../src/app/dataContext';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import type { DataContext } from '../src/data_src/context';
import type { SendOutcome } from '../src/data_src/sendAttempts';
import {
  forgetSendAttempts,
  nextAttempts,
  outcomeText,
  readSendAttempts,
  recordSendAttempt,
} from '../src/data_src/sendAttempts';
import { applyLanguage } from '../src/app/localisation/language';
import { Navigator } from '../src/app/navigator';
import { createServices } from '../src/screens/services';
import type { ErrorDialogContent } from '../src/controls/dialogService';
import { createDialogs } from '../src/controls/ErrorDialog';
import { startForm } from '../src/screens/locationGate';
import { customer } from './factories/customers';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';

let device: TestPlatform;
let context: DataContext;

beforeEach(() => {
  device = installTestPlatform();
  // Some tests write the record with writeFileSync, which does not create missing parent
  // directories.
  mkdirSync(path.join(device.files.root, 'documents'), { recursive: true });
  // Taken after the install, so that it belongs to this test's platform and not to the one before.
  context = dataContext();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * A function, since the root changes with each installed platform.
 */
const recordFile = () => path.join(device.files.root, 'documents', 'sendAttempts.json');

/**
 * A refusal can come with HTTP status 200: the server did answer, but it did not accept the
 * report.
 */
const refusedFoo: SendOutcome = { kind: 'refused', status: 200, message: 'report.foo is unknown' };

describe('the send-attempt record', () => {
  it('counts tries and keeps the last outcome per queue number, across a fresh read, outside the queue', async () => {
    await recordSendAttempt(context, '417', { kind: 'noConnection' }, new Date('2027-01-01T08:00:00Z'));
    await recordSendAttempt(context, '417', refusedFoo, new Date('2027-01-01T08:05:00Z'));
    await recordSendAttempt(context, '90000000000001', { kind: 'serverError', status: 503 });

    const attempts = await readSendAttempts(context);
    // Both tries count, but only the second was a refusal, so tries is 2 while the run of refusals
    // is 1. The time is stored as a full ISO text with milliseconds.
    expect(attempts.get('417')).toEqual({
      tries: 2,
      lastAt: '2027-01-01T08:05:00.000Z',
      last: refusedFoo,
      refusalsInARow: 1,
    });
    // No time was passed for this try, so the entry is matched only in part.
    expect(attempts.get('90000000000001')).toMatchObject({ tries: 1, last: { status: 503 } });
    // Recording a try must not create a directory for that number in the queue.
    expect(existsSync(path.join(device.files.root, 'external', 'offline', '417'))).toBe(false);

    await forgetSendAttempts(context, '417');
    expect([...(await readSendAttempts(context)).keys()]).toEqual(['90000000000001']);
  });

  // The expected number is the length of the run of equal refusals at the end of the list. Equal
  // means the same status and the same message; every other outcome sets the run to 0, so the next
  // refusal counts as 1.
  it.each<[string, SendOutcome[], number]>([
    ['the same refusal three times', [refusedFoo, refusedFoo, refusedFoo], 3],
    [
      'a refusal with another message starts again',
      [refusedFoo, refusedFoo, { ...refusedFoo, message: 'other' }],
      1,
    ],
    ['a refusal with another status starts again', [refusedFoo, { ...refusedFoo, status: 422 }], 1],
    [
      'a transport failure between refusals resets the run',
      [refusedFoo, { kind: 'timedOut' }, refusedFoo],
      1,
    ],
    [
      "an answer that is not the server's resets it",
      [refusedFoo, refusedFoo, { kind: 'badReply', status: 200 }],
      0,
    ],
    ['no refusal at all', [{ kind: 'noConnection' }, { kind: 'serverError', status: 500 }], 0],
  ])('refusals in a row: %s', (_case, outcomes, expected) => {
    let attempts = undefined;
    // Starting from undefined is the case of a number with no record yet; each result is fed into
    // the next step.
    for (const outcome of outcomes) attempts = nextAttempts(attempts, outcome, new Date());
    expect(attempts).toMatchObject({ tries: outcomes.length, refusalsInARow: expected });
  });

  it('keeps every try when several end at the same time', async () => {
    const numbers = Array.from({ length: 12 }, (_, index) => String(100 + index));
    // Twelve tries change one file at the same time. If two of them read the same old content, the
    // later write would drop the other's entry.
    await Promise.all(numbers.map((number) => recordSendAttempt(context, number, { kind: 'timedOut' })));
    await Promise.all(numbers.map((number) => recordSendAttempt(context, number, refusedFoo)));
    const attempts = await readSendAttempts(context);
    // Filtering for the wrong counts makes a failure list the numbers that lost a try.
    expect(numbers.filter((number) => attempts.get(number)?.tries !== 2)).toEqual([]);
  });

  it.each([
    ['not JSON', '{"version":1,"entr'],
    ['another version', '{"version":7,"entries":{"417":{"tries":1}}}'],
    ['no object', '[1,2,3]'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x00])],
  ])('reads a record that is %s as no tries, and records over it', async (_case, content) => {
    writeFileSync(recordFile(), content);
    // An unreadable record counts as empty instead of failing the read, and the next try replaces
    // it.
    expect((await readSendAttempts(context)).size).toBe(0);
    await recordSendAttempt(context, '417', refusedFoo);
    expect((await readSendAttempts(context)).get('417')?.tries).toBe(1);
  });

  it('drops only the damaged entries of a record', async () => {
    // Each entry below breaks one rule: a negative count, a refusal without its message, a time
    // that is no date, a key that is no queue number, and an unknown kind. Only entry 1 keeps them
    // all.
    const good = { tries: 2, lastAt: '2027-01-01T08:00:00.000Z', last: { kind: 'sent' }, refusalsInARow: 0 };
    const entries = {
      '1': good,
      '2': { ...good, tries: -1 },
      '3': { ...good, last: { kind: 'refused', status: 200 } },
      '4': { ...good, lastAt: 'yesterday' },
      '../x': good,
      '5': { ...good, last: { kind: 'exploded' } },
    };
    writeFileSync(recordFile(), JSON.stringify({ version: 1, entries }));
    expect([...(await readSendAttempts(context)).keys()]).toEqual(['1']);
  });

  it('answers the try even when the record cannot be written', async () => {
    const files = device.files;
    // The object inherits from the real files, so every method but the overridden write still
    // works.
    const failing = Object.create(files) as typeof files;
    failing.writeAtomically = () => Promise.reject(new Error('No space left on device'));
    // Spreading copies the two outer objects, which leaves the shared context with its working
    // files.
    const broken: DataContext = { ...context, platform: { ...context.platform, files: failing } };
    // The result is still worked out, with 1 try, although nothing reached the disk.
    await expect(recordSendAttempt(broken, '417', refusedFoo)).resolves.toMatchObject({ tries: 1 });
    await expect(forgetSendAttempts(broken, '417')).resolves.toBeUndefined();
    // Null stands for a missing file; if one was written after all, the failure prints its
    // content.
    expect(existsSync(recordFile()) ? readFileSync(recordFile(), 'utf8') : null).toBeNull();
  });
});

describe('outcome texts', () => {
  // U+2068 and U+2069 isolate the server's message, so that its direction does not disturb the
  // Arabic sentence around it. A message of blanks falls back to the status. The last row proves
  // that {status} and $&, which a text replacement could expand, come through unchanged.
  it.each<[SendOutcome, string, string]>([
    [{ kind: 'noConnection' }, 'no connection', 'لا يوجد اتصال'],
    [{ kind: 'timedOut' }, 'no answer in time', 'لم يصل رد في الوقت المحدد'],
    [{ kind: 'serverError', status: 500 }, 'server error 500', 'خطأ في الخادم 500'],
    [
      { kind: 'badReply', status: 200 },
      'an answer that is not from the server (200)',
      'رد ليس من الخادم (200)',
    ],
    [
      refusedFoo,
      'refused by the server: \u2068report.foo is unknown\u2069',
      'رفضه الخادم: \u2068report.foo is unknown\u2069',
    ],
    [{ kind: 'refused', status: 422, message: '  ' }, 'refused by the server (422)', 'رفضه الخادم (422)'],
    [
      { kind: 'refused', status: 200, message: 'costs {status} $& ok' },
      'refused by the server: \u2068costs {status} $& ok\u2069',
      'رفضه الخادم: \u2068costs {status} $& ok\u2069',
    ],
  ])('%j reads in both languages', (outcome, english, arabic) => {
    expect([outcomeText(outcome, englishMap), outcomeText(outcome, arabicMap)]).toEqual([english, arabic]);
  });
});

describe("a waiting row's refusal", () => {
  it.each([
    ['no try recorded', null, ''],
    ['a refusal', refusedFoo, '\n\nLast try: refused by the server: \u2068report.foo is unknown\u2069.'],
    ['no connection', { kind: 'noConnection' }, '\n\nLast try: no connection.'],
  ] as const)('with %s gives the last reason', async (_case, outcome, reason) => {
    // The expected messages are English, whatever language was set before.
    applyLanguage('english');
    const shown: ErrorDialogContent[] = [];
    const services = createServices({
      navigator: new Navigator('/home'),
      dialogs: createDialogs((dialog) => {
        // Each dialog is noted and answered at once, so startForm does not wait for a button.
        shown.push(dialog);
        return Promise.resolve();
      }),
    });
    if (outcome !== null) await recordSendAttempt(context, '101', outcome);
    // A try of another number must not show up in the message for customer 101.
    await recordSendAttempt(context, '102', { kind: 'timedOut' });
    const queued = customer({ id: 101 });
    // With this mark the customer counts as having a report in the queue, so startForm shows the
    // waiting message.
    queued.pending = 1;
    await startForm(services, queued, 'requestPermission');
    // Comparing the whole list also proves that exactly one dialog came up.
    expect(shown.map((dialog) => dialog.message)).toEqual([
      "This customer's report is still waiting on the phone. Press Sync to upload it first." + reason,
    ]);
  });
});
