/*
 * Opens the phone's location or app settings through the native settings plugin, after a platform
 * check that turns both calls into a logged no-op in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { SystemSettings } from '../systemSettings';

/** The phone's settings screens; a browser has none, so there the calls only log and return. */
export function createCapacitorSystemSettings(): SystemSettings {
  return {
    async openLocationSettings() {
      // Returning here still resolves the promise, so a caller cannot tell that no screen opened.
      if (!Capacitor.isNativePlatform()) {
        console.log('location settings: this browser has no settings screen to open');
        return;
      }
      // The plugin's answer is dropped; only a rejection reaches the caller.
      await NativeSettings.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.LocationServices,
      });
    },
    async openAppSettings() {
      if (!Capacitor.isNativePlatform()) {
        console.log('app settings: this browser has no settings screen to open');
        return;
      }
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
    },
  };
}
