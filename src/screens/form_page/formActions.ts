import { isArabic, tr } from '../../app/localisation/language';
import { reportUncaught } from '../../app/crashHooks';
import type { TextDirection } from '../../controls/FormBuilder';
import { displayErrorDialog } from '../../controls/dialogService';
import type { PhotoFile } from '../../models/photoFile';
import { myFunctionImage } from '../../tools/imagePick';
import type { FormPageState } from './formPageState';
import { scan } from './scan';

/** Text fields of the form run right to left while the Arabic table is in use. */
export function fieldDirection(): TextDirection {
  return isArabic() ? 'rtl' : 'ltr';
}

/** Stores a change and rebuilds the screen. */
export function act(state: FormPageState, change: () => void): void {
  change();
  state.redraw();
}

/**
 * Takes a photo and stores the returned file; a closed camera keeps the photo there was. The screen is
 * rebuilt either way. A failure goes to the handler of uncaught errors, stores nothing, and tells the
 * auditor, who would otherwise see nothing happen.
 */
export function takePhoto(
  state: FormPageState,
  highQuality: boolean,
  store: (file: PhotoFile) => void,
): void {
  myFunctionImage({ highQuality })
    .then((file) => {
      if (file !== null) store(file);
      state.redraw();
    })
    .catch((error: unknown) => {
      reportUncaught(error);
      void displayErrorDialog({
        title: tr('error'),
        message: tr('photoCaptureFailed'),
        buttonText: tr('ok'),
        isError: true,
      });
    });
}

/** Runs one scan and stores what it returns (a code, a message, or null) in the slot. */
export function scanInto(state: FormPageState, store: (code: string | null) => void): void {
  scan()
    .then((code) => {
      store(code);
      state.redraw();
    })
    .catch(reportUncaught);
}
