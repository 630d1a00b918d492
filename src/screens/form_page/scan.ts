import { platform } from '../../platform';
import { ScannerPlatformError } from '../../platform/barcodeScanner';

/** Shown in the scan slot, in place of a code, when the camera permission is refused. */
export const cameraPermissionText = 'الرجاء إعطاء إذن الكاميرا| Please give camera permission';
/** Put before the platform's own description of any other scanner error. */
export const unknownScanErrorText = 'Unknown Error | خطأ غير معروف ';

/**
 * Runs one scan. Answers the code's text, or one of the two messages for a platform error (the caller
 * stores it like a code, so the auditor sees it and can tap to scan again), or null for anything else,
 * including a closed scanner.
 */
export async function scan(): Promise<string | null> {
  try {
    return await platform().scanner.scan();
  } catch (error) {
    if (error instanceof ScannerPlatformError) {
      if (error.code === 'PERMISSION_NOT_GRANTED') return cameraPermissionText;
      return unknownScanErrorText + error.message;
    }
    return null;
  }
}
