import type { SettingsStore } from '../../src/platform/settingsStore';

type Stored =
  { kind: 'bool'; value: boolean } | { kind: 'number'; value: number } | { kind: 'text'; value: string };

/** Settings kept in memory, typed like the device's store. */
export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, Stored>();

  getBool(key: string): Promise<boolean | null> {
    const stored = this.values.get(key);
    return Promise.resolve(stored?.kind === 'bool' ? stored.value : null);
  }
  getNumber(key: string): Promise<number | null> {
    const stored = this.values.get(key);
    return Promise.resolve(stored?.kind === 'number' ? stored.value : null);
  }
  getText(key: string): Promise<string | null> {
    const stored = this.values.get(key);
    return Promise.resolve(stored?.kind === 'text' ? stored.value : null);
  }
  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { kind: 'bool', value });
    return Promise.resolve();
  }
  setNumber(key: string, value: number): Promise<void> {
    this.values.set(key, { kind: 'number', value });
    return Promise.resolve();
  }
  setText(key: string, value: string): Promise<void> {
    this.values.set(key, { kind: 'text', value });
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
