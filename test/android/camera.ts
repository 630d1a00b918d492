// Follows @capacitor/camera's CameraPlugin.getPhoto for the camera source with resultType "base64":
// checkCameraPermissions (the permission is needed only when the manifest declares CAMERA), the camera
// app's result returned as Base64.NO_WRAP, "User cancelled photos app" when it is closed; a result that
// arrives after the app was stopped goes to the App plugin's "appRestoredResult".
import type { RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import type { CameraPlugins } from '../../src/platform/capacitor/camera';
import { NativeException } from './native';

/** What the auditor does in the camera app. */
export type CameraAction = { picture: Uint8Array } | 'cancel' | { killedThenPicture: Uint8Array };

export class AndroidCamera implements Pick<CameraPlugins['camera'], 'getPhoto'> {
  /** The merged manifest declares android.permission.CAMERA. */
  declaresCamera = false;
  permission: 'granted' | 'denied' = 'granted';
  actions: CameraAction[] = [];
  /** The result the restarted app's App plugin hands over, after a kill with the camera open. */
  resultAfterRestart: RestoredListenerEvent | null = null;

  getPhoto(options: ImageOptions): Promise<Photo> {
    if (this.declaresCamera && this.permission !== 'granted') {
      return Promise.reject(new NativeException('User denied access to camera'));
    }
    const action = this.actions.shift() ?? 'cancel';
    if (action === 'cancel') return Promise.reject(new NativeException('User cancelled photos app'));
    const photo = (bytes: Uint8Array): Photo => ({
      base64String: Buffer.from(bytes).toString('base64'),
      format: 'jpeg',
      saved: options.saveToGallery === true,
    });
    if ('picture' in action) return Promise.resolve(photo(action.picture));
    // The page that asked is gone with its process; the restarted app gets the result.
    this.resultAfterRestart = {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: photo(action.killedThenPicture),
    };
    return new Promise<Photo>(() => undefined);
  }
}
