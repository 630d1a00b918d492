// Follows our LocationStatusPlugin (android/app/src/main/java/com/corvane/tarnel): isLocationEnabled,
// isPreciseLocationGranted, getCurrentPosition with its reject codes, and Capacitor's requestPermissions
// for the "location" alias (Bridge.getPermissionStates: granted only when fine and coarse both are).
import type { PermissionState } from '@capacitor/core';
import type { LocationStatusPlugin } from '../../src/platform/capacitor/location';
import { NativeException } from './native';

export class AndroidLocationStatus implements LocationStatusPlugin {
  enabled = true;
  /** What the auditor grants at the request: both, only the approximate one, or nothing. */
  grant: 'precise' | 'approximate' | 'none' = 'precise';
  private granted: 'precise' | 'approximate' | 'none' = 'none';
  /** The next fix; a code makes the call reject as the plugin does. */
  fix: { latitude: number; longitude: number; isMock: boolean } | 'NO_POSITION' | 'NO_PROVIDER' | 'never' = {
    latitude: 24.7136,
    longitude: 46.6753,
    isMock: false,
  };

  isLocationEnabled(): Promise<{ enabled: boolean }> {
    return Promise.resolve({ enabled: this.enabled });
  }

  isPreciseLocationGranted(): Promise<{ granted: boolean }> {
    return Promise.resolve({ granted: this.granted === 'precise' });
  }

  requestPermissions(): Promise<{ location: PermissionState }> {
    this.granted = this.grant;
    return Promise.resolve({ location: this.granted === 'precise' ? 'granted' : 'denied' });
  }

  getCurrentPosition(options: {
    timeout?: number;
  }): Promise<{ latitude: number; longitude: number; isMock: boolean }> {
    if (!this.enabled)
      return Promise.reject(new NativeException('Location services are off', 'LOCATION_DISABLED'));
    if (this.granted === 'none') {
      return Promise.reject(new NativeException('Location permission refused', 'PERMISSION_DENIED'));
    }
    const fix = this.fix;
    if (fix === 'NO_POSITION') return Promise.reject(new NativeException('No position', fix));
    if (fix === 'NO_PROVIDER')
      return Promise.reject(new NativeException('No location provider on this phone', fix));
    if (fix === 'never') {
      return new Promise((_resolve, reject) => {
        if (options.timeout !== undefined) {
          setTimeout(
            () => reject(new NativeException('No position within the time limit', 'TIMEOUT')),
            options.timeout,
          );
        }
      });
    }
    return Promise.resolve({ ...fix });
  }
}
