/** Thrown by the scanner with the platform's error code, for example "PERMISSION_NOT_GRANTED". */
export class ScannerPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerPlatformError';
  }
}

/** The texts of a camera view that the scanner draws itself, in the language in use. */
export interface ScannerTexts {
  /** Names the view, shown at its top. */
  title: string;
  /** Tells how to aim the camera at a code. */
  hint: string;
  /** Shown until the camera's picture runs. */
  startingCamera: string;
  /** The button that closes the view without a code. */
  close: string;
}

/** Barcode and QR scanner with its own camera view. */
export interface BarcodeScanner {
  /**
   * Runs one scan, asking for camera permission when needed. Resolves with the code's text content, or
   * null when the user closed the scanner. Rejects with ScannerPlatformError for a platform error, or with
   * any other error for other failures. A view of the scanner's own shows `texts` where it draws them.
   */
  scan(texts?: ScannerTexts): Promise<string | null>;
}
