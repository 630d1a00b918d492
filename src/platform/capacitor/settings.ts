import { Preferences } from '@capacitor/preferences';
import type { SettingsStore } from '../settingsStore';
import { typedSettings } from '../settingsStore';

/** Settings in @capacitor/preferences (SharedPreferences on the device, localStorage in the browser). */
export function createCapacitorSettings(): SettingsStore {
  return typedSettings({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
