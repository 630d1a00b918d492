import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../appLifecycle';
import { pluginListener } from './pluginListener';

/** The activity's "resume" on the phone; in a browser, the page becoming visible again. */
export function createCapacitorAppLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      if (Capacitor.isNativePlatform()) {
        let active = true;
        const stop = pluginListener(
          App.addListener('resume', () => {
            if (active) listener();
          }),
        );
        return () => {
          active = false;
          stop();
        };
      }
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
