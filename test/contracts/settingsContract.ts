/*
 * Checks that a SettingsStore gives back each value only through the getter of its own type and
 * answers null otherwise. Values go in either through the setters or as raw text placed directly
 * in the platform's storage, and are then read through the getters. The raw route lets the suite
 * test malformed entries and pin the exact stored text, which setters alone could not show.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsStore } from '../../src/platform/settingsStore';

export interface SettingsUnderTest {
  settings: SettingsStore;
  /** Puts `text` into the platform's storage under `key` as it is, as an older build or a person might. */
  storeRaw: (key: string, text: string) => Promise<void>;
  /** The text the platform's storage holds under `key`. */
  readRaw: (key: string) => Promise<string | null>;
}

type Getter = 'getBool' | 'getNumber' | 'getText';
/**
 * The order fixes the positions in the arrays compared below: boolean, number, text.
 */
const getters: Getter[] = ['getBool', 'getNumber', 'getText'];

/** What the app relies on from a SettingsStore, run against each implementation; `make` gives an empty one. */
export function settingsStoreContract(make: () => Promise<SettingsUnderTest>): void {
  // Asks for one key as each of the three types. After setBool(key, true) the answer is [true,
  // null, null].
  async function readAll(settings: SettingsStore, key: string): Promise<unknown[]> {
    return Promise.all(getters.map((getter) => settings[getter](key)));
  }

  describe('SettingsStore contract', () => {
    it('reads each value back exactly, with its type, and null as any other type', async () => {
      const { settings } = await make();
      // The numbers include extremes and fractions that lose digits if rounded, and 2 ** 53 + 2,
      // which is beyond the safe integers yet exactly representable. The texts include ones that
      // look like a boolean, a number or a stored entry; they must still come back as text only.
      const cases: [Getter, boolean | number | string][] = [
        ['getBool', true],
        ['getBool', false],
        ['getNumber', 0],
        ['getNumber', 24.713_600_000_000_01],
        ['getNumber', -46.675_3],
        ['getNumber', 0.1 + 0.2],
        ['getNumber', Number.MAX_VALUE],
        ['getNumber', Number.MIN_VALUE],
        ['getNumber', 2 ** 53 + 2],
        ['getText', ''],
        ['getText', 'الرياض'],
        ['getText', 'true'],
        ['getText', '12'],
        ['getText', '{"t":"b","v":true}'],
      ];
      // The same key is reused throughout, so each write must also replace the type left by the
      // previous one.
      for (const [getter, value] of cases) {
        if (getter === 'getBool') await settings.setBool('key', value as boolean);
        if (getter === 'getNumber') await settings.setNumber('key', value as number);
        if (getter === 'getText') await settings.setText('key', value as string);
        const expected = getters.map((other) => (other === getter ? value : null));
        expect(await readAll(settings, 'key'), `${getter} ${JSON.stringify(value)}`).toEqual(expected);
      }
    });

    it('answers null for absent and removed keys; removing an absent key is no error', async () => {
      const { settings } = await make();
      expect(await readAll(settings, 'lastCity')).toEqual([null, null, null]);
      await settings.setText('lastCity', 'Jeddah');
      await settings.setBool('logged', true);
      await settings.remove('lastCity');
      await settings.remove('never-written');
      expect(await readAll(settings, 'lastCity')).toEqual([null, null, null]);
      // Removing one key must leave the others alone.
      expect(await settings.getBool('logged')).toBe(true);
    });

    it('refuses a number it could not give back, and keeps the stored value', async () => {
      const { settings } = await make();
      await settings.setNumber('latitude', 24.7);
      // JSON has no form for these three: JSON.stringify writes them as null, so they would be
      // lost without an error. The setter has to reject before it touches the stored 24.7.
      for (const value of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
        await expect(settings.setNumber('latitude', value), String(value)).rejects.toThrow(TypeError);
      }
      expect(await settings.getNumber('latitude')).toBe(24.7);
    });

    it('checks stored values when reading: a value not of the type it claims reads as null', async () => {
      const { settings, storeRaw } = await make();
      // First come texts that are not a tagged entry, some of them valid JSON and some not, then
      // an entry without its tag, then tags whose value is missing or of another type. Reading
      // must answer null for these, not throw or convert: "24.7" under the number tag stays
      // unread.
      const stored = [
        'true',
        '24.7',
        'Riyadh',
        'null',
        '[]',
        '{"v":true}',
        '{"t":"b","v":"yes"}',
        '{"t":"b","v":1}',
        '{"t":"n","v":null}',
        '{"t":"n","v":"24.7"}',
        '{"t":"s","v":5}',
        '{"t":"s"}',
      ];
      for (const text of stored) {
        await storeRaw('key', text);
        expect(await readAll(settings, 'key'), text).toEqual([null, null, null]);
      }
    });

    it('keeps the stored form that phones in the field hold', async () => {
      const { settings, storeRaw, readRaw } = await make();
      // Each row holds a write, the exact text it must produce, and the getter and value that text
      // must give.
      const forms: [(key: string) => Promise<void>, string, Getter, boolean | number | string][] = [
        [(key) => settings.setBool(key, true), '{"t":"b","v":true}', 'getBool', true],
        [(key) => settings.setNumber(key, 24.7136), '{"t":"n","v":24.7136}', 'getNumber', 24.7136],
        [(key) => settings.setText(key, '1'), '{"t":"s","v":"1"}', 'getText', '1'],
      ];
      for (const [write, text, getter, value] of forms) {
        // Writing and reading use separate keys, so each direction is checked against the literal
        // text. A format changed in both setter and getter would still round-trip, but it would
        // fail here.
        await write('written');
        expect(await readRaw('written')).toBe(text);
        await storeRaw('stored', text);
        expect(await settings[getter]('stored')).toBe(value);
      }
    });
  });
}
