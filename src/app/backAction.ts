import { useContext, useEffect, useRef } from 'react';
import { dismissTopDialog, openDialogs } from '../controls/dialogHost';
import { platform } from '../platform';
import { reportUncaught } from './crashHooks';
import { appNavigator, RouteContext } from './navigation';

/**
 * Who takes the back action, highest first. It goes to the topmost thing only: Ionic's overlays take it
 * through their own `ionBackButton` handlers at priority 100 (the scanner view of the browser at 200),
 * then the app's dialogs, then what a screen shows above itself, then the screen; last the navigator.
 */
export const backPriority = {
  /** An Ionic overlay that is open but does not let the back action close it. */
  refusingOverlay: 99,
  /** The app's dialogs: the top one closes, or refuses when only its own buttons may close it. */
  dialog: 90,
  /** A sheet or list that a screen draws above itself (the map's pin sheet). */
  screenOverlay: 50,
  /** The screen itself, instead of closing (the form asks first). */
  screen: 10,
} as const;

type BackHandler = (processNextHandler: () => void) => unknown;

interface Taker {
  priority: number;
  handler: BackHandler;
  order: number;
}

/** The `detail` of Ionic's `ionBackButton` event: each taker registers a handler with its priority. */
interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

const ionicOverlays = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker-legacy';

type IonicOverlay = HTMLElement & { dismiss?: () => Promise<boolean> };

/** Ionic's overlays that are on screen (a dismissed one is hidden until it is removed). */
function presentedIonicOverlays(): IonicOverlay[] {
  return [...document.querySelectorAll<IonicOverlay>(ionicOverlays)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** Closes Ionic's overlays that are still open when the screen under them is gone. */
export function dismissIonicOverlays(): void {
  for (const overlay of presentedIonicOverlays()) overlay.dismiss?.().catch(reportUncaught);
}

const screenTakers = new Set<{ screen: number; priority: number; handler: () => void }>();

/** Lets screen `screen` take the back action at `priority` while it is the top screen. */
export function registerScreenBackTaker(screen: number, priority: number, handler: () => void): () => void {
  const taker = { screen, priority, handler };
  screenTakers.add(taker);
  return () => screenTakers.delete(taker);
}

function run(takers: Taker[]): void {
  let best: Taker | undefined;
  for (const taker of takers) {
    if (
      best === undefined ||
      taker.priority > best.priority ||
      (taker.priority === best.priority && taker.order > best.order)
    )
      best = taker;
  }
  if (best === undefined) return;
  const rest = takers.filter((taker) => taker !== best);
  try {
    const outcome = best.handler(() => run(rest));
    if (outcome instanceof Promise) outcome.catch(reportUncaught);
  } catch (error) {
    reportUncaught(error);
  }
}

/**
 * One back action (Android's back button, the browser's history back, Escape): Ionic's overlays and the
 * app's takers register as Ionic's own dispatch has them do, and only the highest one runs. Nothing
 * under it closes. With no taker the top screen closes, or the app leaves from the last screen.
 */
export function runBackAction(): void {
  const takers: Taker[] = [];
  const register = (priority: number, handler: BackHandler) =>
    takers.push({ priority, handler, order: takers.length });
  const detail: BackButtonDetail = { register };
  document.dispatchEvent(new CustomEvent<BackButtonDetail>('ionBackButton', { bubbles: false, detail }));
  if (presentedIonicOverlays().length > 0) register(backPriority.refusingOverlay, () => undefined);
  if (openDialogs().length > 0) register(backPriority.dialog, () => void dismissTopDialog());
  const top = appNavigator().top.key;
  for (const taker of screenTakers) {
    if (taker.screen === top) register(taker.priority, () => taker.handler());
  }
  register(Number.MIN_SAFE_INTEGER, () => {
    if (!appNavigator().pop(undefined)) platform().backButton.exitApp();
  });
  run(takers);
}

/**
 * The screen being drawn takes the back action at `priority` while it is on top and `handler` is given;
 * the handler of the latest draw runs.
 */
export function useBackAction(priority: number, handler: (() => void) | null): void {
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  const active = handler !== null;
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (entry === null || !active) return undefined;
    return registerScreenBackTaker(entry.key, priority, () => latest.current?.());
  }, [entry, priority, active]);
}
