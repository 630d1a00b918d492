import { reportUncaught } from '../../app/crashHooks';
import type { SurveyDraft } from '../../models/surveyDraft';
import type { Platform } from '../../platform';
import type { CameraPicture } from '../../platform/camera';
import { photoFromPicture } from '../../tools/imagePick';
import type { DraftKeeper } from './formDraft';
import type { FormScreen } from './submission';
import { captureLocation, resumeDistanceWarning } from './submission';

async function restoredPicture(facilities: Platform): Promise<CameraPicture | null> {
  try {
    return await facilities.camera.restoredPicture();
  } catch (error) {
    reportUncaught(error);
    return null;
  }
}

/**
 * Goes on with what the survey was doing when its draft was last written: stores the picture of a
 * camera that was open (Android hands it to the restarted app), asks again a distance warning that was
 * open, and takes the position again when a shop-front photo had none yet (its capture was cut off).
 */
export async function continueResumedSurvey(
  state: FormScreen & { readonly draft: DraftKeeper },
  draft: SurveyDraft,
): Promise<void> {
  const record = state.record;
  const awaited = draft.awaitedPhoto;
  if (awaited !== null) {
    const picture = await restoredPicture(state.context.platform);
    state.draft.photoAnswered();
    if (picture !== null) {
      const wanted = record.untilReset(awaited.slot);
      const file = await photoFromPicture(state.context.platform, picture, awaited.highQuality);
      if (wanted()) {
        record.storePhoto(awaited.slot, file);
        state.redraw();
        if (awaited.slot === 'signPhoto') {
          await captureLocation(state);
          return;
        }
      }
    }
  }
  if (record.pendingDistanceWarning !== null) await resumeDistanceWarning(state);
  else if (record.signPhoto !== null && record.tabletLat === null) await captureLocation(state);
}
