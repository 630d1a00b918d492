/*
 * Wraps the device plugin's identifier lookup, giving an empty string when there is none.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../deviceInfo';

export function createCapacitorDevice(): DeviceInfo {
  return {
    async getId() {
      const { identifier } = await Device.getId();
      return identifier ?? '';
    },
  };
}
