import { dataContext } from '../../app/dataContext';
import { tr } from '../../app/localisation/language';
import { displayErrorDialog } from '../../controls/dialogService';
import { Services } from '../../data_src/Services';
import { platform } from '../../platform';

/** Takes the device's position and stores it as the last captured position. */
export async function captureLocation(): Promise<void> {
  const settings = platform().settings;
  const position = await platform().location.getCurrentPosition();
  await settings.setNumber('latitude', position.latitude);
  await settings.setNumber('longitude', position.longitude);
}

function failure(message: string): Promise<void> {
  return displayErrorDialog({ isError: true, title: tr('error'), message, buttonText: tr('ok') });
}

/**
 * The home screen's check-in: capture the position, send it, and tell the auditor how it went, in the
 * language in use. `onWaitOver` is called once the waiting is over, before any message shows. When no
 * position can be had, nothing is sent and the error also goes to the crash reporter.
 */
export async function checkIn(onWaitOver: () => void = () => undefined): Promise<void> {
  console.log('1');
  try {
    await captureLocation();
  } catch (error) {
    onWaitOver();
    platform()
      .crashReporter.recordError(error, { fatal: true })
      .catch((failed: unknown) => console.log(`check-in error not recorded: ${String(failed)}`));
    await failure(tr('cantRetrieveLocationError'));
    return;
  }
  console.log('2');
  const sent = await Services.visitCheckpoint(dataContext());
  console.log('3');
  onWaitOver();
  if (sent) {
    await displayErrorDialog({ title: '', message: tr('checkInSent'), buttonText: tr('ok'), isError: false });
  } else {
    await failure(tr('checkInFailed'));
  }
}
