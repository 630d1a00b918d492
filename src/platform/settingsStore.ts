/**
 * Persistent typed key/value store (survives restarts). Each value keeps its type: reading a key with
 * another type than the one it was written with gives null, and so does a stored value that is not of
 * the type it claims (written by an older build or by hand): values are checked when they are read.
 */
export interface SettingsStore {
  /** The boolean under `key`, or null when absent or not a boolean. Throws when the store cannot be read. */
  getBool(key: string): Promise<boolean | null>;
  /** The number under `key`, or null when absent or not a number. Throws when the store cannot be read. */
  getNumber(key: string): Promise<number | null>;
  /** The text under `key`, or null when absent or not a text. Throws when the store cannot be read. */
  getText(key: string): Promise<string | null>;
  /** Stores a boolean. Throws when the write fails. */
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Stores a finite number (a 64-bit real, kept exactly; -0 reads back as 0). Throws, storing nothing,
   * for NaN and the infinities, and when the write fails.
   */
  setNumber(key: string, value: number): Promise<void>;
  /** Stores a text. Throws when the write fails. */
  setText(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. Throws when the write fails. */
  remove(key: string): Promise<void>;
}

/** A platform store of texts by key, under the typed layer that every implementation shares. */
export interface TextStore {
  /** The text under `key`, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface SettingTypes {
  bool: boolean;
  number: number;
  text: string;
}
type SettingKind = keyof SettingTypes;

// The stored form is JSON with a type tag ({"t":"n","v":24.7}): phones in the field hold it.
const tags: Record<SettingKind, string> = { bool: 'b', number: 'n', text: 's' };

const isOfKind: { [K in SettingKind]: (value: unknown) => value is SettingTypes[K] } = {
  bool: (value): value is boolean => typeof value === 'boolean',
  number: (value): value is number => typeof value === 'number' && Number.isFinite(value),
  text: (value): value is string => typeof value === 'string',
};

function encode<K extends SettingKind>(kind: K, value: SettingTypes[K]): string {
  // JSON has no NaN or infinity: they would read back as something else.
  if (!isOfKind[kind](value)) throw new TypeError(`Not a ${kind} setting value: ${String(value)}`);
  return JSON.stringify({ t: tags[kind], v: value });
}

function decode<K extends SettingKind>(kind: K, text: string | null): SettingTypes[K] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  return t === tags[kind] && isOfKind[kind](v) ? v : null;
}

/** The typed settings over a store of texts: each value is written with its type and checked when read. */
export function typedSettings(store: TextStore): SettingsStore {
  const read = async <K extends SettingKind>(kind: K, key: string) => decode(kind, await store.get(key));
  // Handed to the store at once, so a write is issued before anything that is started after it.
  const write = <K extends SettingKind>(kind: K, key: string, value: SettingTypes[K]): Promise<void> => {
    let text: string;
    try {
      text = encode(kind, value);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return store.set(key, text);
  };
  return {
    getBool: (key) => read('bool', key),
    getNumber: (key) => read('number', key),
    getText: (key) => read('text', key),
    setBool: (key, value) => write('bool', key, value),
    setNumber: (key, value) => write('number', key, value),
    setText: (key, value) => write('text', key, value),
    remove: (key) => store.remove(key),
  };
}
