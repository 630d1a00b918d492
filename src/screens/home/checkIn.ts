import { dataContext } from '../../app/dataContext';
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

/**
 * The home screen's check-in: capture the position, send it, and confirm a success. When no position can
 * be had, nothing is sent or shown and the error goes to the crash reporter as an uncaught error would.
 */
export async function checkIn(): Promise<void> {
  console.log('1');
  try {
    await captureLocation();
  } catch (error) {
    await platform().crashReporter.recordError(error, { fatal: true });
    return;
  }
  console.log('2');
  const sent = await Services.visitCheckpoint(dataContext());
  console.log('3');
  if (sent) {
    // Fixed texts, the same in both languages.
    await displayErrorDialog({
      title: '',
      message: 'Location Sent Successfully ',
      buttonText: 'ok',
      isError: false,
    });
  }
}
