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
export function createCapacitorCamera(): Camera {
  return {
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
