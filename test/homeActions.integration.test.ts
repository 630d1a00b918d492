/*
 * Integration tests for the actions behind the home screen: asking for a new data set, switching
 * the language, refreshing the screen and loading the customers. Before each test a test platform
 * is installed, English is applied and a navigator starts at '/home', so a test can judge an
 * action by stored settings, the navigation stack, raised dialogs and crash records. Error dialogs
 * land in `shown`, while confirmations stay open in `dialogs` until a helper answers them. The
 * load tests install a second platform with their own database or file store, and do so before
 * they call dataContext().
 */
import path from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../src/app/constants';
import { applyLanguage, isArabic } from '../src/app/localisation/language';
import { Navigator } from '../src/app/navigator';
import type { DialogHost } from '../src/controls/dialogHost';
import type { ErrorDialogContent } from '../src/controls/dialogService';
import { createDialogs } from '../src/controls/ErrorDialog';
import type { Customer } from '../src/models/Customer';
import { switchLanguage } from '../src/screens/home/languageSwitch';
import { refreshHome } from '../src/screens/home/refresh';
import { loadCustomers } from '../src/screens/home/useCustomerLoad';
import { checkPending, customersLeft, requestNewDataSet } from '../src/screens/home/newDataSet';
import { customer } from './factories/customers';
import { fullyFilledForm, listedCustomer, writeSurveyPhotos } from './factories/forms';
import { DraftWriter, listDrafts } from '../src/data_src/draftStore';
import { saveLocally } from '../src/data_src/offlineQueue';
import type { TestPlatform } from './platform';
import { installTestPlatform, temporaryRoot } from './platform';
import { FakeConnectivity } from './platform/fakes';
import { NodeFiles } from './platform/nodeFiles';
import { SqlJsSqlite } from './platform/sqlJsSqlite';
import { dataContext } from '../src/app/dataContext';

let device: TestPlatform;
let navigator: Navigator;
let shown: ErrorDialogContent[];
let dialogs: DialogHost;

beforeEach(() => {
  device = installTestPlatform();
  applyLanguage('english');
  navigator = new Navigator('/home');
  shown = [];
  // The refusal is only started, never waited for: a message dialog that never closes shows that.
  dialogs = createDialogs((dialog) => {
    shown.push(dialog);
    return new Promise(() => undefined);
  });
});

afterEach(() => {
  // A dialog that a test left open is closed without an answer, so that nothing keeps waiting on
  // it into the next test.
  for (const dialog of dialogs.open()) dialog.close(undefined);
  vi.restoreAllMocks();
});

/**
 * Builds customers with the ids 1, 2, 3 and so on from [status, pending] pairs: list([1, 0], [0,
 * 0]) is a surveyed customer followed by one that is not, with no report waiting for either.
 */
function list(...rows: [status: number, pending: number][]): Customer[] {
  return rows.map(([status, pending], index) => {
    const one = customer({ id: index + 1, status });
    one.pending = pending;
    return one;
  });
}

/** Answers the open confirmation dialog: yes, no, or a tap outside (undefined). */
async function answerConfirmation(answer: boolean | undefined): Promise<void> {
  // The dialog may open some time after the action was called, so this polls until exactly one is
  // open.
  await vi.waitFor(() => expect(dialogs.open()).toHaveLength(1));
  const [dialog] = dialogs.open();
  if (dialog === undefined) throw new Error('no dialog');
  if (answer === undefined) return void dialog.close(undefined);
  // Nothing is mounted: render only yields the React element, and calling its `answer` prop stands
  // for tapping a button.
  const element = dialog.render(dialog.close) as ReactElement<{ answer: (yes: boolean) => void }>;
  element.props.answer(answer);
}

describe('new data set', () => {
  it('asks nothing when every customer is surveyed', async () => {
    expect(await customersLeft(dialogs, list([1, 0], [1, 0]))).toBe(true);
    expect(await customersLeft(dialogs, [])).toBe(true);
    expect(dialogs.open()).toHaveLength(0);
  });

  it.each([
    ['yes', true, true],
    ['no', false, false],
    ['a dialog closed without an answer counts as no', undefined, false],
  ])('asks while a customer is not surveyed: %s', async (_case, answer, expected) => {
    // Kept as a promise on purpose: it settles only after the dialog is answered, so awaiting it
    // here would block the line that gives the answer.
    const asked = customersLeft(dialogs, list([1, 0], [0, 0]));
    await answerConfirmation(answer);
    expect(await asked).toBe(expected);
  });

  it('refuses while a report waits, without waiting for the refusal to close', () => {
    expect(checkPending(dialogs, list([0, 1]))).toBe(false);
    expect(shown.map((dialog) => [dialog.isError, dialog.title, dialog.message])).toEqual([
      [true, 'error', 'Upload every report waiting on the phone (Sync) before asking for a new data set.'],
    ]);
    expect(checkPending(dialogs, list([1, 0]))).toBe(true);
  });

  it('stores the request and replaces every screen by a new home screen', async () => {
    // A second screen makes the stack two deep, so the single entry expected at the end shows that
    // both old screens are gone.
    void navigator.push('/somewhere');
    expect(await requestNewDataSet({ platform: device, dialogs, navigator }, [])).toBe(true);
    expect(await device.settings.getText('getNew')).toBe('1');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/homeNoAnimation']);
  });

  it('stores nothing when refused', async () => {
    // Status 1 leaves nothing to confirm, so the refusal comes from pending 1 alone, and no open
    // confirmation can hold up this await.
    expect(await requestNewDataSet({ platform: device, dialogs, navigator }, list([1, 1]))).toBe(false);
    expect(await device.settings.getText('getNew')).toBeNull();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
  });
});

describe('language switch', () => {
  it.each([
    ['English stored: Arabic', true, { arabic: true, size: 21.5, stored: false }],
    ['Arabic stored: English', false, { arabic: false, size: 18.0, stored: true }],
    ['nothing stored: English', null, { arabic: false, size: 18.0, stored: true }],
  ])('%s', async (_case, stored, expected) => {
    // Every case starts with English applied, so the outcome follows the stored flag and not the
    // language on display: true turns to Arabic at 21.5, while false and a missing value both give
    // English at 18.0.
    if (stored !== null) await device.settings.setBool('english', stored);
    await switchLanguage(device.settings);
    expect({
      arabic: isArabic(),
      size: appState.baseTextSize,
      stored: await device.settings.getBool('english'),
    }).toEqual(expected);
  });
});

describe('refresh button', () => {
  it.each([
    ['while the list loads', { state: 'loading' } as const, false],
    ['after a load that failed', { state: 'failed', error: 'Error: disk' } as const, false],
    ['once the list is there', { state: 'loaded', customers: list([0, 0]) } as const, true],
  ])('%s', (_when, load, replaced) => {
    // The entry object itself is kept, because a refreshed home screen has the same name and only
    // identity tells the new entry from the old one.
    const [shown] = navigator.stack;
    refreshHome(navigator, load);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(navigator.stack[0] !== shown).toBe(replaced);
  });
});

describe('customer load', () => {
  const offline = { connectivity: new FakeConnectivity(false) };

  it('answers a load that fails outright as failed, recorded as non-fatal, instead of never ending', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    device = installTestPlatform({
      ...offline,
      sqlite: { open: () => Promise.reject(new Error('database disk image is malformed')) },
    });
    // The expected error is the Error in its string form, which is where the "Error: " prefix
    // comes from.
    expect(await loadCustomers(dataContext(), 'device-1')).toEqual({
      state: 'failed',
      error: 'Error: database disk image is malformed',
    });
    expect(device.crashReporter.records.map((record) => record.fatal)).toEqual([false]);
  });

  it('answers the list when the sync delivers one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const root = temporaryRoot();
    device = installTestPlatform({ ...offline, sqlite: new SqlJsSqlite(path.join(root, 'databases')) }, root);
    // The row goes into the local database first, because the fake connection is down during the
    // load.
    await dataContext().database.refreshCustomers([customer({ id: 9 })]);
    const outcome = await loadCustomers(dataContext(), 'device-1');
    // If the load fails, the whole outcome is compared with [9], so the test report shows the
    // error text and not just a missing list.
    expect(outcome.state === 'loaded' ? outcome.customers.map((one) => one.id) : outcome).toEqual([9]);
    expect(device.crashReporter.records).toEqual([]);
  });

  it('has dropped the drafts of surveys whose report is queued when it answers the list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const root = temporaryRoot();
    // A slow file store: the list is there long before the draft is gone.
    const files = new (class extends NodeFiles {
      /**
       * The deletion still happens, 300 ms late, so a load that started it without waiting would
       * leave customer-9 in the final list of drafts.
       */
      override async deleteDirectory(target: string): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await super.deleteDirectory(target);
      }
    })(root);
    const sqlite = new SqlJsSqlite(path.join(root, 'databases'));
    device = installTestPlatform({ ...offline, sqlite, files }, root);
    const context = dataContext();
    await context.database.refreshCustomers([customer({ id: 9 }), customer({ id: 10 })]);
    const photos = await writeSurveyPhotos();
    // Two drafts, of which only customer-9 gets a queued report; customer-10 shows that an unsent
    // survey keeps its draft.
    for (const key of ['customer-9', 'customer-10']) {
      const draft = {
        key,
        startedAt: '2026-11-03T08:15:00.000Z',
        savedAt: '2026-11-03T08:41:12.345Z',
        customer: listedCustomer(),
        record: fullyFilledForm(photos),
        awaitedPhoto: null,
      };
      await (await DraftWriter.open(context, key, null)).write(draft);
    }
    // Queue number 9 belongs to the draft key 'customer-9'. The report has to be queued before the
    // load, since the load is what drops the draft.
    await saveLocally(context, 9, new Map([['report', new Map([['customer_name', 'Al Amal']])]]));

    const outcome = await loadCustomers(context, 'device-1');
    expect(outcome.state).toBe('loaded');
    expect((await listDrafts(context)).map((draft) => draft.key)).toEqual(['customer-10']);
  });
});
