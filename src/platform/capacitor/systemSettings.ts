import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { SystemSettings } from '../systemSettings';

/** The phone's location settings screen; a browser has none, so there the call only logs and returns. */
export function createCapacitorSystemSettings(): SystemSettings {
  return {
    async openLocationSettings() {
      if (!Capacitor.isNativePlatform()) {
        console.log('location settings: this browser has no settings screen to open');
        return;
      }
      await NativeSettings.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.LocationServices,
      });
    },
  };
}
