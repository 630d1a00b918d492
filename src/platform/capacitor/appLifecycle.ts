import type { AppPlugin } from '@capacitor/app';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../appLifecycle';
import { pluginListener } from './pluginListener';

/** The activity's "resume" on the phone (the App plugin given); in a browser, the page becoming visible again. */
export function createCapacitorAppLifecycle(
  app: Pick<AppPlugin, 'addListener'> | null = Capacitor.isNativePlatform() ? App : null,
): AppLifecycle {
  return {
    onResume(listener) {
      if (app !== null) {
        return pluginListener<void>((callback) => app.addListener('resume', callback), listener);
      }
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
