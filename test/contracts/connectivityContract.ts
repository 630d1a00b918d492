import { describe, expect, it } from 'vitest';
import type { Connectivity } from '../../src/platform/connectivity';

export interface ConnectivityUnderTest {
  /** Without a probe host: the platform's network status alone decides. */
  connectivity: Connectivity;
  /** Takes the device's network away or gives it back, as the platform sees it. */
  setNetwork: (connected: boolean) => Promise<void>;
}

/** What the app relies on from Connectivity, run against each implementation; `make` starts connected. */
export function connectivityContract(make: () => Promise<ConnectivityUnderTest>): void {
  // A plugin handles calls in order: once a later call has answered, the listeners before it are in place.
  const registered = (connectivity: Connectivity) => connectivity.isInternetAvailable();

  describe('Connectivity contract', () => {
    it('announces each change of the network, and its answer follows the change', async () => {
      const { connectivity, setNetwork } = await make();
      const seen: boolean[] = [];
      const types: string[] = [];
      const stop = connectivity.onStatusChange((connected, type) => {
        seen.push(connected);
        types.push(type);
      });
      try {
        expect(await registered(connectivity)).toBe(true);
        await setNetwork(false);
        await expect.poll(() => seen).toEqual([false]);
        expect(await connectivity.isInternetAvailable()).toBe(false);
        expect(await connectivity.connectionType()).toBe('none');
        await setNetwork(true);
        await expect.poll(() => seen).toEqual([false, true]);
        expect(await connectivity.isInternetAvailable()).toBe(true);
        // Connected: some network, whatever the platform can tell of its kind.
        expect(await connectivity.connectionType()).not.toBe('none');
        expect(types[0]).toBe('none');
        expect(types[1]).not.toBe('none');
      } finally {
        stop();
      }
    });

    it('stops one listener without stopping the others', async () => {
      const { connectivity, setNetwork } = await make();
      const stopped: boolean[] = [];
      const kept: boolean[] = [];
      const stop = connectivity.onStatusChange((connected) => stopped.push(connected));
      const stopKept = connectivity.onStatusChange((connected) => kept.push(connected));
      try {
        stop();
        await registered(connectivity);
        await setNetwork(false);
        await setNetwork(true);
        await expect.poll(() => kept).toEqual([false, true]);
        expect(stopped).toEqual([]);
      } finally {
        stopKept();
      }
    });
  });
}
