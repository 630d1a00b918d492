/*
 * Each onResume call picks its event source by platform, the App plugin or the document, and
 * returns that subscription's own stop function.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../appLifecycle';
import { pluginListener } from './pluginListener';

/** The activity's "resume" on the phone; in a browser, the page becoming visible again. */
export function createCapacitorAppLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      if (Capacitor.isNativePlatform()) {
        return pluginListener<void>((callback) => App.addListener('resume', callback), listener);
      }
      const onVisibility = () => {
        // The event also fires when the page is hidden; without this check the listener would run
        // on leaving too.
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
