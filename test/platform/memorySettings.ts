import type { SettingsStore } from '../../src/platform/settingsStore';
import { typedSettings } from '../../src/platform/settingsStore';

/** Settings kept in memory, stored and checked as the device's store does it. */
export class MemorySettings implements SettingsStore {
  /** The stored texts by key, as the device's store holds them. */
  readonly values = new Map<string, string>();

  private readonly typed = typedSettings({
    get: (key) => Promise.resolve(this.values.get(key) ?? null),
    set: (key, text) => {
      this.values.set(key, text);
      return Promise.resolve();
    },
    remove: (key) => {
      this.values.delete(key);
      return Promise.resolve();
    },
  });

  getBool = (key: string) => this.typed.getBool(key);
  getNumber = (key: string) => this.typed.getNumber(key);
  getText = (key: string) => this.typed.getText(key);
  setBool = (key: string, value: boolean) => this.typed.setBool(key, value);
  setNumber = (key: string, value: number) => this.typed.setNumber(key, value);
  setText = (key: string, value: string) => this.typed.setText(key, value);
  remove = (key: string) => this.typed.remove(key);
}
