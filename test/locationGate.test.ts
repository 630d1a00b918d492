/*
 * Tests the checks that stand between a tap on a customer and the survey form: location services,
 * precise location, and a report still waiting on the phone. The tests drive a fake device, a real
 * navigator and real dialog services, then look at the open dialogs, the route stack, the log and
 * the request counters. Calls that wait for a dialog or a form are started without await, answered
 * through the dialog's props or navigator.pop, and awaited afterwards. The state is built anew
 * before each test, and what lives beyond a test is cleared after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { appState } from '../src/app/constants';
import { englishMap } from '../src/app/localisation/englishMap';
import { applyLanguage } from '../src/app/localisation/language';
import { Navigator } from '../src/app/navigator';
import type { ErrorDialogContent } from '../src/controls/dialogService';
import { createDialogs } from '../src/controls/ErrorDialog';
import { Auditor, Customer } from '../src/models/Customer';
import type { LocationOffDialogProps } from '../src/screens/LocationOffDialog';
import { checkLocationEnabled, startForm, validateLocation } from '../src/screens/locationGate';
import type { Services } from '../src/screens/services';
import { createServices } from '../src/screens/services';
import { customer } from './factories/customers';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';

let device: TestPlatform;
let navigator: Navigator;
let services: Services;
/**
 * Receives the error dialogs, which go through the function given to createDialogs; the location
 * dialog is found in services.dialogs.open() instead.
 */
let shown: ErrorDialogContent[];
let settingsOpened: number;
let appSettingsOpened: number;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  settingsOpened = 0;
  appSettingsOpened = 0;
  device = installTestPlatform({
    systemSettings: {
      openLocationSettings: () => {
        settingsOpened += 1;
        return Promise.resolve();
      },
      openAppSettings: () => {
        appSettingsOpened += 1;
        return Promise.resolve();
      },
    },
  });
  applyLanguage('english');
  navigator = new Navigator('/home');
  shown = [];
  // The error dialog resolves at once, as if the user had pressed its button immediately, so a
  // refused start can simply be awaited.
  services = createServices({
    navigator,
    dialogs: createDialogs((dialog) => {
      shown.push(dialog);
      return Promise.resolve();
    }),
  });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The app state is shared by the whole module and would carry the auditor into the next test.
  appState.currentAuditor = null;
  // Closing what is left open settles the promises that wait for a dialog, even when a test failed
  // halfway.
  for (const dialog of services.dialogs.open()) dialog.close(undefined);
  vi.restoreAllMocks();
});

const logLines = () => log.mock.calls.map((call) => call.join(' '));
/**
 * Runs from the bottom of the stack to the top, so the last name is the visible page.
 */
const routes = () => navigator.stack.map((entry) => entry.name);

/** The location dialog that is open now, with the handlers of its two buttons. */
async function locationDialog(): Promise<{ props: LocationOffDialogProps; dismiss: () => void }> {
  // The gate asks the device asynchronously first, so the dialog opens some time after the call
  // and has to be waited for.
  await vi.waitFor(() => expect(services.dialogs.open()).toHaveLength(1));
  const [dialog] = services.dialogs.open();
  if (dialog === undefined) throw new Error('no dialog');
  expect(dialog.dismissible).toBe(true);
  // The element is created but not mounted; its props hold the button handlers, so a test can
  // press a button without a DOM.
  const element = dialog.render(dialog.close) as ReactElement<LocationOffDialogProps>;
  return { props: element.props, dismiss: () => dialog.close(undefined) };
}

describe('checkLocationEnabled', () => {
  it('answers yes at once while location services are on', async () => {
    expect(await checkLocationEnabled(services)).toBe(true);
    expect(services.dialogs.open()).toHaveLength(0);
  });

  // The number is how often the location settings were opened. Turning location on in the settings
  // does not change the answer: it is no for this attempt in all three cases, and the user has to
  // tap again.
  it.each<[string, (dialog: Awaited<ReturnType<typeof locationDialog>>) => void, number]>([
    ['"No" closes it', ({ props }) => props.onNo(), 0],
    ['"Turn on now" opens the location settings and closes it', ({ props }) => props.onTurnOnNow(), 1],
    ['a tap outside closes it', ({ dismiss }) => dismiss(), 0],
  ])('with location off shows the dialog and answers no: %s', async (_case, act, opened) => {
    device.location.enabled = false;
    // Awaiting here would hang, since the answer comes only after the dialog is closed.
    const answer = checkLocationEnabled(services);
    act(await locationDialog());
    expect(await answer).toBe(false);
    expect(settingsOpened).toBe(opened);
    expect(services.dialogs.open()).toHaveLength(0);
  });

  it('still answers no when the settings screen cannot be opened', async () => {
    device.location.enabled = false;
    // Replaces the whole platform but keeps the same location object, so location stays off. The
    // services are then made again with the old dialogs, where locationDialog and the cleanup
    // look.
    installTestPlatform({
      location: device.location,
      systemSettings: {
        openLocationSettings: () => Promise.reject(new Error('no settings app')),
        openAppSettings: () => Promise.reject(new Error('no settings app')),
      },
    });
    services = createServices({ navigator, dialogs: services.dialogs });
    const answer = checkLocationEnabled(services);
    (await locationDialog()).props.onTurnOnNow();
    expect(await answer).toBe(false);
  });
});

describe('the precise location', () => {
  it.each<[string, (dialog: Awaited<ReturnType<typeof locationDialog>>) => void, number]>([
    ['"No" closes it', ({ props }) => props.onNo(), 0],
    ['"Open settings" opens the app\'s settings and closes it', ({ props }) => props.onTurnOnNow(), 1],
  ])('when only the approximate one is granted, says so and answers no: %s', async (_case, act, opened) => {
    device.location.precise = false;
    const answer = validateLocation(services, 'requestPermission');
    const dialog = await locationDialog();
    expect([dialog.props.message, dialog.props.actionText]).toEqual([
      englishMap.preciseLocationOff,
      englishMap.openAppSettings,
    ]);
    act(dialog);
    expect(await answer).toBe(false);
    // The second counter must stay 0: an approximate permission is changed in the app's own
    // settings, not in those of the location service.
    expect([appSettingsOpened, settingsOpened]).toEqual([opened, 0]);
  });

  it('keeps the survey from opening with approximate positions', async () => {
    device.location.precise = false;
    const opening = startForm(services, customer(), 'requestPermission', 'fresh');
    (await locationDialog()).props.onNo();
    await opening;
    // The form was never pushed, because the route is opened only after validateLocation has said
    // yes.
    expect(routes()).toEqual(['/home']);
  });
});

describe('validateLocation', () => {
  it('answers yes while location services are on, without asking for anything', async () => {
    expect(await validateLocation(services, 'requestPermission')).toBe(true);
    expect(await validateLocation(services, 'requestPosition')).toBe(true);
    expect([device.location.permissionRequests, device.location.requests]).toEqual([0, []]);
  });

  it('home screen, location off: asks for the permission, opens nothing, says "Returning false"', async () => {
    device.location.enabled = false;
    expect(await validateLocation(services, 'requestPermission')).toBe(false);
    // The home screen asks for the permission and stops there: no position is requested and no
    // dialog appears.
    expect(device.location.permissionRequests).toBe(1);
    expect(device.location.requests).toEqual([]);
    expect(services.dialogs.open()).toHaveLength(0);
    expect(logLines()).toEqual(['Returning false']);
  });

  it('map screen, location off: asks for a position instead; no even when one comes, and no line', async () => {
    // Only the question whether location is on is answered with no; the device itself still
    // delivers positions. That proves a successful request does not turn the answer into yes.
    vi.spyOn(device.location, 'isLocationServiceEnabled').mockResolvedValue(false);
    expect(await validateLocation(services, 'requestPosition')).toBe(false);
    // One request was made, and without any options.
    expect(device.location.requests).toEqual([undefined]);
    expect(device.location.permissionRequests).toBe(0);
    expect(logLines()).toEqual([]);
  });

  it('map screen: a failed position request is not caught', async () => {
    // Here the device itself is off, unlike in the test above, so the position request rejects.
    // The error reaches the caller, which has to handle it.
    device.location.enabled = false;
    await expect(validateLocation(services, 'requestPosition')).rejects.toThrow('Location services are off');
  });

  it('shows the dialog when location went off between the two questions', async () => {
    // Says yes to the first question and no to all later ones, so the first check passes and
    // checkLocationEnabled, which asks again, finds location off and opens the dialog.
    vi.spyOn(device.location, 'isLocationServiceEnabled')
      .mockResolvedValueOnce(true)
      .mockResolvedValue(false);
    const answer = validateLocation(services, 'requestPermission');
    (await locationDialog()).props.onNo();
    expect(await answer).toBe(false);
    expect(logLines()).toEqual(['Returning false']);
  });
});

describe('startForm', () => {
  it('refuses a customer whose report waits, before any location check, even with location off', async () => {
    device.location.enabled = false;
    const queued = customer({ id: 101 });
    // Marks the report as queued. With location off as well, the empty counters below prove that
    // this check comes first.
    queued.pending = 1;
    await startForm(services, queued, 'requestPermission');
    expect(shown).toEqual([
      {
        isError: true,
        title: 'error',
        message: "This customer's report is still waiting on the phone. Press Sync to upload it first.",
        buttonText: 'ok',
      },
    ]);
    expect([device.location.permissionRequests, device.location.requests.length]).toEqual([0, 0]);
    expect(routes()).toEqual(['/home']);
  });

  it('opens nothing while location is off (home screen and map screen alike)', async () => {
    device.location.enabled = false;
    await startForm(services, customer(), 'requestPermission');
    // For the map screen the device is switched on again and only the service question is mocked.
    // Otherwise the position request would reject and startForm would throw instead of quietly
    // opening nothing.
    vi.spyOn(device.location, 'isLocationServiceEnabled').mockResolvedValue(false);
    device.location.enabled = true;
    await startForm(services, customer(), 'requestPosition');
    expect(routes()).toEqual(['/home']);
  });

  it('opens "/form" with the eight values of the customer', async () => {
    const one = customer({ id: 417, city: 'Riyadh', latitude: 24.7, longitude: '46.6' });
    // Not awaited: the promise settles only when the form is closed, which this test does not do.
    void startForm(services, one, 'requestPermission');
    await vi.waitFor(() => expect(routes()).toEqual(['/home', '/form']));
    // The longitude was given as the text '46.6' and arrives as a number. Values not set above
    // come from the factory. The order matters, because the form reads its arguments by position.
    expect(navigator.top.args).toEqual([24.7, 46.6, 'C-10001', 'Golden Loaf Bakery', 7, 417, 'Riyadh', one]);
    // toEqual would accept a copy. The form must get the very same record, since its result is
    // written back to the object the lists share.
    expect((navigator.top.args as unknown[])[7]).toBe(one);
  });

  it('passes a new customer with only its auditor id and itself', async () => {
    appState.currentAuditor = new Auditor(7, 'Faisal Al-Harbi');
    const record = Customer.newCustomer(appState.currentAuditor);
    void startForm(services, record, 'requestPermission');
    await vi.waitFor(() => expect(routes()).toEqual(['/home', '/form']));
    // A record without coordinates, number, name, id or city passes null for each, so the
    // positions of the others do not shift.
    expect(navigator.top.args).toEqual([null, null, null, null, 7, null, null, record]);
  });

  // Only true and false count as results; undefined or a text like 'done' leaves the record alone.
  // For false a surveyed customer goes back from status 1 to 0 while its report is pending.
  it.each<[string, unknown, { status: number | null; pending: number | null }]>([
    ['uploaded: surveyed', true, { status: 1, pending: 0 }],
    ['queued: pending and not surveyed', false, { status: 0, pending: 1 }],
    ['left without a result: unchanged', undefined, { status: 1, pending: 0 }],
    ['any other result: unchanged', 'done', { status: 1, pending: 0 }],
  ])(
    'applies the form result to the shared record and opens a new home screen: %s',
    async (_c, result, after) => {
      const one = customer({ status: 1 });
      // The route name stays '/home', so the key is what tells the first home screen from the one
      // opened after the form.
      const firstHome = navigator.top.key;
      const started = startForm(services, one, 'requestPermission');
      await vi.waitFor(() => expect(routes()).toEqual(['/home', '/form']));
      // Closes the form with the result that startForm is waiting for.
      navigator.pop(result);
      await started;
      expect({ status: one.status, pending: one.pending }).toEqual(after);
      expect(routes()).toEqual(['/home']);
      expect(navigator.top.key).not.toBe(firstHome);
    },
  );

  it('a second tap while the first one runs opens no second form; after the form, a tap works again', async () => {
    const one = customer({ id: 417 });
    // Keeps the action running until the form is popped; the two taps that follow, one of them on
    // another customer, must be ignored and not queued.
    const first = services.oneAction.run(() => startForm(services, one, 'requestPermission'));
    void services.oneAction.run(() => startForm(services, one, 'requestPermission'));
    void services.oneAction.run(() => startForm(services, customer({ id: 418 }), 'requestPermission'));
    await vi.waitFor(() => expect(routes()).toEqual(['/home', '/form']));
    // Gives a wrongly started second form time to appear before the stack is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(routes()).toEqual(['/home', '/form']);
    navigator.pop(undefined);
    await first;

    device.location.enabled = false;
    device.location.permission = false;
    // This run fails because the device is off, and the error is swallowed here. The tap after it
    // shows that a failed action releases the lock just like a finished one.
    await services.oneAction.run(() => startForm(services, one, 'requestPosition')).catch(() => undefined);
    device.location.enabled = true;
    device.location.permission = true;
    void services.oneAction.run(() => startForm(services, one, 'requestPermission'));
    await vi.waitFor(() => expect(routes()).toEqual(['/home', '/form']));
  });

  it('after a form opened from the map, the map is gone and the home screen is shown', async () => {
    void navigator.pushPage('map', () => null);
    const started = startForm(services, customer(), 'requestPosition');
    await vi.waitFor(() => expect(routes()).toEqual(['/home', 'map', '/form']));
    // The pop removes the form alone. That the map below it disappears too is the work of
    // startForm, which goes back to a home screen even though the report was only queued.
    navigator.pop(false);
    await started;
    expect(routes()).toEqual(['/home']);
  });
});
