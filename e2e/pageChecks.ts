/**
 * Checks that run inside the app's page: Playwright hands them to the page, the screen tests call them
 * directly. Each is self-contained, as Playwright sends only the function's text.
 */

/** The controls on view smaller than `side` on a side, each named by its tag, test id and text. */
export function smallControls(side: number): { control: string; width: number; height: number }[] {
  const selector =
    'button, [role="button"], ion-button, ion-fab-button, ion-radio, ion-checkbox, ion-input, ' +
    'ion-input-otp input, [role="option"], a[href], [data-testid="customer-row"]';
  const described = (element: Element) => {
    const id = element.getAttribute('data-testid');
    const text = (element.textContent ?? '').trim().slice(0, 30);
    return `${element.tagName.toLowerCase()}${id === null ? '' : `[${id}]`} "${text}"`;
  };
  return (
    [...document.querySelectorAll(selector)]
      .filter((element) => element.closest('[inert], .below') === null)
      // The map's own controls are Leaflet's; its pins are ours.
      .filter(
        (element) =>
          element.classList.contains('tarnel-pin-button') ||
          element.closest('[data-testid="map-view"]') === null,
      )
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < side - 0.5 || box.height < side - 0.5)
      .map(({ element, box }) => ({
        control: described(element),
        width: Math.round(box.width),
        height: Math.round(box.height),
      }))
  );
}

/** Resolves once the page's ending animations have finished and a frame is drawn; endless ones are not waited for. */
export async function transitionsEnded(): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  await new Promise((resolve) => requestAnimationFrame(resolve));
}
