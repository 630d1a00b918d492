import { Preferences } from '@capacitor/preferences';
import type { SettingsStore } from '../settingsStore';

// Preferences holds texts only; each value is kept as JSON with its type so a number written stays a number.
type Stored = { t: 'b'; v: boolean } | { t: 'n'; v: number } | { t: 's'; v: string };

async function read(key: string): Promise<Stored | null> {
  const { value } = await Preferences.get({ key });
  if (value === null) return null;
  try {
    const parsed = JSON.parse(value) as Partial<Stored>;
    return typeof parsed === 'object' && parsed !== null && 't' in parsed ? (parsed as Stored) : null;
  } catch {
    return null;
  }
}

function write(key: string, stored: Stored): Promise<void> {
  return Preferences.set({ key, value: JSON.stringify(stored) });
}

export function createCapacitorSettings(): SettingsStore {
  return {
    async getBool(key) {
      const stored = await read(key);
      return stored?.t === 'b' ? stored.v : null;
    },
    async getNumber(key) {
      const stored = await read(key);
      return stored?.t === 'n' ? stored.v : null;
    },
    async getText(key) {
      const stored = await read(key);
      return stored?.t === 's' ? stored.v : null;
    },
    setBool: (key, value) => write(key, { t: 'b', v: value }),
    setNumber: (key, value) => write(key, { t: 'n', v: value }),
    setText: (key, value) => write(key, { t: 's', v: value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
