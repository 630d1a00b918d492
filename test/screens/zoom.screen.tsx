import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { drawn, renderScreen } from './renderScreen';

/** What of `element` lies outside the viewport or is cut off inside its own box ("" when nothing). */
function cutOff(element: Element): string {
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = element.getBoundingClientRect();
  const problems: string[] = [];
  if (box.width < 1 || box.height < 1) problems.push('not drawn');
  if (box.left < -0.5 || box.right > innerWidth + 0.5) problems.push('off the screen sideways');
  if (box.top < -0.5 || box.bottom > innerHeight + 0.5) problems.push('off the screen');
  if (element.scrollWidth > element.clientWidth + 1) problems.push('text cut');
  const card = element.closest('.tarnel-dialog-card');
  if (card !== null && card.scrollWidth > card.clientWidth + 1) problems.push('dialog wider than its card');
  return problems.join(', ');
}

// 360 x 640 and 412 x 860 at 200 % zoom: half as many CSS pixels each way.
describe.each([
  [{ width: 180, height: 320 }, 'english'],
  [{ width: 180, height: 320 }, 'arabic'],
  [{ width: 206, height: 430 }, 'english'],
  [{ width: 206, height: 430 }, 'arabic'],
] as const)('at 200 %% zoom, %o (%s)', (viewport, language) => {
  test('the app bar keeps the title readable, and every action stays on the screen', async () => {
    await renderScreen('/home', language, { viewport });
    await drawn('[data-testid="customer-table"]');
    // A long id is cut at its end by design (a tap shows it whole); "UDID: " and its start show.
    const title = (await drawn('[data-testid="home-title"]')).getBoundingClientRect();
    expect(title.width).toBeGreaterThanOrEqual(viewport.width / 2);
    expect(title.x >= 0 && title.x + title.width <= viewport.width).toBe(true);
    for (const action of [
      'home-language',
      'home-refresh',
      'home-filter',
      'home-sync',
      'home-new-customer',
      'home-check-in',
      'home-map',
    ]) {
      expect(cutOff(await drawn(`[data-testid="${action}"]`)), action).toBe('');
    }
    // The bars leave room for the list, which scrolls.
    const list = (await drawn('[data-testid="home-scroll"]')).getBoundingClientRect();
    expect(list.height).toBeGreaterThanOrEqual(48);
  });

  test('without the location permission, the location dialog scrolls and its buttons wrap', async () => {
    await renderScreen('/home', language, {
      viewport,
      before: (platform) => {
        platform.location.enabled = false;
      },
    });
    await drawn('[data-testid="customer-table"]');
    await userEvent.click(await drawn('[data-testid="home-map"]'));
    await expect.element(page.getByTestId('location-dialog')).toBeVisible();
    for (const button of ['location-dialog-no', 'location-dialog-turn-on']) {
      expect(cutOff(page.getByTestId(button).element()), button).toBe('');
    }
  });
});
