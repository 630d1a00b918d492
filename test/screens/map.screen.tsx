/*
 * Opens the map from home and checks its controls in both languages, then its behaviour when no
 * position can be had. The position is put on the test platform after home is drawn and before
 * `openMap` presses the map button, since the map's content depends on it. `onMap` then finds
 * elements inside the map page, waiting for them through `drawn`.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { arabicMap } from '../../src/app/localisation/arabicMap';
import { englishMap } from '../../src/app/localisation/englishMap';
import { drawn, renderScreen } from './renderScreen';

/** Beside customer 101, with 102 and 103 within 25 m of it. */
const besideShop101 = { latitude: 24.6905, longitude: 46.6853, isMock: false };

const onMap = (selector: string) => drawn(`[data-testid="map-page"] ${selector}`);

/**
 * Waits for all 60 customer rows first, so the map is not opened over a half-loaded list.
 */
async function openMap(): Promise<void> {
  await expect
    .poll(() => document.querySelector('[data-testid="customer-table"]')?.getAttribute('data-rows'))
    .toBe('60');
  await userEvent.click(await drawn('[data-testid="home-map"]'));
  await drawn('[data-testid="map-page"]');
}

describe.each([
  ['english', 'left', englishMap],
  ['arabic', 'right', arabicMap],
] as const)('map controls in %s', (language, zoomSide, t) => {
  test(`have zoom on the ${zoomSide}, my location across, each at least 48 by 48`, async () => {
    const { platform } = await renderScreen('/home', language);
    platform.location.positions = [besideShop101];
    await openMap();
    // The pin shows that the map has its position and is drawn; the controls are measured after
    // that.
    await onMap('[data-testid="map-pin"]');
    const controls = [
      await onMap('.leaflet-control-zoom-in'),
      await onMap('.leaflet-control-zoom-out'),
      await onMap('[data-testid="map-my-location"]'),
    ];
    expect(controls.map((control) => control.getAttribute('aria-label'))).toEqual([
      t.zoomIn,
      t.zoomOut,
      t.myLocation,
    ]);
    const middle = window.innerWidth / 2;
    const boxes = controls.map((control) => control.getBoundingClientRect());
    // Rounding the shorter side lets a fractional layout through: 47.6 counts as 48, 47.4 fails.
    for (const box of boxes) expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(48);
    // The box's centre decides: at a width of 412 the middle is 206, so a 48 wide box starting at
    // 10 has its centre at 34 and is on the left.
    const side = (box: DOMRect) => (box.x + box.width / 2 < middle ? 'left' : 'right');
    expect(boxes.map(side)).toEqual(
      zoomSide === 'left' ? ['left', 'left', 'right'] : ['right', 'right', 'left'],
    );
  });
});

test('without a position the map says so instead, with working buttons', async () => {
  const { platform } = await renderScreen('/home');
  platform.location.positions = [new Error('Position unavailable')];
  await openMap();
  const empty = await onMap('[data-testid="map-empty"]');
  // The page can be drawn before the location attempt has ended, so the state is polled.
  await expect.poll(() => empty.getAttribute('data-location')).toBe('failed');
  expect((await onMap('[data-testid="map-empty-text"]')).textContent).toBe(
    'Your position could not be found, so the map cannot be shown.',
  );
  expect(document.querySelector('[data-testid="map-pin"]')).toBeNull();
  await userEvent.click(await onMap('[data-testid="map-add"]'));
  await expect
    .element(page.getByTestId('dialog-message'))
    .toHaveTextContent('Your current location could not be found. Please try again.');
  await userEvent.click(page.getByTestId('dialog-button'));
  await userEvent.click(await onMap('[data-testid="map-back"]'));
  // `drawn` skips covered screens, so this passes once home is on top again.
  await expect.element(page.elementLocator(await drawn('[data-testid="home-page"]'))).toBeVisible();
});
