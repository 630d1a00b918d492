/*
 * Runs the whole check-in against a real local HTTP server, with the device's platform replaced by
 * a test one. A check-in takes a position, stores it in the settings, posts it and then shows a
 * message. The tests observe each stage from outside: the server's recorded requests, the stored
 * settings, the captured dialogs and the console lines. One server serves the whole file and is
 * reset before each test, while platform, language, services and clock are set up anew each time.
 */
import type { MockInstance } from 'vitest';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import { applyLanguage } from '../src/app/localisation/language';
import type { ErrorDialogContent, ErrorDialogPresenter } from '../src/controls/dialogService';
import { createDialogs } from '../src/controls/ErrorDialog';
import { localDateAndTime } from '../src/data_src/checkpoint';
import { Services } from '../src/data_src/Services';
import { checkIn } from '../src/screens/home/checkIn';
import type { Services as ScreenServices } from '../src/screens/services';
import { createServices } from '../src/screens/services';
import type { TestPlatform } from './platform';
import { startTestServer } from './support/devServer';
import { installTestPlatform } from './platform';
import { dataContext } from '../src/app/dataContext';

/**
 * Put into appState before each test and expected again as "udid" in the request body.
 */
const udid = 'check-in-device';

let server: RunningServer;
let testPlatform: TestPlatform;
let dialogs: ErrorDialogContent[];
/** How the services' message dialog shows a message: recorded. */
let present: ErrorDialogPresenter;
let services: ScreenServices;
let log: MockInstance<typeof console.log>;

function lines(): string[] {
  // Arguments are turned into text and joined, so a logged number 1 and a logged '1' both read as
  // "1".
  return log.mock.calls.map((call) => call.map(String).join(' '));
}

beforeAll(async () => {
  server = await startTestServer('checkin-server-');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The server outlives the single tests, and the tests compare its full list of check-ins, so
  // each must start from a reset one.
  server.reset();
  testPlatform = installTestPlatform();
  appState.api = `${server.url}/api`;
  appState.deviceId = udid;
  applyLanguage('english');
  dialogs = [];
  present = (dialog) => {
    dialogs.push(dialog);
    return Promise.resolve();
  };
  // The arrow function looks up `present` at each call. A test can therefore replace the presenter
  // after the services are made; passing `present` directly would fix the first one.
  services = createServices({ dialogs: createDialogs((dialog) => present(dialog)) });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the clock is faked: the HTTP client's own timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March: the body then carries "2024-3-7" and "9:5:3".
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
});

afterEach(() => {
  // The real clock and console.log come back even after a failed test, so neither replacement
  // reaches the next one.
  vi.useRealTimers();
  log.mockRestore();
});

describe('the check-in body', () => {
  it('carries every value as text, the position with ".0" kept and the date and time without leading zeros', async () => {
    testPlatform.location.positions = [{ latitude: 24, longitude: 46.5, isMock: false }];
    await checkIn(services);
    // The raw text is compared, not parsed JSON, so key order, spacing and the quotes around the
    // numbers count too. Latitude 24 must arrive as "24.0".
    expect(server.checkins().map((c) => c.rawBody)).toEqual([
      `{"udid":"${udid}","lat":"24.0","long":"46.5","source":"visit","city":"","zone":"","date":"2024-3-7","time":"9:5:3"}`,
    ]);
  });

  it.each([
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31', '23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-1-1', '0:0:0'],
  ])('reads the local date and time from one reading: %s', (now, date, time) => {
    // These are the last second of a year and the first of the next. Date and time taken from
    // separate readings could pair 2024-12-31 with 0:0:0, a day off.
    expect(localDateAndTime(now)).toEqual({ date, time });
  });

  it('sends the shortest text that reads back as the same number', async () => {
    testPlatform.location.positions = [{ latitude: 0.1 + 0.2, longitude: -46.123456789012, isMock: false }];
    await checkIn(services);
    expect(server.checkins()[0]).toMatchObject({ lat: '0.30000000000000004', long: '-46.123456789012' });
  });
});

describe('the check-in flow', () => {
  it('stores the position, sends it and confirms it in the language in use', async () => {
    // An older latitude is stored first, so reading 24.5 afterwards proves that it was replaced.
    await testPlatform.settings.setNumber('latitude', 1);
    testPlatform.location.positions = [{ latitude: 24.5, longitude: 46.25, isMock: false }];
    await checkIn(services);
    expect(lines().filter((line) => ['1', '2', '3'].includes(line))).toEqual(['1', '2', '3']);
    expect(await testPlatform.settings.getNumber('latitude')).toBe(24.5);
    expect(await testPlatform.settings.getNumber('longitude')).toBe(46.25);
    expect(testPlatform.location.requests).toEqual([undefined]);
    expect(dialogs).toEqual([
      { title: '', message: 'Location Sent Successfully ', buttonText: 'ok', isError: false },
    ]);

    // The language changes after the services were created, and the next message must already
    // follow it.
    applyLanguage('arabic');
    await checkIn(services);
    expect(dialogs[1]).toEqual({
      title: '',
      message: 'تم إرسال الموقع بنجاح',
      buttonText: 'حسنا',
      isError: false,
    });
  });

  it('ends the wait before the message shows, in success and failure', async () => {
    const order: string[] = [];
    // Replaces the recording presenter with one that notes only when a dialog appears, in the same
    // list as the end of the wait.
    present = (dialog) => {
      order.push(dialog.isError ? 'failure shown' : 'success shown');
      return Promise.resolve();
    };
    await checkIn(services, () => order.push('wait over'));
    server.injectFault({ route: '/api/checkpoint/visit', kind: 'status', status: 500 });
    await checkIn(services, () => order.push('wait over'));
    expect(order).toEqual(['wait over', 'success shown', 'wait over', 'failure shown']);
  });

  // Only some answers count as success: a 201 is treated like a 500 or a lost connection, although
  // its status is in the 2xx range.
  it.each([
    ['a 201 answer', { kind: 'status', status: 201 }],
    ['a 500 answer', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('%s counts as failure and says so', async (_name, fault) => {
    server.injectFault({ route: '/api/checkpoint/visit', ...fault });
    await checkIn(services);
    // All three progress lines appear even on failure, so the flow ran through to the sending step
    // before the error was shown.
    expect(lines().filter((line) => ['1', '2', '3'].includes(line))).toEqual(['1', '2', '3']);
    expect(dialogs).toEqual([
      {
        isError: true,
        title: 'error',
        message: 'The check-in could not be sent. Check the connection and try again.',
        buttonText: 'ok',
      },
    ]);
  });

  it('without a position nothing is sent, the stored position stays, the error is recorded and shown', async () => {
    await testPlatform.settings.setNumber('latitude', 21.5);
    await testPlatform.settings.setNumber('longitude', 39.1);
    testPlatform.location.enabled = false;
    await checkIn(services);
    // Only the first progress line is logged: the flow ends at the missing position, before
    // storing or sending.
    expect(lines().filter((line) => ['1', '2', '3'].includes(line))).toEqual(['1']);
    expect(server.checkins()).toEqual([]);
    expect(dialogs.map((dialog) => [dialog.isError, dialog.message])).toEqual([
      [true, 'Your current location could not be found. Please try again.'],
    ]);
    expect(await testPlatform.settings.getNumber('latitude')).toBe(21.5);
    expect(testPlatform.crashReporter.records.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: Location services are off', true],
    ]);
  });

  it('visitCheckpoint sends nothing before any position was captured', async () => {
    // Called directly, without checkIn, on the new platform of this test where no position has
    // been stored. It answers false instead of throwing.
    expect(await Services.visitCheckpoint(dataContext())).toBe(false);
    expect(server.checkins()).toEqual([]);
  });
});
