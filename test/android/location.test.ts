// The location on the phone, through its adapter on our plugin as Android runs it.
import { beforeEach, describe, expect, it } from 'vitest';
import { createCapacitorLocation } from '../../src/platform/capacitor/location';
import { AndroidLocationStatus } from './locationStatus';

/**
 * Drives the location adapter against a fake plugin whose public fields decide what the phone
 * answers. A test sets a field, calls the adapter, and checks the value or the reject code that
 * comes through.
 */
let plugin: AndroidLocationStatus;

beforeEach(() => {
  // A new plugin starts with nothing granted, so no grant carries over between tests.
  plugin = new AndroidLocationStatus();
});

describe('the location on the phone', () => {
  it.each<[AndroidLocationStatus['grant'], boolean, boolean]>([
    ['precise', true, true],
    ['approximate', false, false],
    ['none', false, false],
  ])('a %s grant: permission %s, precise %s', async (grant, permission, precise) => {
    // Takes effect only when permission is requested; an approximate grant is then reported as
    // denied.
    plugin.grant = grant;
    const location = createCapacitorLocation(plugin);
    expect(await location.requestPermission()).toBe(permission);
    expect(await location.isPreciseLocationGranted()).toBe(precise);
  });

  it('gives a fix with its mock flag, and rejects each failure the plugin reports', async () => {
    const location = createCapacitorLocation(plugin);
    // Without this request the position calls would reject with PERMISSION_DENIED.
    await location.requestPermission();
    plugin.fix = { latitude: 21.5, longitude: 39.2, isMock: true };
    expect(await location.getCurrentPosition()).toEqual({ latitude: 21.5, longitude: 39.2, isMock: true });
    for (const fix of ['NO_POSITION', 'NO_PROVIDER'] as const) {
      plugin.fix = fix;
      await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: fix });
    }
    plugin.fix = 'never';
    // The fake stays pending on 'never' until the limit passes, so the 50 ms must reach it.
    await expect(location.getCurrentPosition({ timeoutMs: 50 })).rejects.toMatchObject({ code: 'TIMEOUT' });
    // Checked before the fix, so LOCATION_DISABLED wins although the fix is still 'never'.
    plugin.enabled = false;
    expect(await location.isLocationServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: 'LOCATION_DISABLED' });
  });
});
