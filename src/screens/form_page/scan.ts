import { tr } from '../../app/localisation/language';
import type { BarcodeScanner } from '../../platform/barcodeScanner';
import { ScannerPlatformError } from '../../platform/barcodeScanner';

/** Shown in the scan slot, in place of a code, when the camera permission is refused. */
export const cameraPermissionText = 'الرجاء إعطاء إذن الكاميرا| Please give camera permission';
/** Shown while Google Play services installs the phone's code scanner. */
export const scannerInstallingText =
  'يتم تثبيت ماسح الرموز، حاول مرة أخرى بعد دقيقة | The code scanner is being installed, try again in a minute';
/** Shown on a phone without Google's code scanner (no Play services). */
export const scannerUnavailableText =
  'ماسح الرموز غير متوفر على هذا الهاتف | The code scanner is not available on this phone';
/** Put before the platform's own description of any other scanner error. */
export const unknownScanErrorText = 'Unknown Error | خطأ غير معروف ';

/** What one scan gives: a code, a failure whose message the slot shows in place of a code, or nothing. */
export type ScanOutcome = { code: string } | { failure: string } | null;

/**
 * Runs one scan. Answers the code's text, or one of the two messages for a platform error (the slot shows
 * it, so the auditor sees it and can tap to scan again, but it is no code), or null for anything else,
 * including a closed scanner.
 */
export async function scan(scanner: BarcodeScanner): Promise<ScanOutcome> {
  try {
    const code = await scanner.scan({
      title: tr('scannerTitle'),
      hint: tr('scannerHint'),
      startingCamera: tr('startingCamera'),
      close: tr('closeScanner'),
    });
    return code === null ? null : { code };
  } catch (error) {
    if (error instanceof ScannerPlatformError) {
      if (error.code === 'PERMISSION_NOT_GRANTED') return { failure: cameraPermissionText };
      if (error.code === 'SCANNER_INSTALLING') return { failure: scannerInstallingText };
      if (error.code === 'SCANNER_UNAVAILABLE') return { failure: scannerUnavailableText };
      return { failure: unknownScanErrorText + error.message };
    }
    return null;
  }
}
