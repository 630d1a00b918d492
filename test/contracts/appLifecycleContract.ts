import { describe, expect, it } from 'vitest';
import type { AppLifecycle } from '../../src/platform/appLifecycle';

export interface AppLifecycleUnderTest {
  lifecycle: AppLifecycle;
  /** Sends the app to the background, as the platform does when another app takes the screen. */
  toBackground: () => Promise<void>;
  /** Brings it back. */
  toForeground: () => Promise<void>;
}

/** What the app relies on from AppLifecycle, run against each implementation; `make` starts in front. */
export function appLifecycleContract(make: () => Promise<AppLifecycleUnderTest>): void {
  describe('AppLifecycle contract', () => {
    it('calls the listener once for each return to the foreground, never on leaving it', async () => {
      const { lifecycle, toBackground, toForeground } = await make();
      let resumed = 0;
      const stop = lifecycle.onResume(() => (resumed += 1));
      try {
        await toBackground();
        await toForeground();
        await expect.poll(() => resumed).toBe(1);
        await toBackground();
        await toForeground();
        await expect.poll(() => resumed).toBe(2);
      } finally {
        stop();
      }
    });

    it('stops one listener without stopping the others', async () => {
      const { lifecycle, toBackground, toForeground } = await make();
      let stopped = 0;
      let kept = 0;
      const stop = lifecycle.onResume(() => (stopped += 1));
      const stopKept = lifecycle.onResume(() => (kept += 1));
      try {
        stop();
        await toBackground();
        await toForeground();
        await expect.poll(() => kept).toBe(1);
        expect(stopped).toBe(0);
      } finally {
        stopKept();
      }
    });
  });
}
