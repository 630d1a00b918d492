// Scanning a certificate's code on the phone, through the ML Kit adapter on its Android-shaped fake.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BarcodeScanner } from '../../src/platform/barcodeScanner';
import { createCapacitorScanner } from '../../src/platform/capacitor/scanner';
import type { ScanOutcome } from '../../src/screens/form_page/scan';
import { scan, scannerInstallingText, scannerUnavailableText } from '../../src/screens/form_page/scan';
import { applyLanguage } from '../../src/app/localisation/language';
import { installTestPlatform } from '../platform';
import { AndroidBarcodeScanning } from './barcodeScanning';

let plugin: AndroidBarcodeScanning;
let scanner: BarcodeScanner;

beforeEach(() => {
  plugin = new AndroidBarcodeScanning();
  // The tests take the scanner back from the installed platform, and keep the plugin itself to set
  // its state and count install requests.
  scanner = installTestPlatform({ scanner: createCapacitorScanner(plugin) }).scanner;
  applyLanguage('english');
});

describe('the code scanner on the phone', () => {
  it.each<[string, Partial<AndroidBarcodeScanning>, ScanOutcome, number]>([
    ['reads a code', { codes: ['3100012345'] }, { code: '3100012345' }, 0],
    ['gives nothing when the auditor closes it', { codes: [null] }, null, 0],
    [
      'asks for the module and says it is coming',
      { moduleInstalled: false },
      { failure: scannerInstallingText },
      1,
    ],
    [
      'says there is no scanner without Play services',
      { playServices: false },
      { failure: scannerUnavailableText },
      0,
    ],
  ])('%s', async (_case, state, outcome, installs) => {
    // Overwrites just the fields a row names, so the others keep the fake's defaults; it has to
    // come before scan, which runs against that state.
    Object.assign(plugin, state);
    expect(await scan(scanner)).toEqual(outcome);
    expect(plugin.installRequests).toBe(installs);
  });

  it('scans once the module arrived while it was asked for', async () => {
    plugin.moduleInstalled = false;
    plugin.codes = ['7001'];
    // Bound before the method is replaced: the wrapper needs the original answer, and looking the
    // method up on plugin at call time would make it call itself without end.
    const available = plugin.isGoogleBarcodeScannerModuleAvailable.bind(plugin);
    plugin.isGoogleBarcodeScannerModuleAvailable = async () => {
      // The answer is taken before the flag flips, so it still reflects a missing module, while
      // the steps after it find the module installed.
      const answer = await available();
      plugin.moduleInstalled = true;
      return answer;
    };
    expect(await scan(scanner)).toEqual({ code: '7001' });
  });
});
