/*
 * Keeps a check-in request waiting so that the state in between can be examined at leisure: the
 * spinner's contrast, and a row tap that gives a notice instead of a form. Releasing the request
 * then brings the sent message and clears the notice.
 */
import { expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { englishMap as t } from '../../src/app/localisation/englishMap';
import type { HttpReply, HttpRequestOptions } from '../../src/platform/http';
import { SwitchedHttp } from '../platform/browser';
import { drawn, renderScreen } from './renderScreen';

/** The browser's HTTP, holding back the check-in until the test lets it go. */
class HeldCheckIn extends SwitchedHttp {
  /**
   * Must stay above held: fields are initialised in order, so declared below it this no-op would
   * overwrite the resolver and the check-in would wait forever.
   */
  release: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  override async postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    // Other requests pass straight through. Once released, the promise stays resolved, so later
    // check-ins don't wait either.
    if (url.endsWith('/checkpoint/visit')) await this.held;
    return super.postJson(url, body, options);
  }
}

/**
 * Relative luminance of a computed colour, from 0 for rgb(0, 0, 0) to 1 for rgb(255, 255, 255). A
 * fourth number, the alpha, is ignored.
 */
function luminance(colour: string): number {
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test('while a check-in is sent its spinner stands out and a tapped row says why it waits', async () => {
  const http = new HeldCheckIn();
  await renderScreen('/home', 'english', { platform: { http } });
  await drawn('[data-testid="customer-table"]');
  const button = await drawn('[data-testid="home-check-in"]');
  await userEvent.click(button);
  await expect.poll(() => button.querySelector('[data-testid="check-in-spinner"]')).not.toBeNull();
  const spinner = button.querySelector<HTMLElement>('[data-testid="check-in-spinner"]')!;
  await expect.element(page.elementLocator(spinner)).toBeVisible();
  const drawnPart = spinner.shadowRoot?.querySelector('circle, svg') ?? spinner;
  const stroke = getComputedStyle(drawnPart).stroke;
  // A stroke of none means that nothing is outlined, so the text colour is measured instead.
  const front = luminance(stroke && stroke !== 'none' ? stroke : getComputedStyle(spinner).color);
  const back = luminance(getComputedStyle(spinner.closest('button')!).backgroundColor);
  // The lighter colour goes on top whichever it is: white against black gives 1.05 / 0.05 = 21,
  // equal colours give 1.
  expect((Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05)).toBeGreaterThanOrEqual(3);

  await userEvent.click(await drawn('[data-testid="customer-row"][data-customer-id="101"]'));
  const notice = await drawn('[data-testid="home-busy-notice"]');
  await expect.element(page.elementLocator(notice)).toHaveTextContent(t.checkInBusy);
  expect(document.querySelector('[data-testid="form-page"]')).toBeNull();
  http.release();
  // The matcher collapses and trims the page's white space, so the expected text must be trimmed
  // as well.
  await expect.element(page.getByTestId('dialog-message')).toHaveTextContent(t.checkInSent.trim());
  await expect.poll(() => notice.textContent).toBe('');
});
