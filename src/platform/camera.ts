/** A picture taken with the camera, as the bytes of an image file (JPEG from a phone camera). */
export interface CameraPicture {
  bytes: Uint8Array;
}

/** The camera permission is refused: only the app's settings can give it back. */
export class CameraPermissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraPermissionError';
  }
}

/** The device camera. */
export interface Camera {
  /**
   * Takes one picture from the camera (rear camera preferred, not the gallery), no larger than the given
   * size. Resolves with null when the user cancels. Rejects with CameraPermissionError when the camera
   * permission is refused, and with another error when the camera fails.
   */
  takePicture(limit: { maxWidth: number; maxHeight: number }): Promise<CameraPicture | null>;
  /**
   * The picture of a `takePicture` that the app never got back because the system stopped the app while
   * the camera was open (Android then hands the result to the restarted app). Gives it once, then null;
   * null where there is none.
   */
  restoredPicture(): Promise<CameraPicture | null>;
}
