/*
 * Follows a survey's draft from a changed answer to its file, and from a draft back into an open
 * form. The earlier tests change the record, open the camera or take the position, and then read
 * the JSON file itself instead of asking the form. Autosave runs on a clock moved by hand while
 * the files are real, so a due write still has to be waited for. The last tests hand over a ready
 * draft and call `continueResumed`, which takes up what was open when the survey was cut off.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataContext } from '../src/app/dataContext';
import { formArgumentsOf } from '../src/app/formArguments';
import { applyLanguage } from '../src/app/localisation/language';
import { FormInfo } from '../src/models/form_info';
import type { SurveyDraft } from '../src/models/surveyDraft';
import type { CameraPicture } from '../src/platform/camera';
import { act, takePhoto } from '../src/screens/form_page/formActions';
import { FormPageState } from '../src/screens/form_page/formPageState';
import { captureLocation } from '../src/screens/form_page/submission';
import type { ErrorDialogPresenter } from '../src/controls/dialogService';
import { englishMap } from '../src/app/localisation/englishMap';
import { listedCustomer, writeSurveyPhotos } from './factories/forms';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';
import { ManualClock } from './support/manualClock';
import { homeRounds, scriptedFormDialogs } from './factories/formSession';

let device: TestPlatform;
const picture: CameraPicture = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };

beforeEach(() => {
  device = installTestPlatform();
  // Returns the bytes as they came, so the content of `picture` does not matter here.
  device.imageCodec = { uprightJpeg: (bytes) => Promise.resolve(bytes) };
  applyLanguage('english');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Works out the path at each call, since `device` and its root directory belong to the current
 * test.
 */
function draftFile(): string {
  return path.join(device.files.root, 'documents', 'drafts', 'customer-417', 'draft.json');
}

/**
 * Null while no draft file exists, so it can be polled before the first write.
 */
function written(): { awaitedPhoto: unknown; record: { answers: Record<string, unknown> } } | null {
  return existsSync(draftFile())
    ? (JSON.parse(readFileSync(draftFile(), 'utf8')) as {
        awaitedPhoto: unknown;
        record: { answers: Record<string, unknown> };
      })
    : null;
}

/** A form of customer 417 whose draft runs on a clock the test moves; `warnings` records each warning. */
function openForm(resumed: SurveyDraft | null = null, present?: ErrorDialogPresenter) {
  const clock = new ManualClock();
  const customer = listedCustomer();
  const warnings: string[] = [];
  // Gets one entry per closing: `[undefined]` is a form closed once without a result, and an empty
  // list is a form still open.
  const closed: (boolean | undefined)[] = [];
  // Opened as the route opens it: the resumed draft is the last of the route's arguments.
  const state = FormPageState.open(
    dataContext(),
    formArgumentsOf(customer, resumed),
    scriptedFormDialogs(
      {
        // Answers the warning with Continue straight away, so no test has to operate the dialog.
        distanceWarning: (message) => {
          warnings.push(message);
          return Promise.resolve(true);
        },
      },
      present,
    ),
    homeRounds(dataContext()),
    (result) => closed.push(result),
    () => undefined,
    clock,
  );
  return { state, clock, warnings, closed };
}

describe("the form's draft", () => {
  it('writes a change within a second, not on the keystroke itself', async () => {
    const { state, clock } = openForm();
    // Four keystrokes without any time passing between them; the file is expected to hold the last
    // text.
    for (const text of ['N', 'No', 'Noo', 'Noor']) act(state, () => (state.record.comment1 = text));
    // One millisecond short of the interval nothing may be on disk; the next one makes the write
    // due.
    await clock.advance(999);
    expect(written()).toBeNull();
    await clock.advance(1);
    // Moving the clock only starts the write. The file appears some real time later, hence the
    // polling.
    await vi.waitFor(() => expect(written()?.record.answers.comment1).toBe('Noor'));
  });

  it('writes the photo slot at once when the camera opens; closing drops the draft and a late photo writes nothing', async () => {
    const { state, clock, closed } = openForm();
    state.record.vatAvailable = 1;
    let answer: (value: CameraPicture) => void = () => undefined;
    // Keeps the camera open until the test calls `answer`, as when the user is still taking the
    // picture.
    device.camera = {
      takePicture: () => new Promise((resolve) => (answer = resolve)),
      restoredPicture: () => Promise.resolve(null),
    };
    takePhoto(state, 'vatPhoto', true);
    // The clock has not moved, so this write did not wait for the autosave. It has to be early
    // because the app may be ended while the camera is in front, and the draft must then say which
    // slot the picture belongs to.
    await vi.waitFor(() => expect(written()?.awaitedPhoto).toEqual({ slot: 'vatPhoto', highQuality: true }));

    state.close(undefined);
    expect(closed).toEqual([undefined]);
    // The draft's whole directory goes, not just the JSON file.
    await vi.waitFor(() => expect(existsSync(path.dirname(draftFile()))).toBe(false));
    answer(picture);
    await clock.advance(3000);
    // Waits in real time for file work that may be under way. That nothing gets written cannot be
    // polled for, since it is true from the start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(path.dirname(draftFile()))).toBe(false);
  });

  it('leaving with the draft kept writes the last change before the form closes, and nothing after', async () => {
    const { state, clock, closed } = openForm();
    act(state, () => (state.record.comment1 = 'Noor'));
    // Before the autosave's interval: the leave itself writes it.
    await state.leaveKeepingDraft();
    expect(closed).toEqual([undefined]);
    // Read without polling: the promise of `leaveKeepingDraft` resolves only once the change is on
    // disk.
    expect(written()?.record.answers.comment1).toBe('Noor');

    // The record in memory still changes after the form has closed, but three autosave intervals
    // later the file must be the same.
    act(state, () => (state.record.comment1 = 'later'));
    await clock.advance(3000);
    expect(written()?.record.answers.comment1).toBe('Noor');
  });

  it('writes at once when a picture arrives and when its position is recorded, not a second later', async () => {
    // The clock is left out because this test never moves it, so none of the writes below can come
    // from the autosave interval.
    const { state } = openForm();
    state.record.outletStatus = 1;
    let answer: (value: CameraPicture) => void = () => undefined;
    device.camera = {
      takePicture: () => new Promise((resolve) => (answer = resolve)),
      restoredPicture: () => Promise.resolve(null),
    };
    takePhoto(state, 'signPhoto', false);
    await vi.waitFor(() => expect(written()?.awaitedPhoto).not.toBeNull());
    answer(picture);
    await vi.waitFor(() => expect(written()?.record.answers.signPhoto).toEqual(expect.any(String)));
    // The photo's arrival also ends the waiting, so a later restart does not look for a picture
    // that is already stored.
    expect(written()?.awaitedPhoto).toBeNull();

    await captureLocation(state);
    await vi.waitFor(() => expect(written()?.record.answers.tabletLat).toBe('24.7136'));
  });

  it('tells the auditor once that the survey is not being kept when its draft cannot be written', async () => {
    const shown: string[] = [];
    // Makes each draft write fail, as on a full disk.
    vi.spyOn(device.files, 'writeAtomically').mockRejectedValue(new Error('No space left on device'));
    const { state, clock } = openForm(null, (dialog) => {
      shown.push(dialog.message);
      return Promise.resolve();
    });
    act(state, () => (state.record.comment1 = 'Noor'));
    await clock.advance(1000);
    await vi.waitFor(() => expect(shown).toEqual([englishMap.draftNotKept]));
    act(state, () => (state.record.comment1 = 'Noor 2'));
    await clock.advance(3000);
    // The second change also comes due for saving, yet neither the dialog nor the crash record is
    // repeated; otherwise the auditor would be interrupted after each answer.
    expect(shown).toHaveLength(1);
    expect(device.crashReporter.records).toHaveLength(1);
  });

  /** A draft of a survey cut off after its shop-front step, as the reading of its file gives it back. */
  function resumedDraft(
    edit: (record: FormInfo) => void,
    awaitedPhoto: SurveyDraft['awaitedPhoto'],
  ): SurveyDraft {
    const record = new FormInfo();
    // Set before `edit` runs, so a test can still choose another status.
    record.outletStatus = 4;
    edit(record);
    return {
      key: 'customer-417',
      startedAt: '2026-11-03T08:15:00.000Z',
      savedAt: '2026-11-03T08:20:00.000Z',
      customer: listedCustomer(),
      record,
      awaitedPhoto,
    };
  }

  it('a resumed survey stores the picture handed to the restarted app, then takes the position', async () => {
    device.camera = {
      // Asking for a new picture would fail here: it has to come from `restoredPicture`, which
      // returns what the camera delivered to the restarted app.
      takePicture: () => Promise.reject(new Error('not asked')),
      restoredPicture: () => Promise.resolve(picture),
    };
    const draft = resumedDraft(() => undefined, { slot: 'signPhoto', highQuality: false });
    const { state } = openForm(draft);
    // The form continues on the draft's own record object, not on a copy.
    expect(state.record).toBe(draft.record);
    expect(state.queueNumber).toBe(417);
    await state.continueResumed();
    // The '-compressed' ending shows that the slot's `highQuality: false` was carried through to
    // the stored picture.
    expect(state.record.signPhoto?.path).toMatch(/-compressed\.jpg$/);
    expect([state.record.tabletLat, state.record.tabletLong]).toEqual(['24.7136', '46.6753']);
    expect(state.record.tabletDifference).not.toBeNull();
  });

  it('a resumed survey asks again the distance warning that was open, and records on Continue', async () => {
    device.camera = {
      takePicture: () => Promise.reject(new Error('not asked')),
      restoredPicture: () => Promise.resolve(null),
    };
    const photos = await writeSurveyPhotos({ machines: 0 });
    const draft = resumedDraft((record) => {
      // The sign photo is already there and no photo is awaited, so the open warning is the step
      // to continue with.
      record.signPhoto = photos.sign;
      record.pendingDistanceWarning = { latitude: 24.7012, longitude: 46.6002, metres: 122 };
    }, null);
    const { state, warnings } = openForm(draft);
    await state.continueResumed();
    expect(warnings).toEqual([
      'The distance between your location and the customer geocodes is 122 meters. Do you still want to continue?',
    ]);
    // The position comes from the stored warning: 24.7012 and not the 24.7136 the device would
    // report. Numbers become text in the record, so 122 metres is '122', and the pending warning
    // is cleared to keep it from being asked again.
    expect(state.record).toMatchObject({
      tabletDifference: '122',
      tabletLat: '24.7012',
      tabletLong: '46.6002',
      pendingDistanceWarning: null,
    });
    // No new position was requested, so the distance the auditor confirmed is the one recorded.
    expect(device.location.requests).toEqual([]);
  });
});
