/*
 * Draws every entry of the navigator's stack at once, each in its own layer, with the dialogs
 * above them. Covered screens stay mounted and so keep their state until they are popped. A
 * navigator change redraws the stack, while Android's back action comes in through the platform
 * and goes to the dialogs before the navigator.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { DialogLayer } from '../controls/DialogLayer';
import { dismissTopDialog } from '../controls/dialogHost';
import { platform } from '../platform';
import { followLanguage } from './documentLanguage';
import { appNavigator, RouteContext } from './navigation';
import { buildRoute } from './routes';
import { ScreenBoundary } from './ScreenBoundary';

const controlSelector =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable], ion-input, ion-textarea, ion-select, ion-radio, ion-checkbox, ion-button, ion-item';

/** A tap that no control takes closes the keyboard. */
function releaseFocus(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  // closest also finds a control around the target, so tapping an icon inside a button keeps the
  // focus.
  if (target?.closest(controlSelector)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Android's back action: a dialog refuses it or takes it, else the top screen closes, else the app leaves. */
function onBackAction(): void {
  if (dismissTopDialog()) return;
  if (!appNavigator().pop(undefined)) platform().backButton.exitApp();
}

function useNavigationStack() {
  const navigator = appNavigator();
  // React compares the stack by identity, so the navigator must replace the array on a change;
  // altering it in place would not redraw.
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
}

/** The root application: the screen stack and the dialogs above it. */
export function MyApp() {
  const stack = useNavigationStack();

  useEffect(() => {
    document.title = 'Tarnel App';
    // The returned function removes the listener on unmount.
    return platform().backButton.listen(onBackAction);
  }, []);
  useEffect(() => followLanguage(document.documentElement), []);

  return (
    <IonApp>
      <div className="tarnel-stack" onPointerDown={releaseFocus}>
        {stack.map((entry, index) => {
          const onTop = index === stack.length - 1;
          // The bottom screen has nothing to slide over, so it never gets the entering class.
          const animated = onTop && index > 0;
          return (
            <div
              key={entry.key}
              className={`tarnel-screen${onTop ? '' : ' below'}${animated ? ' entering' : ''}`}
              data-route={entry.name}
              aria-hidden={!onTop}
            >
              <RouteContext.Provider value={entry}>
                <ScreenBoundary onLeave={() => appNavigator().removeAllAndPush('/')}>
                  {entry.page ? (entry.page() as ReactNode) : buildRoute(entry.name, entry.args)}
                </ScreenBoundary>
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
      <DialogLayer />
    </IonApp>
  );
}
