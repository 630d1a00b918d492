/*
 * Draws the navigator's stack as layered screens and connects it to the back action, the page
 * language and keyboard focus. A navigation changes the stack, which redraws the layers; when the
 * key of the top entry changes, effects close leftover overlays and then may move the focus.
 * Covered screens stay mounted, so they keep their state until their entry leaves the stack.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { DialogLayer } from '../controls/DialogLayer';
import { dismissIonicOverlays, runBackAction } from './backDispatch';
import { followLanguage } from './documentLanguage';
import { RouteContext } from '../app/navigation';
import { BackTakersContext } from '../app/backAction';
import { buildRoute } from './routes';
import { ScreenBoundary } from './ScreenBoundary';
import type { Services } from '../screens/services';
import { ServicesContext } from '../screens/services';
import { ControlServicesContext } from '../controls/controlServices';
import { focusFirstControl } from './screenFocus';

const controlSelector =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable], ion-input, ion-textarea, ion-select, ion-radio, ion-checkbox, ion-button, ion-item';

/** A tap that no control takes closes the keyboard. */
function releaseFocus(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  // `closest` starts at the target and goes up, so a tap on an icon inside a button counts as a
  // tap on the button.
  if (target?.closest(controlSelector)) return;
  const focused = document.activeElement;
  // With nothing focused, `activeElement` is normally the body, which needs no blur.
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * React compares snapshots by identity, so a navigation is drawn only if `navigator.stack` is then
 * a different array.
 */
function useNavigationStack(navigator: Services['navigator']) {
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
}

/** The root application: the screen stack and the dialogs above it. */
export function MyApp({ services }: { services: Services }) {
  const { navigator } = services;
  const stack = useNavigationStack(navigator);

  useEffect(() => {
    document.title = 'Tarnel App';
    // What `listen` returns becomes the effect's cleanup.
    return services.platform.backButton.listen(() => runBackAction(services));
  }, [services]);
  useEffect(() => followLanguage(document.documentElement), []);

  // An overlay opened on a screen (a select's list) does not outlive it.
  const top = stack[stack.length - 1]?.key;
  useEffect(() => {
    if (top !== undefined) dismissIonicOverlays();
  }, [top]);

  // A screen that opens (not one uncovered by a close) takes the focus on its first control; the login
  // screen's is the password, whose keyboard would cover the screen at start.
  const depth = useRef(stack.length);
  const topName = stack[stack.length - 1]?.name;
  useEffect(() => {
    // Going from 1 entry to 2 is an opening, and so is a replacement that stays at 1; going from 2
    // to 1 is not.
    const opened = stack.length >= depth.current;
    // Recorded before the early return: if a close from 3 to 1 were missed, the next opening, to
    // 2, would look like a close.
    depth.current = stack.length;
    if (!opened || top === undefined || topName === '/' || topName === '/login') return;
    const screen = document.querySelector<HTMLElement>(`.tarnel-screen[data-key="${top}"]`);
    return screen === null ? undefined : focusFirstControl(screen);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the top screen alone decides
  }, [top]);

  return (
    <ServicesContext.Provider value={services}>
      <ControlServicesContext.Provider value={services}>
        <BackTakersContext.Provider value={services.backTakers}>
          <IonApp>
            <div className="tarnel-stack" onPointerDown={releaseFocus}>
              {stack.map((entry, index) => {
                const onTop = index === stack.length - 1;
                // Of three entries, index 2 is entering and 0 and 1 are below; a lone entry is
                // neither.
                const animated = onTop && index > 0;
                return (
                  <div
                    key={entry.key}
                    className={`tarnel-screen${onTop ? '' : ' below'}${animated ? ' entering' : ''}`}
                    data-route={entry.name}
                    data-key={entry.key}
                    aria-hidden={!onTop}
                  >
                    <RouteContext.Provider value={entry}>
                      <ScreenBoundary onLeave={() => navigator.removeAllAndPush('/')}>
                        {entry.page ? (entry.page() as ReactNode) : buildRoute(entry.name, entry.args)}
                      </ScreenBoundary>
                    </RouteContext.Provider>
                  </div>
                );
              })}
            </div>
            <DialogLayer />
          </IonApp>
        </BackTakersContext.Provider>
      </ControlServicesContext.Provider>
    </ServicesContext.Provider>
  );
}
