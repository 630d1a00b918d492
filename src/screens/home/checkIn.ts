import { tr } from '../../app/localisation/language';
import type { DialogHost } from '../../controls/dialogHost';
import { Services } from '../../data_src/Services';
import type { Platform } from '../../platform';
import type { Services as ScreenServices } from '../services';

/** Takes the device's position and stores it as the last captured position. */
export async function captureLocation(facilities: Pick<Platform, 'settings' | 'location'>): Promise<void> {
  const settings = facilities.settings;
  const position = await facilities.location.getCurrentPosition();
  await settings.setNumber('latitude', position.latitude);
  await settings.setNumber('longitude', position.longitude);
}

function failure(dialogs: DialogHost, message: string): Promise<void> {
  return dialogs.message({ isError: true, title: tr('error'), message, buttonText: tr('ok') });
}

/**
 * The home screen's check-in: capture the position, send it, and tell the auditor how it went, in the
 * language in use. `onWaitOver` is called once the waiting is over, before any message shows. When no
 * position can be had, nothing is sent and the error also goes to the crash reporter.
 */
export async function checkIn(
  services: Pick<ScreenServices, 'platform' | 'data' | 'dialogs'>,
  onWaitOver: () => void = () => undefined,
): Promise<void> {
  console.log('1');
  try {
    await captureLocation(services.platform);
  } catch (error) {
    onWaitOver();
    services.platform.crashReporter
      .recordError(error, { fatal: true })
      .catch((failed: unknown) => console.log(`check-in error not recorded: ${String(failed)}`));
    await failure(services.dialogs, tr('cantRetrieveLocationError'));
    return;
  }
  console.log('2');
  const sent = await Services.visitCheckpoint(services.data);
  console.log('3');
  onWaitOver();
  if (sent) {
    await services.dialogs.message({
      title: '',
      message: tr('checkInSent'),
      buttonText: tr('ok'),
      isError: false,
    });
  } else {
    await failure(services.dialogs, tr('checkInFailed'));
  }
}
