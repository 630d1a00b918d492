/**
 * Persistent typed key/value store (survives restarts). Each value keeps its type: reading a key with
 * another type than the one it was written with gives null.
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
  /** Stores a number (a 64-bit real, kept exactly). Throws when the write fails. */
  setNumber(key: string, value: number): Promise<void>;
  /** Stores a text. Throws when the write fails. */
  setText(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. Throws when the write fails. */
  remove(key: string): Promise<void>;
}
