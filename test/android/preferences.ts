// Follows @capacitor/preferences' PreferencesPlugin (get, set, remove) over SharedPreferences: a missing
// key reads as null, values are texts.
import type { GetResult } from '@capacitor/preferences';
import type { PreferencesCalls } from '../../src/platform/capacitor/settings';

export class AndroidPreferences implements PreferencesCalls {
  readonly values = new Map<string, string>();

  get(options: { key: string }): Promise<GetResult> {
    return Promise.resolve({ value: this.values.get(options.key) ?? null });
  }

  set(options: { key: string; value: string }): Promise<void> {
    this.values.set(options.key, options.value);
    return Promise.resolve();
  }

  remove(options: { key: string }): Promise<void> {
    this.values.delete(options.key);
    return Promise.resolve();
  }
}
