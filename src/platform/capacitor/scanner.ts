import { Capacitor } from '@capacitor/core';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScannerTexts } from '../barcodeScanner';
import { ScannerPlatformError } from '../barcodeScanner';

const permissionNotGranted = 'PERMISSION_NOT_GRANTED';

/** The part of the ML Kit plugin the app calls on the phone. */
export type ScannerCalls = Pick<
  BarcodeScannerPlugin,
  'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'scan'
>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The module is on its way from Google Play services; a scan in a minute will work. */
const installing = (message: string) => new ScannerPlatformError('SCANNER_INSTALLING', message);

/**
 * On the device: Google's code scanner, with its own camera view and no camera permission of ours. Its
 * module comes with the app's install (the manifest names it), or is fetched by Play services on first
 * use; without Play services there is no scanner.
 */
async function scanOnDevice(plugin: ScannerCalls): Promise<string | null> {
  let available: boolean;
  try {
    ({ available } = await plugin.isGoogleBarcodeScannerModuleAvailable());
  } catch (error) {
    throw new ScannerPlatformError('SCANNER_UNAVAILABLE', messageOf(error));
  }
  if (!available) {
    try {
      await plugin.installGoogleBarcodeScannerModule();
    } catch (error) {
      // Installed meanwhile: it can scan now.
      if (!/already installed/i.test(messageOf(error))) {
        throw new ScannerPlatformError('SCANNER_UNAVAILABLE', messageOf(error));
      }
      available = true;
    }
    if (!available) throw installing('The scanner is being installed, try again shortly');
  }
  try {
    const { barcodes } = await plugin.scan();
    return barcodes[0]?.rawValue ?? null;
  } catch (error) {
    const message = messageOf(error);
    if (/cancel/i.test(message)) return null;
    if (/module is not available/i.test(message)) throw installing(message);
    const code = (error as { code?: unknown }).code;
    throw new ScannerPlatformError(typeof code === 'string' ? code : 'UNKNOWN', message);
  }
}

const defaultTexts: ScannerTexts = {
  title: 'Code scanner',
  hint: 'Hold the code inside the frame',
  startingCamera: 'Starting the camera…',
  close: 'Close | إغلاق',
};

interface Overlay {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  close: HTMLButtonElement;
  /** Removes the view and gives the focus back to where it was. */
  remove(): void;
}

/**
 * The full-screen camera view: a modal dialog whose "starting" line stays until the picture runs, so
 * the auditor never looks at a black screen without knowing why.
 */
function overlay(texts: ScannerTexts): Overlay {
  const returnTo = document.activeElement;
  const root = document.createElement('div');
  root.setAttribute('data-testid', 'scanner-overlay');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const title = document.createElement('h2');
  title.id = 'scanner-title';
  title.textContent = texts.title;
  title.dir = 'auto';
  title.setAttribute('data-testid', 'scanner-title');
  title.style.cssText = 'color:#fff;font-size:22px;margin:0 16px 4px;text-align:center;';
  const hint = document.createElement('p');
  hint.id = 'scanner-hint';
  hint.textContent = texts.hint;
  hint.dir = 'auto';
  hint.setAttribute('data-testid', 'scanner-hint');
  hint.style.cssText = 'color:#fff;font-size:18px;margin:0 16px 12px;text-align:center;';
  root.setAttribute('aria-labelledby', title.id);
  root.setAttribute('aria-describedby', hint.id);
  root.style.cssText =
    'position:fixed;inset:0;z-index:30000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;overflow:auto;';
  const starting = document.createElement('div');
  starting.textContent = texts.startingCamera;
  starting.dir = 'auto';
  starting.setAttribute('role', 'status');
  starting.setAttribute('data-testid', 'scanner-starting');
  starting.style.cssText = 'color:#fff;font-size:18px;padding:16px;text-align:center;';
  // The picture with a frame to aim the code at.
  const view = document.createElement('div');
  view.style.cssText = 'position:relative;display:flex;max-width:100%;min-height:0;flex:0 1 auto;';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'max-width:100%;max-height:70vh;object-fit:contain;';
  video.addEventListener('playing', () => starting.remove());
  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('data-testid', 'scanner-frame');
  frame.style.cssText =
    'position:absolute;left:50%;top:50%;width:60%;aspect-ratio:1;max-height:80%;' +
    'transform:translate(-50%,-50%);border:3px solid #fff;border-radius:12px;' +
    'box-shadow:0 0 0 2px rgba(0,0,0,.6);pointer-events:none;';
  view.append(video, frame);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = texts.close;
  close.setAttribute('data-testid', 'scanner-close');
  close.style.cssText =
    'margin-top:16px;padding:10px 24px;min-width:48px;min-height:48px;font-size:18px;border:none;' +
    'border-radius:15px;background:#fff;color:#000;';
  root.append(title, hint, starting, view, close);
  document.body.append(root);
  close.focus();
  return {
    root,
    video,
    close,
    remove: () => {
      root.remove();
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true });
    },
  };
}

function mediaError(error: unknown): ScannerPlatformError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerPlatformError(permissionNotGranted, messageOf(error));
  }
  return new ScannerPlatformError(name === '' ? 'CAMERA_ERROR' : name, messageOf(error));
}

/** The view covers everything, so the back action closes it before anything else. */
const scannerBackPriority = 200;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * In the browser: a code reader over the camera stream in a full-screen view with a close button. The
 * back action closes it like the button, through the `ionBackButton` dispatch the app runs.
 */
function scanInBrowser(texts: ScannerTexts): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const view = overlay(texts);
    let stop: (() => void) | null = null;
    let settled = false;
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(scannerBackPriority, () =>
        finish(() => resolve(null)),
      );
    };
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      document.removeEventListener('ionBackButton', onBack);
      stop?.();
      view.remove();
      outcome();
    };
    document.addEventListener('ionBackButton', onBack);
    view.close.addEventListener('click', () => finish(() => resolve(null)));
    // The code reader is loaded only where it is used: the device scans with ML Kit.
    import('@zxing/browser')
      .then(({ BrowserMultiFormatReader }) =>
        new BrowserMultiFormatReader().decodeFromConstraints(
          { video: { facingMode: 'environment' } },
          view.video,
          (result) => {
            if (result !== undefined) finish(() => resolve(result.getText()));
          },
        ),
      )
      .then((controls) => {
        stop = () => controls.stop();
        if (settled) controls.stop();
      })
      .catch((error: unknown) => finish(() => reject(mediaError(error))));
  });
}

/** ML Kit when its plugin is given (on the phone); in the browser a reader over the camera stream. */
export function createCapacitorScanner(
  plugin: ScannerCalls | null = Capacitor.isNativePlatform() ? MlKitScanner : null,
): BarcodeScanner {
  return {
    scan: (texts = defaultTexts) => (plugin !== null ? scanOnDevice(plugin) : scanInBrowser(texts)),
  };
}
