// Follows @capacitor-mlkit/barcode-scanning's BarcodeScannerPlugin.isGoogleBarcodeScannerModuleAvailable,
// installGoogleBarcodeScannerModule and scan (Google's code scanner, BarcodeScanner.java): none of them
// asks for the camera permission; scan checks the module first; failures carry only a message.
import type {
  IsGoogleBarcodeScannerModuleAvailableResult,
  ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, BarcodeValueType } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerCalls } from '../../src/platform/capacitor/scanner';
import { NativeException } from './native';

const moduleNotAvailable =
  'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.';

export class AndroidBarcodeScanning implements ScannerCalls {
  /** Google Play services are on the phone. */
  playServices = true;
  moduleInstalled = true;
  /** What the next scans see: a code, or null when the auditor closes the scanner. */
  codes: (string | null)[] = [];
  installRequests = 0;

  isGoogleBarcodeScannerModuleAvailable(): Promise<IsGoogleBarcodeScannerModuleAvailableResult> {
    if (!this.playServices)
      return Promise.reject(new NativeException('API: ModuleInstall.API is not available on this device.'));
    return Promise.resolve({ available: this.moduleInstalled });
  }

  installGoogleBarcodeScannerModule(): Promise<void> {
    this.installRequests += 1;
    if (!this.playServices)
      return Promise.reject(new NativeException('API: ModuleInstall.API is not available on this device.'));
    if (this.moduleInstalled) {
      return Promise.reject(new NativeException('The Google Barcode Scanner Module is already installed.'));
    }
    // The download goes on in Play services; the call answers once it is requested.
    return Promise.resolve();
  }

  scan(): Promise<ScanResult> {
    if (!this.moduleInstalled) return Promise.reject(new NativeException(moduleNotAvailable));
    const code = this.codes.shift() ?? null;
    if (code === null) return Promise.reject(new NativeException('scan canceled.'));
    return Promise.resolve({
      barcodes: [
        {
          rawValue: code,
          displayValue: code,
          format: BarcodeFormat.QrCode,
          valueType: BarcodeValueType.Text,
        },
      ],
    });
  }
}
