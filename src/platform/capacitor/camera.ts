import { App } from '@capacitor/app';
import type { RestoredListenerEvent } from '@capacitor/app';
import { Camera as CameraPlugin, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, CameraPicture } from '../camera';

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The plugin reports a closed camera (or file picker) as an error with this kind of message. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The rear camera through @capacitor/camera. On the device the plugin applies the size limit and the
 * orientation; in the browser it falls back to a file input (which the end-to-end tests feed) and hands
 * back the chosen file's bytes as they are.
 */
/** The camera's picture in a restored result: the same call as `takePicture` makes. */
function restoredBytes(event: RestoredListenerEvent): Uint8Array | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const base64 = (data as { base64String?: unknown }).base64String;
  return typeof base64 === 'string' ? base64ToBytes(base64) : null;
}

/**
 * Android may stop the app while the camera app is open; the picture then comes back to the restarted
 * app as Capacitor's `appRestoredResult`, which is listened for from start-up and kept until asked for.
 */
export function createCapacitorCamera(): Camera {
  let restored: Uint8Array | null = null;
  void App.addListener('appRestoredResult', (event) => {
    restored = restoredBytes(event) ?? restored;
  }).catch(() => undefined);
  return {
    restoredPicture() {
      const bytes = restored;
      restored = null;
      return Promise.resolve(bytes === null ? null : { bytes });
    },
    async takePicture({ maxWidth, maxHeight }): Promise<CameraPicture | null> {
      try {
        const photo = await CameraPlugin.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          width: maxWidth,
          height: maxHeight,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
          resultType: CameraResultType.Base64,
          webUseInput: true,
        });
        if (photo.base64String === undefined) throw new Error('The camera returned no picture');
        return { bytes: base64ToBytes(photo.base64String) };
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
  };
}
