import { reportUncaught } from '../../app/crashHooks';
import type { FormArguments } from '../../app/formArguments';
import { tableInUse, tr } from '../../app/localisation/language';
import { withValues } from '../../app/localisation/types';
import type { DialogHost } from '../../controls/dialogHost';
import type { ErrorDialogContent } from '../../controls/dialogService';
import type { DataContext } from '../../data_src/context';
import { doubleText } from '../../data_src/numberText';
import type { QueuedReport } from '../../data_src/offlineQueue';
import { prepareReport, saveQueued, sendSaved } from '../../data_src/offlineQueue';
import { compressAndAddImages } from '../../data_src/reportUpload';
import type { SendOutcome } from '../../data_src/sendAttempts';
import { outcomeText } from '../../data_src/sendAttempts';
import type { UploadRounds } from '../../data_src/uploadRounds';
import type { FormInfo } from '../../models/form_info';
import { getApiMapData, fillCustomerKeys } from '../../models/report';
import { judgePosition, warnsAt } from '../../models/positionRules';
import { generateRandomNumber, recordFingerprint } from '../../models/surveyDraft';
import type { FailedQuestion } from './validation';
import { validateForm } from './validation';

/** The dialogs of the form screen: the two that ask the auditor something, and the message dialog. */
export interface FormDialogs {
  /** The distance warning with its text; true for Continue, false for Close Form. */
  distanceWarning(message: string): Promise<boolean>;
  /** The exit dialog: cancel stays, ok leaves and deletes the survey, or leave keeping its draft. */
  confirmLeave(): Promise<LeaveChoice>;
  /** A message; resolves once its button has closed it. */
  message(dialog: ErrorDialogContent): Promise<void>;
  /** Any other modal dialog of the form. */
  show: DialogHost['show'];
}

/** What the form does with the upload rounds: hands over an upload that outlasts Submit's wait. */
export type FormRounds = Pick<UploadRounds, 'handOver'>;

/**
 * A report as last built, with the fingerprint of the record it was built from: a retry of an unchanged
 * record (after a failed save, say) saves and sends these very bytes under the same queue number and
 * key, never a report built anew with a new time, so the server cannot get two reports of one visit.
 */
export interface BuiltReport {
  readonly report: QueuedReport;
  readonly unchangedSince: string;
}

/** The answers of the exit dialog. */
export type LeaveChoice = 'stay' | 'leave' | 'keepDraft';

/** What the submission flow and the position capture need of the survey session. */
export interface FormScreen {
  readonly record: FormInfo;
  /** The data layer and the device facilities this survey runs with. */
  readonly context: DataContext;
  /** The report of the last Submit that got as far as building one; any change to the record since voids it. */
  builtReport: BuiltReport | null;
  readonly args: FormArguments;
  readonly dialogs: FormDialogs;
  readonly rounds: FormRounds;
  /** True while a submission runs: the screen shows the progress indicator instead of Submit. */
  busy: boolean;
  validationMessage: string;
  /** True from the press of Submit to the end of its run; a second press meanwhile is ignored. */
  submitting: boolean;
  redraw(): void;
  /** Takes the auditor to the question that a failed check names, once its message has been closed. */
  revealFailure?(at: FailedQuestion): void;
  /** Closes the form with its result: true uploaded, false queued, undefined anything else. */
  close(result?: boolean): void;
  /**
   * Closes the form without a result and keeps its draft, written to the end first, so that the next
   * start of this survey offers to resume it.
   */
  leaveKeepingDraft(): Promise<void>;
  /**
   * Deletes the open survey's draft and its photo copies and stops further autosaves of this form: called
   * once the report is safely in the offline queue, which is the survey's durable copy from then on.
   */
  discardDraft(): Promise<void>;
  /** Writes the survey's draft now: something was recorded that cannot be asked for again. */
  saveDraftNow(): void;
  /**
   * The queue number the survey's draft is named by (for a new shop, the random number its survey took
   * when it started), so that its report is queued under the same number; null without a draft.
   */
  readonly queueNumber: number | null;
}

export const noCityRecorded = 'No City Recorded';
/**
 * How long Submit waits for its upload. A slower one goes on behind the home screen: the report is
 * queued already, and waiting longer only keeps the auditor from the next shop.
 */
export const submitWaitMs = 20_000;

/** The text of the distance warning for whole metres. */
export function distanceWarningText(metres: number): string {
  return tr('locationDistanceErrorp1') + String(metres) + tr('locationDistanceErrorp2');
}

/**
 * The distance warning: Continue answers true; Close Form closes the form without a result and answers
 * false.
 */
export async function showDistanceError(screen: FormScreen, metres: number): Promise<boolean> {
  const goOn = await screen.dialogs.distanceWarning(distanceWarningText(metres));
  if (!goOn) screen.close(undefined);
  return goOn;
}

/** A rejected or failed capture costs the shop-front photo, and the auditor is asked to take it again. */
async function rejectPosition(screen: FormScreen, forgetLastPosition: boolean): Promise<void> {
  if (forgetLastPosition) {
    const settings = screen.context.platform.settings;
    await settings.remove('latitude');
    await settings.remove('longitude');
  }
  screen.record.deletePositions();
  screen.record.signPhoto = null;
  screen.redraw();
  await screen.dialogs.message({
    title: tr('locationErrorImageTitle'),
    message: tr('locationErrorImageContent'),
    buttonText: tr('ok'),
    isError: true,
  });
}

/**
 * Takes the tablet's position after a shop-front photo. A mocked position, or exactly the last accepted
 * one (a stale fix), is rejected. An accepted one is stored as the last position, its distance to the
 * customer is checked (a warning from 50 m) and recorded with the position in the record.
 */
export async function captureLocation(screen: FormScreen): Promise<void> {
  // Each shop-front photo starts its own capture; a slow one whose photo has since been replaced must
  // not overwrite the newer capture's position.
  const photo = screen.record.signPhoto;
  const superseded = () => screen.record.signPhoto !== photo;
  const facilities = screen.context.platform;
  const settings = facilities.settings;
  const storedLongitude = (await settings.getNumber('longitude')) ?? 0.0;
  const storedLatitude = (await settings.getNumber('latitude')) ?? 0.0;
  let position;
  try {
    position = await facilities.location.getCurrentPosition();
  } catch (error) {
    if (superseded()) return;
    // No fix at all: the auditor is told, as for a rejected position, instead of waiting for nothing.
    void facilities.crashReporter.recordError(error, { fatal: false });
    await rejectPosition(screen, false);
    return;
  }
  if (superseded()) return;
  const [customerLatitude, customerLongitude] = screen.args;
  const verdict = judgePosition(
    position,
    { latitude: storedLatitude, longitude: storedLongitude },
    { latitude: customerLatitude, longitude: customerLongitude },
  );
  if (verdict.kind === 'rejected') {
    await rejectPosition(screen, true);
    return;
  }
  settings.setNumber('latitude', position.latitude).catch(reportUncaught);
  settings.setNumber('longitude', position.longitude).catch(reportUncaught);
  await recordPosition(screen, position.latitude, position.longitude, verdict.metres, superseded);
}

/**
 * Records an accepted position and its whole metres; from 50 m on only after the distance warning's
 * Continue. While the warning is open the record keeps it, so that a survey resumed from its draft asks
 * it again.
 */
async function recordPosition(
  screen: FormScreen,
  latitude: number,
  longitude: number,
  metres: number,
  superseded: () => boolean,
): Promise<void> {
  const record = screen.record;
  if (warnsAt(metres)) {
    record.pendingDistanceWarning = { latitude, longitude, metres };
    screen.redraw();
    const goOn = await showDistanceError(screen, metres);
    record.pendingDistanceWarning = null;
    if (!goOn) return;
  }
  if (superseded()) return;
  record.tabletDifference = String(metres);
  record.tabletLong = doubleText(longitude);
  record.tabletLat = doubleText(latitude);
  screen.redraw();
  screen.saveDraftNow();
  console.log('differance ' + record.tabletDifference);
}

/** Asks again the distance warning that was open when the survey's draft was last written. */
export async function resumeDistanceWarning(screen: FormScreen): Promise<void> {
  const warning = screen.record.pendingDistanceWarning;
  if (warning === null) return;
  const photo = screen.record.signPhoto;
  await recordPosition(
    screen,
    warning.latitude,
    warning.longitude,
    warning.metres,
    () => screen.record.signPhoto !== photo,
  );
}

/** The form's city, remembered for later visits; without one the last remembered city. */
async function chooseCity(context: DataContext, city: string | null): Promise<string> {
  const settings = context.platform.settings;
  if (city === null || city === '') {
    const chosen = (await settings.getText('lastCity')) ?? noCityRecorded;
    console.log('Setting city to ' + chosen);
    return chosen;
  }
  await settings.setText('lastCity', city);
  return city;
}

function endBusy(screen: FormScreen): void {
  screen.busy = false;
  screen.redraw();
}

/**
 * Marks the customer surveyed. The report is on the server by then, so a database failure is recorded
 * and the form still closes as uploaded (staying open would invite a second upload of the same visit).
 */
async function markSurveyed(context: DataContext, id: number): Promise<void> {
  try {
    await context.database.completeCustomerDB(String(id));
  } catch (error) {
    void context.platform.crashReporter.recordError(error, { fatal: false });
  }
}

/** Validates the record and builds its report; null (and the dialog shown) when validation fails. */
async function buildReport(screen: FormScreen, context: DataContext): Promise<QueuedReport | null> {
  const [latitude, longitude, customerNumber, customerName, auditorId, id, city, customer] = screen.args;
  const chosenCity = await chooseCity(context, city);
  const verdict = validateForm(screen.record);
  if (!verdict.valid) {
    screen.validationMessage = verdict.message;
    screen.dialogs
      .message({
        title: tr('error'),
        message: tr('validationError') + '\n\n ' + verdict.message,
        buttonText: tr('ok'),
        isError: true,
      })
      .then(() => screen.revealFailure?.(verdict.at))
      .catch(reportUncaught);
    return null;
  }
  screen.busy = true;
  screen.redraw();
  const unchangedSince = recordFingerprint(screen.record);
  const report = getApiMapData(screen.record, tableInUse());
  console.log('customer ' + String(id));
  fillCustomerKeys(report, {
    latitude,
    longitude,
    customerNumber,
    customerName,
    auditorId,
    id,
    city: chosenCity,
    customer,
  });
  await compressAndAddImages(context, report);
  const built = prepareReport(id ?? screen.queueNumber ?? generateRandomNumber(), report);
  screen.builtReport = { report: built, unchangedSince };
  return built;
}

/** The report to send: the one built before while the record is unchanged, else a new one. */
async function reportToSend(screen: FormScreen, context: DataContext): Promise<QueuedReport | null> {
  const built = screen.builtReport;
  if (built === null || built.unchangedSince !== recordFingerprint(screen.record)) {
    return buildReport(screen, context);
  }
  screen.busy = true;
  screen.redraw();
  return built.report;
}

/**
 * Writes the report to the queue; false (recorded) when it cannot be written, a full storage most often.
 * The upload goes ahead either way.
 */
async function queueReport(context: DataContext, report: QueuedReport): Promise<boolean> {
  try {
    await saveQueued(context, report);
    return true;
  } catch (error) {
    void context.platform.crashReporter.recordError(error, { fatal: false });
    return false;
  }
}

/** The queue holds the report now: the draft goes. Its failure never fails the submission. */
async function discardDraft(screen: FormScreen): Promise<void> {
  try {
    await screen.discardDraft();
  } catch (error) {
    void screen.context.platform.crashReporter.recordError(error, { fatal: false });
  }
}

/** The upload's outcome when it comes within `ms`, else null (it goes on). */
async function answerWithin(upload: Promise<SendOutcome>, ms: number): Promise<SendOutcome | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([upload, wait]);
  } finally {
    clearTimeout(timer);
  }
}

/** After a failed upload: a refusal waits for Sync, anything else goes by itself later. */
function whatHappensNext(outcome: Exclude<SendOutcome, { kind: 'sent' }>): string {
  if (outcome.kind !== 'refused') return tr('sentByItself');
  return withValues(tr('submitRefused'), { reason: outcomeText(outcome, tableInUse()) });
}

/**
 * The upload is slow: the form closes as queued, with a message that needs no wait, and a round follows
 * the upload, which marks the row (and the database) once the server has the report.
 */
function handOver(
  screen: FormScreen,
  context: DataContext,
  report: QueuedReport,
  upload: Promise<SendOutcome>,
) {
  const id = screen.args[5];
  if (id !== null) {
    upload
      .then((outcome) => (outcome.kind === 'sent' ? markSurveyed(context, id) : undefined))
      .catch(reportUncaught);
  }
  screen.dialogs
    .message({
      title: tr('success'),
      message: tr('savedBeingSent'),
      buttonText: tr('ok'),
      isError: false,
    })
    .catch(reportUncaught);
  screen.close(false);
  screen.rounds.handOver(report.number, upload);
}

async function runSubmission(screen: FormScreen): Promise<void> {
  const id = screen.args[5];
  const context = screen.context;
  try {
    const report = await reportToSend(screen, context);
    if (report === null) {
      endBusy(screen);
      return;
    }
    // Saved before it is sent: a kill during the upload leaves the report in the queue. The draft goes
    // only once the queue holds the report whole.
    const queued = await queueReport(context, report);
    if (queued) await discardDraft(screen);
    const upload = sendSaved(context, report);
    // Only a queued report may go on behind the home screen: otherwise the form is all there is of it.
    const outcome = queued ? await answerWithin(upload, submitWaitMs) : await upload;
    if (outcome === null) {
      console.log('success: still sending');
      handOver(screen, context, report, upload);
    } else if (outcome.kind === 'sent') {
      console.log('success: true');
      await screen.dialogs.message({
        title: tr('success'),
        message: tr('submissionComplete'),
        buttonText: tr('ok'),
        isError: false,
      });
      // A shop that is not on the list has no row in the local database.
      if (id !== null) await markSurveyed(context, id);
      screen.close(true);
    } else if (queued) {
      console.log('success: false');
      await screen.dialogs.message({
        title: tr('error'),
        message: `${tr('formSavedLocally')}\n\n${whatHappensNext(outcome)}`,
        buttonText: tr('ok'),
        isError: true,
      });
      screen.close(false);
    } else {
      console.log('success: false');
      // Neither sent nor queued: the form and its draft are all there is of the visit.
      endBusy(screen);
      await screen.dialogs.message({
        title: tr('error'),
        message: tr('storageFullNotSent'),
        buttonText: tr('ok'),
        isError: true,
      });
    }
    endBusy(screen);
  } catch (error) {
    void context.platform.crashReporter.recordError(error, { fatal: false });
    endBusy(screen);
    await screen.dialogs.message({
      title: tr('submissionErrorTitle'),
      message: tr('submissionErrorBody'),
      buttonText: tr('ok'),
      isError: true,
    });
  }
}

/**
 * Validates, builds and fills the report, writes it to the offline queue, then uploads it; the server's
 * acceptance removes it from the queue, a failed upload leaves it there. Closes the form with true
 * (uploaded) or false (queued); any error is recorded as non-fatal, shown, and the form stays open with
 * its answers, and a later press saves and sends the same report while the record is unchanged. When the
 * queue cannot be written the upload goes ahead: sent, the visit is done; not sent, the form stays open
 * with its draft and the auditor is told the phone's storage is full. A press while a submission runs is
 * ignored.
 */
export async function Submit(screen: FormScreen): Promise<void> {
  if (screen.submitting) return;
  screen.submitting = true;
  try {
    await runSubmission(screen);
  } finally {
    screen.submitting = false;
  }
}

/** The exit dialog; ok leaves the form without a result, cancel keeps it as it was. */
export async function tryBack(screen: FormScreen): Promise<void> {
  const choice = await leaveError(screen);
  if (choice === 'stay') return;
  screen.busy = true;
  if (choice === 'keepDraft') await screen.leaveKeepingDraft();
  else screen.close(undefined);
}

/** Asks whether to leave the customer record, and how. */
export async function leaveError(screen: FormScreen): Promise<LeaveChoice> {
  return screen.dialogs.confirmLeave();
}
