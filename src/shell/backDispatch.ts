import { backPriority } from '../app/backAction';
import { reportUncaught } from '../app/crashHooks';
import type { Services } from '../screens/services';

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
export function runBackAction(
  services: Pick<Services, 'platform' | 'navigator' | 'dialogs' | 'backTakers'>,
): void {
  const { dialogs, navigator } = services;
  const takers: Taker[] = [];
  const register = (priority: number, handler: BackHandler) =>
    takers.push({ priority, handler, order: takers.length });
  const detail: BackButtonDetail = { register };
  document.dispatchEvent(new CustomEvent<BackButtonDetail>('ionBackButton', { bubbles: false, detail }));
  if (presentedIonicOverlays().length > 0) register(backPriority.refusingOverlay, () => undefined);
  if (dialogs.open().length > 0) register(backPriority.dialog, () => void dialogs.dismissTop());
  const top = navigator.top.key;
  for (const taker of services.backTakers.of(top)) register(taker.priority, () => taker.handler());
  register(Number.MIN_SAFE_INTEGER, () => {
    if (!navigator.pop(undefined)) services.platform.backButton.exitApp();
  });
  run(takers);
}
