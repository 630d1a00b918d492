/*
 * Drives the form's submission flow, captureLocation, Submit and tryBack, with a scripted screen
 * and checks what reaches the server, the queue, the settings, the database and the dialogs. Each
 * test gets its own temporary root and installed platform, which have to exist before a
 * ScreenUnderTest is made, because the screen takes its data context when it is constructed. The
 * Submit groups each share one development server, reset before every test. Failures come from
 * faults set on that server, from a replaced http or sqlite, or from file classes that refuse
 * writes. Installing a platform again over the same root plays a restart.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { MockInstance } from 'vitest';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import { applyLanguage } from '../src/app/localisation/language';
import type { FormArguments } from '../src/app/formArguments';
import { formArgumentsOf } from '../src/app/formArguments';
import { englishMap } from '../src/app/localisation/englishMap';
import type { ErrorDialogContent } from '../src/controls/dialogService';
import { createDialogs } from '../src/controls/ErrorDialog';
import { formDialogs } from '../src/screens/form_page/FormDialogs';
import { Customer } from '../src/models/Customer';
import { FormInfo } from '../src/models/form_info';
import { PhotoFile } from '../src/models/photoFile';
import type { DevicePosition } from '../src/platform/location';
import { earthRadiusMetres } from '../src/models/positionRules';
import type { BuiltReport, FormDialogs, FormScreen, LeaveChoice } from '../src/screens/form_page/submission';
import { generateRandomNumber } from '../src/models/surveyDraft';
import { captureLocation, Submit, tryBack } from '../src/screens/form_page/submission';
import { fullyFilledForm, listedCustomer, shortForm, writeSurveyPhotos } from './factories/forms';
import { submitAllQueued } from './factories/queue';
import type { TestPlatform } from './platform';
import { startTestServer } from './support/devServer';
import { installTestPlatform, temporaryRoot } from './platform';
import { NodeFiles } from './platform/nodeFiles';
import { SqlJsSqlite } from './platform/sqlJsSqlite';
import { listQueuedNumbers, submitOffline } from '../src/data_src/offlineQueue';
import { dataContext } from '../src/app/dataContext';
import { appUploadRounds } from '../src/app/autoSend';
import { Navigator } from '../src/app/navigator';
import type { HttpReply } from '../src/platform/http';

/** The form screen as the submission flow sees it, with scripted answers to its two dialogs. */
class ScreenUnderTest implements FormScreen {
  record: FormInfo = new FormInfo();
  /**
   * Fixed at construction, so a test that installs another platform has to do it before it makes
   * the screen.
   */
  readonly context = dataContext();
  builtReport: BuiltReport | null = null;
  busy = false;
  validationMessage = '';
  submitting = false;
  redraws = 0;
  /** Every close, with its result. */
  readonly closed: (boolean | undefined)[] = [];
  /** What the queue held each time the draft was discarded. */
  readonly discardedWith: string[][] = [];
  /**
   * When true, discardDraft rejects, after it has noted the queue.
   */
  discardFails = false;
  /**
   * Null leaves the choice of a new shop's number to the flow; a value is the number the draft
   * already has.
   */
  queueNumber: number | null = null;
  readonly warnings: string[] = [];
  /**
   * The answer to the distance warning: true is Continue, false is Close Form.
   */
  continueAfterWarning = true;
  /**
   * The scripted answer to the question asked by tryBack.
   */
  leaveAnswer: LeaveChoice = 'leave';
  /** Every close that kept the draft. */
  keptDraft = 0;
  /** Whether `busy` was true at some redraw (the progress indicator was shown). */
  showedProgress = false;
  /**
   * Inside the callback, dialogs is the module's list and not this field. It is looked up at each
   * message, so the new list made before each test is the one filled.
   */
  readonly dialogs: FormDialogs = {
    // Messages are recorded in `dialogs`.
    ...formDialogs(createDialogs((dialog) => (dialogs.push(dialog), Promise.resolve()))),
    distanceWarning: (message) => {
      this.warnings.push(message);
      return Promise.resolve(this.continueAfterWarning);
    },
    confirmLeave: () => Promise.resolve(this.leaveAnswer),
  };

  /** The rounds of an app whose home screen is on top, as after Submit has closed the form. */
  readonly rounds = appUploadRounds(this.context, new Navigator('/home'));

  constructor(readonly args: FormArguments) {}

  /**
   * Progress is judged only at redraws, as a user would see it: a busy flag set and cleared
   * without a redraw does not count.
   */
  redraw(): void {
    this.redraws += 1;
    if (this.busy) this.showedProgress = true;
  }

  close(result?: boolean): void {
    this.closed.push(result);
  }

  /**
   * Counted apart from close, so that a test can tell leaving with the draft from closing the
   * form.
   */
  leaveKeepingDraft(): Promise<void> {
    this.keptDraft += 1;
    return Promise.resolve();
  }

  /**
   * The flow may ask for a save at any time; no test here depends on it.
   */
  saveDraftNow(): void {}

  discardDraft(): Promise<void> {
    // The queue is read at the moment of the call, which lets a test prove that the report was
    // already stored when the draft went. A queue directory that does not exist yet counts as
    // empty.
    const queue = path.join(root, 'external', 'offline');
    this.discardedWith.push(existsSync(queue) ? readdirSync(queue) : []);
    return this.discardFails ? Promise.reject(new Error('draft store locked')) : Promise.resolve();
  }
}

let root: string;
let testPlatform: TestPlatform;
let dialogs: ErrorDialogContent[];
let log: MockInstance<typeof console.log>;

/**
 * Joins the arguments of each call with blanks, as the console prints them, so a test can look for
 * a line such as customer 417.
 */
function logLines(): string[] {
  return log.mock.calls.map((call) => call.map(String).join(' '));
}

beforeEach(() => {
  // The root comes first, because the database directory and the platform's files both lie under
  // it.
  root = temporaryRoot('submission-');
  testPlatform = installTestPlatform({ sqlite: new SqlJsSqlite(path.join(root, 'databases')) }, root);
  applyLanguage('english');
  // A new list for each test; screens made earlier would also write to it, since they look the
  // variable up.
  dialogs = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real console.log back, so the spy's calls do not pile up from test to test.
  vi.restoreAllMocks();
});

/** A point `metres` due north of (latitude, longitude) on the sphere of the distance check. */
function north(latitude: number, longitude: number, metres: number) {
  // Distance divided by radius is the angle in radians, turned into degrees here. Since the
  // longitude stays the same, the whole distance lies along the meridian: 1234.7 m adds about
  // 0.0111 degrees of latitude.
  return { latitude: latitude + ((metres / earthRadiusMetres) * 180) / Math.PI, longitude, isMock: false };
}

function screenFor(customer: Customer): ScreenUnderTest {
  const screen = new ScreenUnderTest(formArgumentsOf(customer));
  // Only the path is set and no file is written; a photo has to be present so that the tests can
  // see whether a capture keeps or removes it.
  screen.record.signPhoto = new PhotoFile(path.join(root, 'sign.jpg'));
  return screen;
}

describe('captureLocation', () => {
  // A function, so that each test works on a customer of its own.
  const customer = () => listedCustomer({ latitude: 24.7001, longitude: 46.6002 });

  // The recorded distance loses its fraction and is not rounded: 49.9 gives 49 without a warning,
  // and 50.000001 gives 50 with one. Exactly 50 metres is left out, since the computed distance
  // could fall on either side.
  it.each([
    { metres: 49.9, warned: false, recorded: '49' },
    { metres: 50.000001, warned: true, recorded: '50' },
    { metres: 1234.7, warned: true, recorded: '1234' },
  ])(
    'at $metres m records "$recorded" (warning: $warned) after Continue',
    async ({ metres, warned, recorded }) => {
      const screen = screenFor(customer());
      const position = north(24.7001, 46.6002, metres);
      testPlatform.location.positions = [position];

      await captureLocation(screen);

      expect(screen.warnings).toEqual(
        warned
          ? [
              `The distance between your location and the customer geocodes is ${recorded} meters. Do you still want to continue?`,
            ]
          : [],
      );
      expect(screen.record.tabletDifference).toBe(recorded);
      // The record keeps positions as texts, while the settings below keep the same pair as
      // numbers, for comparison with the next capture.
      expect(screen.record.tabletLat).toBe(String(position.latitude));
      expect(screen.record.tabletLong).toBe('46.6002');
      expect(screen.closed).toEqual([]);
      expect(await testPlatform.settings.getNumber('latitude')).toBe(position.latitude);
      expect(await testPlatform.settings.getNumber('longitude')).toBe(position.longitude);
      expect(logLines()).toContain(`differance ${recorded}`);
    },
  );

  it('a slow capture of a replaced shop photo does not overwrite the newer capture', async () => {
    const screen = screenFor(customer());
    // Receives the resolver of the first request, so the test decides when the slow position
    // arrives.
    let answerFirst: (position: DevicePosition) => void = () => undefined;
    const first = new Promise<DevicePosition>((resolve) => (answerFirst = resolve));
    const later = north(24.7001, 46.6002, 10);
    // The first capture gets the open request and the second the ready position; a third call
    // would be rejected.
    const requests = [first, Promise.resolve(later)];
    testPlatform.location.getCurrentPosition = () => requests.shift() ?? Promise.reject(new Error('none'));

    // Not awaited, since its position arrives only after the second capture has finished.
    const slow = captureLocation(screen);
    // A new photo object stands for the shop photo taken again while the first capture still
    // waits.
    screen.record.signPhoto = new PhotoFile(path.join(root, 'sign-again.jpg'));
    await captureLocation(screen);
    // The old capture now gets a valid position 30 m away. If it were still applied, the record
    // would say 30 instead of 10.
    answerFirst(north(24.7001, 46.6002, 30));
    await slow;

    expect(screen.record.tabletLat).toBe(String(later.latitude));
    expect(screen.record.tabletDifference).toBe('10');
    expect(await testPlatform.settings.getNumber('latitude')).toBe(later.latitude);
  });

  it('Close Form closes the form without a result and records no position', async () => {
    const screen = screenFor(customer());
    screen.continueAfterWarning = false;
    // Beyond 50 m, so the warning appears; the fraction is cut and the text says 80 meters.
    testPlatform.location.positions = [north(24.7001, 46.6002, 80.5)];

    await captureLocation(screen);

    expect(screen.warnings).toHaveLength(1);
    expect(screen.warnings[0]).toContain(' 80 meters');
    // One close with no result. Submit closes with true for uploaded and false for queued, so
    // undefined tells the caller that nothing was submitted.
    expect(screen.closed).toEqual([undefined]);
    expect(screen.record.tabletLat).toBeNull();
    expect(screen.record.tabletDifference).toBeNull();
  });

  it('a customer without a stored position gives distance 0 and never a warning', async () => {
    // Without stored coordinates there is nothing to measure against, so even a position far from
    // any list entry must pass.
    const screen = screenFor(listedCustomer({ latitude: null, longitude: null }));
    testPlatform.location.positions = [{ latitude: 10, longitude: 10, isMock: false }];

    await captureLocation(screen);

    expect(screen.warnings).toEqual([]);
    expect(screen.record.tabletDifference).toBe('0');
    // The number 10 is written with its decimal part, as 10.0, unlike JavaScript's own text for
    // it.
    expect(screen.record.tabletLat).toBe('10.0');
    expect(screen.record.tabletLong).toBe('10.0');
  });

  const locationError = {
    title: 'Location Error',
    message: 'Geocodes were not captured please try again',
    buttonText: 'ok',
    isError: true,
  };

  it('rejects a mocked position: the photo and the stored pair go, the auditor is told', async () => {
    const screen = screenFor(customer());
    // Values from an earlier capture are put in first, so that the test can see which of them a
    // rejection clears.
    screen.record.tabletDifference = '7';
    screen.record.tabletLat = '1.0';
    screen.record.tabletLong = '2.0';
    await testPlatform.settings.setNumber('latitude', 24.1);
    await testPlatform.settings.setNumber('longitude', 46.1);
    // The position is exactly the customer's own, so only the mock flag can be the reason for the
    // rejection.
    testPlatform.location.positions = [{ latitude: 24.7001, longitude: 46.6002, isMock: true }];

    await captureLocation(screen);

    expect(screen.record.signPhoto).toBeNull();
    expect(screen.record.tabletLat).toBeNull();
    expect(screen.record.tabletLong).toBeNull();
    // Only the coordinates are cleared; the distance of the earlier capture stays in the record.
    expect(screen.record.tabletDifference).toBe('7');
    expect(testPlatform.settings.values.has('latitude')).toBe(false);
    expect(testPlatform.settings.values.has('longitude')).toBe(false);
    expect(dialogs).toEqual([locationError]);
  });

  it('rejects exactly the last accepted position once, then accepts it', async () => {
    const screen = screenFor(customer());
    const stale = { latitude: 24.7001, longitude: 46.6002, isMock: false };
    // The stored pair is the last accepted position. A new fix equal to it in both coordinates is
    // taken for an old one delivered again.
    await testPlatform.settings.setNumber('latitude', stale.latitude);
    await testPlatform.settings.setNumber('longitude', stale.longitude);
    // This one entry serves both captures below.
    testPlatform.location.positions = [stale];

    await captureLocation(screen);
    expect(screen.record.signPhoto).toBeNull();
    expect(screen.record.tabletLat).toBeNull();
    expect(dialogs).toEqual([locationError]);

    // The rejection removed the photo, so the auditor has to take another before the next capture.
    screen.record.signPhoto = new PhotoFile(path.join(root, 'second.jpg'));
    await captureLocation(screen);
    expect(screen.record.signPhoto).not.toBeNull();
    // The same fix passes now: a phone that really stands still is stopped for one capture and not
    // for good.
    expect(screen.record.tabletLat).toBe('24.7001');
    expect(screen.record.tabletDifference).toBe('0');
    expect(dialogs).toHaveLength(1);
  });

  it('a position that moved in one coordinate only is accepted', async () => {
    const screen = screenFor(customer());
    await testPlatform.settings.setNumber('latitude', 24.7001);
    await testPlatform.settings.setNumber('longitude', 46.6002);
    // The longitude differs from the stored one only in its last digits. Both coordinates must be
    // equal for a rejection, so one tiny change is enough to pass.
    testPlatform.location.positions = [{ latitude: 24.7001, longitude: 46.60020000000001, isMock: false }];

    await captureLocation(screen);

    expect(screen.record.tabletLong).toBe('46.60020000000001');
    expect(dialogs).toEqual([]);
  });

  it('no fix at all is reported like a rejected position and recorded, keeping the stored pair', async () => {
    const screen = screenFor(customer());
    await testPlatform.settings.setNumber('latitude', 24.1);
    testPlatform.location.positions = [new Error('no fix')];

    await captureLocation(screen);

    expect(screen.record.signPhoto).toBeNull();
    expect(dialogs).toEqual([locationError]);
    // Unlike a mocked position, a missing one says nothing about the stored pair, so it stays for
    // the next comparison.
    expect(await testPlatform.settings.getNumber('latitude')).toBe(24.1);
    // The failure is handled, so it is recorded as non-fatal although the auditor sees the same
    // message as for a rejection.
    expect(testPlatform.crashReporter.records).toEqual([{ error: new Error('no fix'), fatal: false }]);
  });
});

describe('Submit against the development server', () => {
  // Shared by the group, as starting a server for each test would be slow; reset clears what the
  // last test left.
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer('submission-server-');
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.reset();
    // Set before each test because appState is shared by the whole module graph and the server's
    // port is known only once it listens.
    appState.api = `${server.url}/api`;
  });

  async function shortSurvey(customer: Customer): Promise<ScreenUnderTest> {
    // Real photo files are written, because building the report reads them; the short form uses
    // just the shop sign.
    const photos = await writeSurveyPhotos({ machines: 0 });
    const screen = new ScreenUnderTest(formArgumentsOf(customer));
    screen.record = shortForm(4, photos.sign);
    return screen;
  }

  function queueDirectories(): string[] {
    const queue = path.join(root, 'external', 'offline');
    // The directory appears with the first queued report, so a missing one means an empty queue.
    return existsSync(queue) ? readdirSync(queue) : [];
  }

  it('uploads a listed customer, confirms, marks the row surveyed and closes with true', async () => {
    const customer = listedCustomer();
    // The row has to be in the database first, or there would be nothing to mark as surveyed.
    await dataContext().database.refreshCustomers([customer]);
    const screen = await shortSurvey(customer);

    await Submit(screen);

    expect(dialogs).toEqual([
      {
        title: 'Success!',
        message: 'Upload successful, submission complete',
        buttonText: 'ok',
        isError: false,
      },
    ]);
    expect(screen.closed).toEqual([true]);
    // The indicator was drawn at some time during the upload and is switched off at the end.
    expect(screen.showedProgress).toBe(true);
    expect(screen.busy).toBe(false);
    const [stored] = server.reports();
    const body = (JSON.parse(stored!.rawBody) as { report: Record<string, unknown> }).report;
    expect(body.customer_id).toBe('417');
    expect(body.city).toBe('Riyadh');
    // JSON.parse keeps the order of these keys, so this checks the order in which they were sent
    // as well as their presence.
    expect(Object.keys(body).slice(-4)).toEqual([
      'uploads_lat',
      'uploads_long',
      'list_customer_number',
      'name_in_list',
    ]);
    expect(stored!.photos.map((photo) => photo.key)).toEqual(['sign_photo']);
    // Polled, so the test does not depend on the row being marked by the time Submit returns.
    await vi.waitFor(async () => {
      const [row] = await dataContext().database.getCustomersList();
      expect(row?.status).toBe(1);
    });
    // Kept for a later new shop, which has no city of its own.
    expect(await testPlatform.settings.getText('lastCity')).toBe('Riyadh');
    expect(logLines()).toEqual(expect.arrayContaining(['customer 417', 'success: true']));
    // The report passes through the queue on its way, so an empty queue means that it was removed
    // after the upload.
    expect(queueDirectories()).toEqual([]);
  });

  it('a failed upload of customer 417 goes to queue directory 417 and closes with false', async () => {
    // Only the first request fails, which is the one Submit makes.
    server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    const screen = await shortSurvey(listedCustomer());

    await Submit(screen);

    expect(server.reports()).toEqual([]);
    expect(queueDirectories()).toEqual(['417']);
    const saved = readFileSync(path.join(root, 'external', 'offline', '417', 'data.txt'), 'utf8');
    // The queue holds the report in two files, and both must have the same text.
    expect(readFileSync(path.join(root, 'external', 'offline', '417', 'jsonFile.json'), 'utf8')).toBe(saved);
    // Base64 text of a JPEG starts with /9j/, so the photo itself is in the saved report and not
    // just a path that may vanish.
    expect((JSON.parse(saved) as { report: { sign_photo: string } }).report.sign_photo).toMatch(/^\/9j\//);
    expect(dialogs).toEqual([
      {
        title: 'error',
        message:
          'Upload failed, form saved on the phone\n\nIt will be sent by itself when the connection is back.',
        buttonText: 'ok',
        isError: true,
      },
    ]);
    expect(screen.closed).toEqual([false]);
    expect(screen.busy).toBe(false);
  });

  it('a refused upload says why and that Sync sends it again', async () => {
    // The refusal is in the body, as status 0, while HTTP says 200: a good HTTP status alone must
    // not count as uploaded.
    testPlatform.http = {
      postJson: () =>
        Promise.resolve({
          status: 200,
          headers: {},
          body: new TextEncoder().encode('{"status":0,"message":"This shop was audited today"}'),
        }),
    };
    const screen = await shortSurvey(listedCustomer());
    await Submit(screen);
    // A lost connection promises sending by itself; a refusal does not, and asks for Sync instead.
    // The server's text stands between isolate marks to keep its own direction.
    expect(dialogs.map((dialog) => dialog.message)).toEqual([
      'Upload failed, form saved on the phone\n\nNot sent: refused by the server: ' +
        '\u2068This shop was audited today\u2069. It stays on the phone; press Sync to send it again.',
    ]);
    expect(screen.closed).toEqual([false]);
    expect(queueDirectories()).toEqual(['417']);
  });

  it('a slow upload closes the form after 20 s as being sent; a round follows it and marks the row', async () => {
    const customer = listedCustomer();
    await dataContext().database.refreshCustomers([customer]);
    const screen = await shortSurvey(customer);
    // Holds the resolver of the latest request, so the upload stays open until the test answers
    // it.
    let answer: (reply: HttpReply) => void = () => undefined;
    let requests = 0;
    testPlatform.http = {
      postJson: () => {
        requests += 1;
        return new Promise((resolve) => (answer = resolve));
      },
    };
    // Only the timeouts are faked, so the 20 seconds pass at once while the date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const submitted = Submit(screen);
      // The request must be on its way before the clock moves, or the wait for saving would be
      // mixed up with the wait for the answer.
      await vi.waitFor(() => expect(requests).toBe(1));
      // At 19 seconds the form is still open; the last second below brings it to the limit of 20.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(screen.closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      await submitted;
    } finally {
      // Restored even when an expectation fails, because the polling below and later tests need
      // real timers.
      vi.useRealTimers();
    }
    expect(dialogs).toEqual([
      {
        title: 'Success!',
        message: 'Saved on the phone; it is being sent',
        buttonText: 'ok',
        isError: false,
      },
    ]);
    // False although the dialog reports success: the report is stored on the phone but not yet
    // accepted by the server.
    expect(screen.closed).toEqual([false]);
    expect(screen.busy).toBe(false);
    expect(queueDirectories()).toEqual(['417']);
    // The upload goes on in a round after the form has closed.
    expect(screen.rounds.state.running).toBe(true);

    answer({ status: 200, headers: {}, body: new TextEncoder().encode('{"status":1,"message":"ok"}') });
    await vi.waitFor(() => expect(screen.rounds.state.running).toBe(false));
    expect(queueDirectories()).toEqual([]);
    // Still a single request, so the round waited for the open one and did not send the visit a
    // second time.
    expect(requests).toBe(1);
    // The round reports the finished upload as its own: one sent and none left waiting.
    expect(screen.rounds.takeRoundReport()).toMatchObject({ asked: true, sent: 1, waiting: 0 });
    const [row] = await dataContext().database.getCustomersList();
    expect(row?.status).toBe(1);
  });

  it('a new shop that fails to upload is queued under a random number, with the last city', async () => {
    // As if an earlier survey had been submitted in Dammam; a new shop takes its city from there.
    await testPlatform.settings.setText('lastCity', 'Dammam');
    server.injectFault({ route: '/api/report', kind: 'drop', count: 1 });
    const screen = await shortSurvey(Customer.newCustomer(appState.currentAuditor));

    await Submit(screen);

    const [directory, ...others] = queueDirectories();
    expect(others).toEqual([]);
    // One to fourteen digits fit a random number below 10^14, written without leading zeros.
    expect(directory).toMatch(/^\d{1,14}$/);
    const saved = JSON.parse(
      readFileSync(path.join(root, 'external', 'offline', directory!, 'data.txt'), 'utf8'),
    ) as {
      report: Record<string, unknown>;
    };
    // The queue number is only a local name, so the report itself still goes without a customer
    // id.
    expect(saved.report).toMatchObject({ city: 'Dammam', is_new: 'New', source: 'New', customer_id: null });
    expect(logLines()).toContain('Setting city to Dammam');
    expect(screen.closed).toEqual([false]);
  });

  it('a new shop is queued under the number its draft is named by, so that the two are known as one visit', async () => {
    server.injectFault({ route: '/api/report', kind: 'drop', count: 1 });
    const screen = await shortSurvey(Customer.newCustomer(appState.currentAuditor));
    // Given in advance, as for a form whose draft was saved under this number.
    screen.queueNumber = 80412;

    await Submit(screen);

    expect(queueDirectories()).toEqual(['80412']);
    expect(screen.closed).toEqual([false]);
  });

  it('a new shop on a fresh installation gets "No City Recorded" and changes no database row', async () => {
    // An unrelated listed row, there to prove that uploading a new shop marks nobody else as
    // surveyed.
    const listed = listedCustomer();
    await dataContext().database.refreshCustomers([listed]);
    const screen = await shortSurvey(Customer.newCustomer(appState.currentAuditor));

    await Submit(screen);

    const body = (JSON.parse(server.reports()[0]!.rawBody) as { report: Record<string, unknown> }).report;
    expect(body.city).toBe('No City Recorded');
    expect(screen.closed).toEqual([true]);
    const [row] = await dataContext().database.getCustomersList();
    // Status 0 is the unmarked state; the upload of a listed customer sets it to 1.
    expect(row?.status).toBe(0);
  });

  it('a failed validation shows the first missing answer and leaves the form as it was', async () => {
    const photos = await writeSurveyPhotos({ machines: 2 });
    const screen = new ScreenUnderTest(formArgumentsOf(listedCustomer()));
    screen.record = fullyFilledForm(photos);
    // Index 1 is the second machine, which the message counts from one as Machine 2.
    screen.record.machinePhotos[1] = null;

    await Submit(screen);

    expect(dialogs).toEqual([
      {
        title: 'error',
        message: 'Not all required fields have been filled\n\n Take Photo Machine 2',
        buttonText: 'ok',
        isError: true,
      },
    ]);
    expect(screen.validationMessage).toBe('Take Photo Machine 2');
    expect(screen.closed).toEqual([]);
    // Validation comes before the progress indicator, so the form never appeared busy.
    expect(screen.showedProgress).toBe(false);
    expect(server.reports()).toEqual([]);
    // The city is remembered at the press, before the answers are checked.
    expect(await testPlatform.settings.getText('lastCity')).toBe('Riyadh');
  });

  it('a full survey in Arabic uploads English lists and the Arabic first name', async () => {
    // Set before the form is filled, so that its answers are chosen in the Arabic interface.
    applyLanguage('arabic');
    const photos = await writeSurveyPhotos({ machines: 2 });
    const screen = new ScreenUnderTest(formArgumentsOf(listedCustomer()));
    screen.record = fullyFilledForm(photos);

    await Submit(screen);

    expect(screen.closed).toEqual([true]);
    const body = (JSON.parse(server.reports()[0]!.rawBody) as { report: Record<string, unknown> }).report;
    // The first name is the exception among the list answers: it is sent as chosen in Arabic,
    // while the customer type below is sent in English.
    expect(body.first_name).not.toBe(englishMap.fNameItems[1]);
    expect(body.customer_type).toBe(englishMap.customerTypeItems[2]);
    expect(body.corvane_lustra_source_of_purchase).toBe('From Company');
    expect(body.shopkeeper_name_arabic).toBe('Ahmed Saleh');
    // The order of the keys depends on the survey: this full one ends with auditor_id, the short
    // one above with name_in_list.
    expect(Object.keys(body).at(-1)).toBe('auditor_id');
  });

  it('an error on the way is recorded as non-fatal, shown, and keeps the form open', async () => {
    const screen = await shortSurvey(listedCustomer());
    // No file exists at this path, so the flow fails while it reads the photo, before anything is
    // sent.
    screen.record.signPhoto = new PhotoFile(path.join(root, 'cache', 'gone.jpg'));

    await Submit(screen);

    expect(testPlatform.crashReporter.records).toHaveLength(1);
    expect(testPlatform.crashReporter.records[0]?.fatal).toBe(false);
    expect(dialogs).toEqual([
      {
        title: 'Error',
        message: englishMap.submissionErrorBody,
        buttonText: 'ok',
        isError: true,
      },
    ]);
    expect(screen.closed).toEqual([]);
    expect(screen.busy).toBe(false);
    // The flag that blocks a second press must be cleared on failure too, or the auditor could
    // never try again.
    expect(screen.submitting).toBe(false);
    expect(server.reports()).toEqual([]);
  });

  it('a second press while a submission runs is ignored', async () => {
    // The delay keeps the first submission running, so the two presses truly overlap.
    server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 300, count: 1 });
    const screen = await shortSurvey(listedCustomer());

    await Promise.all([Submit(screen), Submit(screen)]);

    expect(server.reports()).toHaveLength(1);
    // One close as well as one report: the ignored press has no effect on the screen either.
    expect(screen.closed).toEqual([true]);
  });

  it('a database failure after the upload still closes the form as uploaded', async () => {
    testPlatform.sqlite = {
      // Marking the row fails, but the server already has the report. Treating this as a failed
      // submission would make the auditor send the visit again.
      open: () => Promise.reject(new Error('database locked')),
    };
    const screen = await shortSurvey(listedCustomer());

    await Submit(screen);

    expect(server.reports()).toHaveLength(1);
    expect(screen.closed).toEqual([true]);
    expect(testPlatform.crashReporter.records.map((record) => record.fatal)).toEqual([false]);
  });
});

describe('Submit saves before it sends', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer('submission-durable-');
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.reset();
    appState.api = `${server.url}/api`;
  });

  // These three are functions because the root is new for every test.
  const queue = () => path.join(root, 'external', 'offline');
  const queueDirectories = () => (existsSync(queue()) ? readdirSync(queue()) : []);
  // Returns the stored text unparsed, so that tests can compare it character by character with
  // what was sent.
  const queuedText = (number: string) => readFileSync(path.join(queue(), number, 'data.txt'), 'utf8');

  async function shortSurvey(customer: Customer): Promise<ScreenUnderTest> {
    const photos = await writeSurveyPhotos({ machines: 0 });
    const screen = new ScreenUnderTest(formArgumentsOf(customer));
    screen.record = shortForm(4, photos.sign);
    return screen;
  }

  /** The device after a kill: the same files, everything in memory gone. */
  function restart(): TestPlatform {
    // The result is not assigned to testPlatform, which goes on naming the platform from before
    // the restart. An http replaced by a test is gone afterwards, so uploads reach the server
    // again.
    return installTestPlatform({ sqlite: new SqlJsSqlite(path.join(root, 'databases')) }, root);
  }

  it('holds the report in the queue, draft discarded, while the upload runs, and removes it after', async () => {
    // Keeps the upload open for a while, with the report already in the queue.
    server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 300 });
    const screen = await shortSurvey(listedCustomer());
    const seenDuringUpload: string[] = [];
    // The original is kept because the replacement looks at the queue and then passes the request
    // on.
    const http = testPlatform.http;
    testPlatform.http = {
      postJson: (url, body, options) => {
        // Reading the queue from inside the request proves the order: the report was on disk
        // before it was sent.
        seenDuringUpload.push(queuedText('417'));
        expect(readFileSync(path.join(queue(), '417', 'jsonFile.json'), 'utf8')).toBe(body);
        // The key in the request is the one stored beside the report, so a later try can carry the
        // same key and be recognised as the same visit. If one of these checks throws, the request
        // never goes out and the comparison with the server's report fails.
        expect(options?.headers?.['Idempotency-Key']).toBe(
          readFileSync(path.join(queue(), '417', 'idempotencyKey.txt'), 'utf8'),
        );
        return http.postJson(url, body, options);
      },
    };

    await Submit(screen);

    // Exactly one request, whose stored text equals the body that the server received.
    expect(seenDuringUpload).toEqual([server.reports()[0]?.rawBody]);
    // The draft went once, at a time when the queue already held report 417, so there was no
    // moment without a copy.
    expect(screen.discardedWith).toEqual([['417']]);
    expect(queueDirectories()).toEqual([]);
    expect(screen.closed).toEqual([true]);
  });

  it('a kill during the upload loses nothing: after a restart the queued report goes up once', async () => {
    const screen = await shortSurvey(listedCustomer());
    let requests = 0;
    testPlatform.http = {
      postJson: () => {
        requests += 1;
        // The process dies here: no answer ever comes.
        return new Promise(() => undefined);
      },
    };
    // Not awaited, because the request in it is never answered.
    void Submit(screen);
    // Once the request is out, the report must already be saved; reading the file earlier could
    // miss it.
    await vi.waitFor(() => expect(requests).toBe(1));
    const saved = queuedText('417');

    // Brings back the normal http, so the next upload goes to the development server.
    restart();
    expect(await listQueuedNumbers(dataContext())).toEqual(['417']);
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    // One report with the very bytes saved before the kill: it was neither built again nor sent
    // twice.
    expect(server.reports().map((report) => report.rawBody)).toEqual([saved]);
  });

  it('a half-finished save and a retry deliver the visit once, with the bytes of the first build', async () => {
    class CopyFailsOnce extends NodeFiles {
      failed = false;
      override async writeAtomically(target: string, content: string | Uint8Array): Promise<void> {
        // Fails only the first write of the second file. The first file, data.txt, is already
        // there, which leaves a save that is half done.
        if (target.endsWith('jsonFile.json') && !this.failed) {
          this.failed = true;
          throw new Error('No space left on device');
        }
        await super.writeAtomically(target, content);
      }
    }
    // Installed before the screen is made, so the screen's context uses the failing files.
    installTestPlatform(
      { files: new CopyFailsOnce(root), sqlite: new SqlJsSqlite(path.join(root, 'databases')) },
      root,
    );
    // Both presses below fail to upload; the fault is used up when the queue is sent after the
    // restart.
    server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 2 });
    const screen = await shortSurvey(listedCustomer());

    await Submit(screen);
    // Neither the queue nor the server has the complete visit, so the form stays open and asks for
    // another try.
    expect(dialogs.map((dialog) => dialog.message)).toEqual([englishMap.storageFullNotSent]);
    expect(screen.closed).toEqual([]);
    // The text left behind by the half-finished save, which the retry has to reuse.
    const first = queuedText('417');

    // Later, with a new time on the clock: the retry sends what the first press built.
    vi.useFakeTimers({ now: Date.now() + 3_600_000, toFake: ['Date'] });
    try {
      await Submit(screen);
    } finally {
      vi.useRealTimers();
    }
    expect(screen.closed).toEqual([false]);
    // An hour has passed on the clock, yet the stored text is the same. A report built anew could
    // differ and look like another visit.
    expect(queuedText('417')).toBe(first);

    restart();
    const results = await submitAllQueued(dataContext());
    expect(results).toEqual([{ number: '417', uploaded: true }]);
    // A second pass finds nothing, so the delivered report has left the queue.
    expect(await submitAllQueued(dataContext())).toEqual([]);
    expect(server.reports().map((report) => report.rawBody)).toEqual([first]);
  });

  it('a new shop keeps its queue number through a retry', async () => {
    class ReportFailsOnce extends NodeFiles {
      failed = false;
      override async writeAtomically(target: string, content: string | Uint8Array): Promise<void> {
        // Here the report file itself fails, so the queue gets a directory without a report in it.
        if (target.endsWith('data.txt') && !this.failed) {
          this.failed = true;
          throw new Error('No space left on device');
        }
        await super.writeAtomically(target, content);
      }
    }
    installTestPlatform({ files: new ReportFailsOnce(root) }, root);
    server.injectFault({ route: '/api/report', kind: 'drop', count: 2 });
    const screen = await shortSurvey(Customer.newCustomer(appState.currentAuditor));

    await Submit(screen);
    const [number] = queueDirectories();
    // A directory without its report is not listed as queued, so no round would try to send it.
    expect(await listQueuedNumbers(dataContext())).toEqual([]);
    await Submit(screen);

    // The retry filled the directory of the first press. A new random number would have left two
    // directories for one visit.
    expect(queueDirectories()).toEqual([number]);
    expect(screen.closed).toEqual([false]);
  });

  /** Files whose queue cannot be written while `full` holds, as on a phone whose storage is full. */
  class FullQueue extends NodeFiles {
    /**
     * A test sets this to false to free the storage again.
     */
    full = true;
    private refuse(target: string): void {
      // Only paths in the queue are refused, so photos and settings can still be written and the
      // test isolates the failing queue.
      if (this.full && target.includes('/offline/')) throw new Error('No space left on device');
    }
    override async writeText(target: string, text: string): Promise<void> {
      this.refuse(target);
      await super.writeText(target, text);
    }
    override async writeAtomically(target: string, content: string | Uint8Array): Promise<void> {
      this.refuse(target);
      await super.writeAtomically(target, content);
    }
  }

  function withFullQueue(): FullQueue {
    const files = new FullQueue(root);
    // Assigned here, unlike in restart, because the tests read the crash records and replace the
    // http of this platform.
    testPlatform = installTestPlatform(
      { files, sqlite: new SqlJsSqlite(path.join(root, 'databases')) },
      root,
    );
    return files;
  }

  // Without a copy in the queue the upload alone decides. Accepted closes the form with true;
  // dropped keeps it open, since the form is then the only place that holds the visit.
  it.each([
    { upload: 'accepted', closed: [true], message: englishMap.submissionComplete, reports: 1 },
    { upload: 'dropped', closed: [], message: englishMap.storageFullNotSent, reports: 0 },
  ])(
    'a queue that cannot be written does not stop the upload: $upload, the form closes $closed',
    async ({ upload, closed, message, reports }) => {
      withFullQueue();
      if (upload === 'dropped') server.injectFault({ route: '/api/report', kind: 'drop', count: 1 });
      const screen = await shortSurvey(listedCustomer());

      await Submit(screen);

      expect(dialogs.map((dialog) => dialog.message)).toEqual([message]);
      expect(screen.closed).toEqual(closed);
      // The draft stays until the visit is on the server or in the queue.
      expect(screen.discardedWith).toEqual([]);
      expect(screen.busy).toBe(false);
      expect(server.reports()).toHaveLength(reports);
      // The failed save is recorded once, even when the upload succeeds and the auditor sees no
      // error.
      expect(testPlatform.crashReporter.records.map((record) => String(record.error))).toEqual([
        'Error: No space left on device',
      ]);
    },
  );

  it('after a Submit neither sent nor queued, an edited record is validated and built afresh', async () => {
    const files = withFullQueue();
    server.injectFault({ route: '/api/report', kind: 'drop', count: 1 });
    const photos = await writeSurveyPhotos({ machines: 0 });
    // Counts every request, including the dropped one that never becomes a report on the server.
    const posted: string[] = [];
    const http = testPlatform.http;
    testPlatform.http = {
      postJson: (url, body, options) => {
        posted.push(body);
        return http.postJson(url, body, options);
      },
    };
    const screen = await shortSurvey(listedCustomer());
    await Submit(screen);
    // Neither sent nor stored, so the auditor can go on editing the form.
    expect(screen.closed).toEqual([]);

    // The auditor changes the status and removes the shop photo: the record no longer passes.
    screen.record.outletStatus = 2;
    screen.record.signPhoto = null;
    await Submit(screen);
    expect(dialogs.at(-1)?.message).toContain(englishMap.validationError);
    // Still only the first request: the retry must check the record again and not resend the
    // report built before the edit.
    expect(posted).toHaveLength(1);

    files.full = false;
    // Any existing photo file will do as the new shop photo, so the one of the license is used.
    screen.record.signPhoto = photos.license;
    await Submit(screen);
    const sent = server
      .reports()
      .map((report) => JSON.parse(report.rawBody) as { report: Record<string, unknown> });
    // Status 2 is the edited value, which proves that the report was built from the changed
    // record. The single entry shows that the first version never arrived.
    expect(sent.map((body) => body.report.outlet_status)).toEqual([2]);
    expect(posted).toHaveLength(2);
    expect(screen.closed).toEqual([true]);
  });

  it('a draft that cannot be discarded is recorded and never fails the submission', async () => {
    const screen = await shortSurvey(listedCustomer());
    // The report is in the queue by then, so the draft is only a leftover and its failed removal
    // must not turn success into an error.
    screen.discardFails = true;

    await Submit(screen);

    expect(screen.closed).toEqual([true]);
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Success!']);
    // The failure leaves a trace for the maintainers, while the auditor sees just the success
    // dialog.
    expect(testPlatform.crashReporter.records).toEqual([
      { error: new Error('draft store locked'), fatal: false },
    ]);
    expect(server.reports()).toHaveLength(1);
  });
});

describe('tryBack', () => {
  // Leave closes without a result, keepDraft leaves by the other way, and stay does neither. Busy
  // remains set once the form is on its way out and is released only when the auditor stays.
  it.each([
    { leave: 'leave' as const, closed: [undefined], kept: 0, busy: true },
    { leave: 'keepDraft' as const, closed: [], kept: 1, busy: true },
    { leave: 'stay' as const, closed: [], kept: 0, busy: false },
  ])('answering $leave', async ({ leave, closed, kept, busy }) => {
    const screen = screenFor(listedCustomer());
    screen.leaveAnswer = leave;

    await tryBack(screen);

    expect(screen.closed).toEqual(closed);
    expect(screen.keptDraft).toBe(kept);
    expect(screen.busy).toBe(busy);
  });
});

describe('generateRandomNumber', () => {
  it('draws integers from 0 to 10^14 - 1 from an unseeded source', () => {
    // Enough draws to judge how the values are spread and not only their limits.
    const draws = Array.from({ length: 2000 }, () => generateRandomNumber());
    for (const value of draws) {
      expect(Number.isSafeInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
      // The limit of 10^14 lies well below 2^53, about 9 x 10^15, so every value is an exact
      // integer.
      expect(value).toBeLessThan(1e14);
    }
    // Among 2000 draws there are about two million pairs, so with 10^14 values a repeat has a
    // chance of roughly 2 in 100 million.
    expect(new Set(draws).size).toBe(draws.length);
    // 14 uniform digits: about one draw in ten has a leading zero and so fewer digits.
    const short = draws.filter((value) => value < 1e13).length;
    // About 200 of the 2000 draws are expected, with a standard deviation near 13. The limits of
    // 120 and 300 lie some six deviations or more away, so chance alone hardly ever fails the
    // test.
    expect(short).toBeGreaterThan(120);
    expect(short).toBeLessThan(300);
  });
});
