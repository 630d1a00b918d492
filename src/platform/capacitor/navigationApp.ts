import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { NavigationApp } from '../navigationApp';

const navigationPrefix = 'google.navigation:q=';

/**
 * The maps web page for a navigation intent, for a browser that has no navigation app; null when the
 * intent is not a navigation to coordinates.
 */
export function mapsPageFor(intent: string): string | null {
  if (!intent.startsWith(navigationPrefix)) return null;
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(intent.slice(navigationPrefix.length));
  if (match === null) return null;
  return `https://www.google.com/maps/dir/?api=1&destination=${match[1]},${match[2]}`;
}

/** The navigation app through its intent on the phone; in a browser, a maps page in a new window. */
export function createCapacitorNavigationApp(): NavigationApp {
  return {
    async open(intent) {
      if (Capacitor.isNativePlatform()) {
        const { completed } = await AppLauncher.openUrl({ url: intent });
        return completed;
      }
      const page = mapsPageFor(intent);
      if (page === null) throw new Error(`Not a navigation to coordinates: ${intent}`);
      window.open(page, '_blank', 'noopener');
      return true;
    },
  };
}
