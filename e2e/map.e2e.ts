import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import {
  home,
  openedPages,
  queueBeforeLogIn,
  recordWindowOpen,
  shortReport,
  table,
  waitForList,
} from './homeSupport';
import { screenshot, serverUrl } from './support';

/** Beside customer 101, with 102 and 103 within 25 m of it. */
const besideShop101 = { latitude: 24.6905, longitude: 46.6853 };

function map(page: Page) {
  return page.locator('.tarnel-screen:not(.below) [data-testid="map-page"]');
}

function pin(page: Page, customerNumber: string) {
  return map(page).locator(`[data-testid="map-pin"][data-customer-number="${customerNumber}"]`);
}

async function openMap(page: Page): Promise<void> {
  await home(page).getByTestId('home-map').click();
  await expect(map(page)).toBeVisible();
}

test.describe('map screen', () => {
  test.use({ permissions: ['geolocation'], geolocation: besideShop101 });

  test('one pin per customer number in the colours of their progress; a checkpoint offers navigation only', async ({
    page,
    app,
    server,
  }) => {
    await recordWindowOpen(page);
    await queueBeforeLogIn(page, { 105: shortReport('105', 'Fifth shop') });
    // The list's round fails, so the report stays queued.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    await app.logIn();
    await waitForList(page, 60);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openMap(page);

    await expect(map(page).getByTestId('map-pin')).toHaveCount(60);
    // The markers are built at creation: one line per customer, then the first draw's count.
    const firstDraw = lines.findIndex((line) => line.startsWith('customers: '));
    expect(lines[firstDraw]).toBe('customers: 60');
    expect(lines.slice(0, firstDraw).filter((line) => / & /.test(line))).toHaveLength(60);
    expect(lines).toContain('C-10005 & list');
    await expect(pin(page, 'C-10005')).toHaveAttribute('data-hue', '30');
    await expect(pin(page, 'C-10003')).toHaveAttribute('data-hue', '120');
    await expect(pin(page, 'C-10001')).toHaveAttribute('data-hue', '210');
    await expect(map(page).getByTestId('map-my-location')).toBeVisible();
    for (const number of ['C-10001', 'C-10002', 'C-10003']) await expect(pin(page, number)).toBeInViewport();
    await screenshot(page, 'map');

    // C-10018 is the checkpoint of id 118.
    await pin(page, 'C-10018').dispatchEvent('click');
    const sheet = map(page).getByTestId('marker-sheet');
    await expect(sheet.getByRole('menuitem')).toHaveText(['Open in Google Maps']);
    await expect(map(page).getByTestId('map-pin-title')).toHaveText('Checkpoint Naseem Gate');
    await page.waitForTimeout(600);
    await screenshot(page, 'map-checkpoint-sheet');
    await sheet.getByTestId('sheet-navigate').click();
    await expect(sheet).toHaveCount(0);
    expect((await openedPages(page))[0]).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+\.\d+,-?\d+\.\d+$/,
    );

    await pin(page, 'C-10001').dispatchEvent('click');
    await expect(sheet.getByRole('menuitem')).toHaveText([
      'Open in Google Maps',
      'Start customer evaluation',
    ]);
    await map(page)
      .getByTestId('marker-sheet-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);

    await map(page).getByTestId('map-back').click();
    await expect(map(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test("draws the development server's generated tiles under the pins", async ({ loggedIn: page }) => {
    await waitForList(page, 60);
    await openMap(page);
    const tiles = map(page).locator('img.leaflet-tile-loaded');
    await expect(tiles.first()).toBeVisible();
    const sources = await tiles.evaluateAll((images) =>
      images.map((image) => ({
        src: (image as HTMLImageElement).src,
        width: (image as HTMLImageElement).naturalWidth,
      })),
    );
    for (const { src, width } of sources) {
      expect(src.startsWith(serverUrl)).toBe(true);
      expect(src.slice(serverUrl.length)).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
      expect(width).toBe(256);
    }
  });

  test('gets the list narrowed by the name filter, not by the search box', async ({ loggedIn: page }) => {
    await waitForList(page, 60);
    await home(page).getByTestId('home-search').locator('input').fill('Riyadh');
    await home(page).getByTestId('home-filter').click();
    await page.getByTestId('filter-name').locator('input').fill('bAk');
    await page.getByTestId('filter-ok').click();
    const rows = Number(await table(page).getAttribute('data-rows'));
    await home(page).getByTestId('home-search').locator('input').fill('');
    await expect(table(page)).not.toHaveAttribute('data-rows', String(rows));
    const filtered = Number(await table(page).getAttribute('data-rows'));
    expect(filtered).toBeGreaterThan(rows);
    expect(filtered).toBeLessThan(60);

    await openMap(page);
    await expect(map(page).getByTestId('map-pin')).toHaveCount(filtered);
  });

  test('a survey started from a pin opens the form, and the plus button refuses without an auditor', async ({
    loggedIn: page,
  }) => {
    await waitForList(page, 60);
    await page.route('**/api/customers', (route) => route.abort());
    await page.reload();
    await waitForList(page, 60);
    await openMap(page);
    await map(page).getByTestId('map-add').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'You can not audit a new customer at the moment',
    );
    await page.getByTestId('dialog-button').click();

    await pin(page, 'C-10002').dispatchEvent('click');
    await map(page).getByTestId('sheet-survey').click();
    await expect(page.locator('.tarnel-screen:not(.below) [data-testid="form-page"]')).toBeVisible();
    // The sheet stays under the form screen.
    await expect(page.locator('.tarnel-screen.below [data-testid="marker-sheet"]')).toHaveCount(1);
  });
});

test.describe('map screen without a position', () => {
  test.use({ permissions: ['geolocation'] });

  test('leaves the map area empty with working buttons', async ({ loggedIn: page }) => {
    await waitForList(page, 60);
    // No position can be had: every request fails at once.
    await page.evaluate(() => {
      navigator.geolocation.getCurrentPosition = (_found, failed) =>
        failed?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
    });
    await openMap(page);
    await expect(map(page).getByTestId('map-empty')).toHaveAttribute('data-location', 'failed');
    await expect(map(page).getByTestId('map-pin')).toHaveCount(0);
    await map(page).getByTestId('map-add').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'Your current location could not be found. Please try again.',
    );
    await page.getByTestId('dialog-button').click();
    await map(page).getByTestId('map-back').click();
    await expect(home(page)).toBeVisible();
  });
});
