import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, LocationService, PositionRequest } from '../location';

/** Our small native plugin: what the geolocation plugin does not tell on Android. */
interface LocationStatusPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  /** The current fix with the mock-provider flag. */
  getCurrentPosition(options: { timeout?: number }): Promise<{
    latitude: number;
    longitude: number;
    isMock: boolean;
  }>;
}

const LocationStatus = registerPlugin<LocationStatusPlugin>('LocationStatus');

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

async function browserPermissionDenied(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

export function createCapacitorLocation(): LocationService {
  return {
    async requestPermission() {
      try {
        const status = await Geolocation.requestPermissions();
        return status.location === 'granted';
      } catch {
        // The browser has no separate permission call; asking for a position prompts instead.
        return false;
      }
    },
    async isLocationServiceEnabled() {
      if (isNative()) {
        try {
          return (await LocationStatus.isLocationEnabled()).enabled;
        } catch {
          return false;
        }
      }
      return 'geolocation' in navigator && !(await browserPermissionDenied());
    },
    async getCurrentPosition(request?: PositionRequest): Promise<DevicePosition> {
      if (isNative()) {
        return LocationStatus.getCurrentPosition(
          request?.timeoutMs === undefined ? {} : { timeout: request.timeoutMs },
        );
      }
      const position = await Geolocation.getCurrentPosition(
        request?.timeoutMs === undefined ? {} : { timeout: request.timeoutMs },
      );
      return { latitude: position.coords.latitude, longitude: position.coords.longitude, isMock: false };
    },
  };
}
