import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import {
  Camera as CameraPluginObject,
  CameraDirection,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { base64Bytes, withoutLineBreaks } from '../base64';
import type { Camera, CameraPicture } from '../camera';
import { CameraPermissionError } from '../camera';
import { withinLimit } from './uprightJpeg';

/** The parts of the Camera and App plugins the camera calls. */
export interface CameraPlugins {
  camera: Pick<CameraPlugin, 'getPhoto'>;
  app: Pick<AppPlugin, 'addListener'>;
}

function base64ToBytes(text: string): Uint8Array {
  return base64Bytes(withoutLineBreaks(text));
}

/** The plugin's refusal where the manifest declares CAMERA and the user refused it. */
function isPermissionRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /denied access to camera/i.test(message);
}

/** The plugin reports a closed camera (or file picker) as an error with this kind of message. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The chosen file's bytes, read from the address the plugin gives for it in the browser. */
async function bytesAt(webPath: string): Promise<Uint8Array> {
  try {
    const reply = await fetch(webPath);
    return new Uint8Array(await reply.arrayBuffer());
  } finally {
    if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  }
}

/** The camera's picture in a restored result: the same call as `takePicture` makes. */
function restoredBytes(event: RestoredListenerEvent): Uint8Array | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const base64 = (data as { base64String?: unknown }).base64String;
  return typeof base64 === 'string' ? base64ToBytes(base64) : null;
}

/**
 * The rear camera through @capacitor/camera. On the device the plugin applies the size limit and the
 * orientation, and the picture crosses the bridge as Base64; in the browser it falls back to a file input
 * (which the end-to-end tests feed) and hands back the chosen file's bytes, read straight from the file
 * rather than through a Base64 text of it, scaled down to the limit as the device's plugin does.
 *
 * Android may stop the app while the camera app is open; the picture then comes back to the restarted
 * app as Capacitor's `appRestoredResult`, which is listened for from start-up and kept until asked for.
 */
export function createCapacitorCamera(
  plugins: CameraPlugins = { camera: CameraPluginObject, app: App },
  web: boolean = Capacitor.getPlatform() === 'web',
): Camera {
  let restored: Uint8Array | null = null;
  void plugins.app
    .addListener('appRestoredResult', (event) => {
      restored = restoredBytes(event) ?? restored;
    })
    .catch(() => undefined);
  return {
    restoredPicture() {
      const bytes = restored;
      restored = null;
      return Promise.resolve(bytes === null ? null : { bytes });
    },
    async takePicture({ maxWidth, maxHeight }): Promise<CameraPicture | null> {
      try {
        const photo = await plugins.camera.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          width: maxWidth,
          height: maxHeight,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
          resultType: web ? CameraResultType.Uri : CameraResultType.Base64,
          webUseInput: true,
        });
        if (web && photo.webPath !== undefined) {
          // The plugin's web code hands over the chosen file whatever its size.
          return { bytes: await withinLimit(await bytesAt(photo.webPath), { maxWidth, maxHeight }) };
        }
        if (photo.base64String === undefined) throw new Error('The camera returned no picture');
        return { bytes: base64ToBytes(photo.base64String) };
      } catch (error) {
        if (isCancellation(error)) return null;
        if (isPermissionRefusal(error)) throw new CameraPermissionError(String((error as Error).message));
        throw error;
      }
    },
  };
}
