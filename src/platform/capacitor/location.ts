import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, LocationService, PositionRequest } from '../location';

/** Our small native plugin (LocationStatusPlugin.java): what the geolocation plugin does not tell. */
export interface LocationStatusPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  /** ACCESS_FINE_LOCATION is granted. */
  isPreciseLocationGranted(): Promise<{ granted: boolean }>;
  /** The current fix with the mock-provider flag. */
  getCurrentPosition(options: { timeout?: number }): Promise<{
    latitude: number;
    longitude: number;
    isMock: boolean;
  }>;
  /**
   * Capacitor's own permission request for the plugin's declared "location" alias. Unlike the
   * geolocation plugin's, it also asks while location services are off. The alias counts as granted
   * only when both its permissions are: an "Approximate" grant answers otherwise.
   */
  requestPermissions(): Promise<{ location: PermissionState }>;
}

const LocationStatus = registerPlugin<LocationStatusPlugin>('LocationStatus');

async function browserPermission(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'unknown';
  }
}

async function browserPosition(timeoutMs: number | undefined): Promise<DevicePosition> {
  // The plugin's web code puts a 10 s limit of its own on every request; no limit means none here.
  const position = await Geolocation.getCurrentPosition({ timeout: timeoutMs ?? Infinity });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude, isMock: false };
}

/** Our plugin on the phone when given (`native`); the browser's geolocation otherwise. */
export function createCapacitorLocation(
  native: LocationStatusPlugin | null = Capacitor.isNativePlatform() ? LocationStatus : null,
): LocationService {
  return {
    async requestPermission() {
      if (native !== null) {
        try {
          return (await native.requestPermissions()).location === 'granted';
        } catch {
          return false;
        }
      }
      const state = await browserPermission();
      if (state === 'granted' || state === 'denied') return state === 'granted';
      // A browser asks when a position is first requested.
      try {
        await browserPosition(undefined);
        return true;
      } catch {
        return (await browserPermission()) === 'granted';
      }
    },
    async isLocationServiceEnabled() {
      if (native !== null) {
        try {
          return (await native.isLocationEnabled()).enabled;
        } catch {
          return false;
        }
      }
      return 'geolocation' in navigator && (await browserPermission()) !== 'denied';
    },
    async isPreciseLocationGranted() {
      if (native === null) return true;
      try {
        return (await native.isPreciseLocationGranted()).granted;
      } catch {
        // An older build of the native side without the call: nothing can be told.
        return true;
      }
    },
    async getCurrentPosition(request?: PositionRequest): Promise<DevicePosition> {
      if (native !== null) {
        return native.getCurrentPosition(
          request?.timeoutMs === undefined ? {} : { timeout: request.timeoutMs },
        );
      }
      return browserPosition(request?.timeoutMs);
    },
  };
}
