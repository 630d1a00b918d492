import type { AppPlugin } from '@capacitor/app';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from '../backButton';

/**
 * Android's back button on the device (the App plugin given). In a browser the back action is the history's back step (and the
 * Escape key), so development and tests exercise the same handling. Escape is taken before anything on
 * the page sees it: Ionic's overlays would otherwise close on it by themselves, and the same key would
 * then also reach whatever is under them.
 */
export function createCapacitorBackButton(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'> | null = Capacitor.isNativePlatform() ? App : null,
): BackButton {
  return {
    listen(handler) {
      if (app !== null) {
        const registration = app.addListener('backButton', () => handler());
        return () => void registration.then((listener) => listener.remove());
      }
      const guard = { tarnelBackGuard: true };
      history.pushState(guard, '');
      const onPopState = () => {
        history.pushState(guard, '');
        handler();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        handler();
      };
      window.addEventListener('popstate', onPopState);
      window.addEventListener('keydown', onKey, { capture: true });
      return () => {
        window.removeEventListener('popstate', onPopState);
        window.removeEventListener('keydown', onKey, { capture: true });
      };
    },
    exitApp() {
      if (app !== null) void app.exitApp();
    },
  };
}
