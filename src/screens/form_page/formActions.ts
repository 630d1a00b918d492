import { isArabic, tr } from '../../app/localisation/language';
import { reportUncaught } from '../../app/crashHooks';
import type { TextDirection } from '../../controls/FormBuilder';
import type { FormDialogs } from './submission';
import type { SystemSettings } from '../../platform/systemSettings';
import { CameraPermissionError } from '../../platform/camera';
import { createElement } from 'react';
import { LocationOffDialog } from '../LocationOffDialog';
import type { PhotoSlot, ScanSlot } from '../../models/form_info';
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

/** The camera is refused: says why no photo comes and offers the app's settings, where it is allowed. */
function showCameraRefused(dialogs: FormDialogs, systemSettings: SystemSettings): Promise<void> {
  return dialogs.show<void>(
    (close) =>
      createElement(LocationOffDialog, {
        message: tr('cameraRefused'),
        actionText: tr('openAppSettings'),
        onNo: () => close(),
        onTurnOnNow: () => {
          void systemSettings
            .openAppSettings()
            .catch(reportUncaught)
            .then(() => close());
        },
      }),
    { dismissible: true },
  );
}

/**
 * Takes a photo for `slot` and stores the returned file, then runs `afterStore`; a closed camera keeps
 * the photo there was, and so does a photo that comes back after its section was reset (answered "No",
 * or a new number of machines). The screen is rebuilt either way. A failure goes to the handler of
 * uncaught errors, stores nothing, and tells the auditor, who would otherwise see nothing happen.
 */
export function takePhoto(
  state: FormPageState,
  slot: PhotoSlot,
  highQuality: boolean,
  afterStore?: (file: PhotoFile) => void,
): void {
  const wanted = state.record.untilReset(slot);
  state.draft.photoAsked(slot, highQuality);
  myFunctionImage(state.context.platform, { highQuality })
    .then((file) => {
      state.draft.photoAnswered();
      if (file !== null && wanted()) {
        state.record.storePhoto(slot, file);
        afterStore?.(file);
      }
      state.redraw();
      // A picture cannot be asked for again as a typed answer can: kept at once, not a second later.
      if (file !== null) state.saveDraftNow();
    })
    .catch((error: unknown) => {
      state.draft.photoAnswered();
      if (error instanceof CameraPermissionError) {
        void showCameraRefused(state.dialogs, state.context.platform.systemSettings);
        return;
      }
      reportUncaught(error);
      void state.dialogs.message({
        title: tr('error'),
        message: tr('photoCaptureFailed'),
        buttonText: tr('ok'),
        isError: true,
      });
    });
}

/**
 * Runs one scan of `slot` and stores what it gives: the code, or none with the failure's message, which
 * the slot shows; a closed scanner empties the slot. A scan that comes back after its section was reset
 * is dropped. `afterStore` runs before the screen is rebuilt.
 */
export function scanInto(state: FormPageState, slot: ScanSlot, afterStore?: () => void): void {
  const wanted = state.record.untilReset(slot);
  scan(state.context.platform.scanner)
    .then((outcome) => {
      if (wanted()) {
        if (outcome !== null && 'failure' in outcome) state.record.storeScan(slot, null, outcome.failure);
        else state.record.storeScan(slot, outcome?.code ?? null);
        afterStore?.();
      }
      state.redraw();
    })
    .catch(reportUncaught);
}
