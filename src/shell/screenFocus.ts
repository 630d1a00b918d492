const controlSelector =
  'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-input, ion-select, ion-checkbox, ion-radio, ion-searchbar';

/** Whether the focus is nowhere, or left on a screen that is no longer on top (or no longer there). */
function focusIsLost(): boolean {
  const focused = document.activeElement;
  if (focused === null || focused === document.body) return true;
  return !focused.isConnected || focused.closest('.tarnel-screen.below') !== null;
}

/** The screen's first control that is drawn, or null while it has none (or its toolkit parts are not ready). */
function firstControl(screen: HTMLElement): HTMLElement | null {
  // Until the toolkit's elements are ready the app bar's buttons are not drawn, and a later one would win.
  if (
    screen.querySelector(
      'ion-header:not(.hydrated), ion-toolbar:not(.hydrated), ion-buttons:not(.hydrated), ion-button:not(.hydrated)',
    ) !== null
  )
    return null;
  for (const control of screen.querySelectorAll<HTMLElement>(controlSelector)) {
    if (control.getClientRects().length === 0 || control.closest('[inert], [aria-hidden="true"]')) continue;
    if (control.matches(':disabled')) continue;
    // A toolkit control draws its own button or input in its shadow.
    const inner = control.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, [tabindex]');
    return inner ?? control;
  }
  return null;
}

/**
 * Puts the focus on a newly opened screen's first control once it is drawn (a screen whose code is still
 * loading has none yet), unless something else (a dialog) has taken the focus meanwhile. Returns a stop.
 */
export function focusFirstControl(screen: HTMLElement, giveUpMs = 10_000): () => void {
  const attempt = (): boolean => {
    if (!focusIsLost()) return true;
    const control = firstControl(screen);
    if (control === null) return false;
    control.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), giveUpMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return stop;
}
