import type { PreferencesPlugin } from '@capacitor/preferences';
import { Preferences } from '@capacitor/preferences';
import type { SettingsStore } from '../settingsStore';
import { typedSettings } from '../settingsStore';

/** The part of the Preferences plugin the app calls. */
export type PreferencesCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Settings in @capacitor/preferences (SharedPreferences on the device, localStorage in the browser). */
export function createCapacitorSettings(preferences: PreferencesCalls = Preferences): SettingsStore {
  return typedSettings({
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  });
}
