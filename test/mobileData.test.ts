/*
 * Checks that automatic sending is held back in one case of those listed: the setting is off and
 * the connection is cellular.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../src/platform/connectivity';
import { automaticSendAllowed, setSendsOnMobileData } from '../src/data_src/mobileData';
import { FakeConnectivity } from './platform/fakes';
import { MemorySettings } from './platform/memorySettings';

describe('automatic sending and mobile data', () => {
  it.each<[boolean | null, ConnectionType, boolean]>([
    [null, 'cellular', true],
    [true, 'cellular', true],
    [false, 'cellular', false],
    [false, 'wifi', true],
    [false, 'unknown', true],
  ])('setting %s on %s: allowed %s', async (setting, type, allowed) => {
    const settings = new MemorySettings();
    // For null nothing is stored, so that row tests the default, which allows sending. An unknown
    // connection type does not count as mobile data.
    if (setting !== null) await setSendsOnMobileData(settings, setting);
    const connectivity = new FakeConnectivity();
    connectivity.set(true, type);
    expect(await automaticSendAllowed({ settings, connectivity })).toBe(allowed);
  });
});
