/*
 * Drives the map screen in the browser: which pins it draws, where its tiles come from, what a tap
 * opens and how it leads on to navigation or a survey. Each test first waits for a home list of 60
 * rows, because the map takes its customers from that list, and then goes through openMap. The
 * map() and pin() lookups see only the screen on top of the stack. The browser's position is fixed
 * beside customer 101, where three pins overlap, so a tap there first brings up a choice.
 */
import { settled } from './accessibilitySupport';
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

/**
 * Covered screens stay mounted, so the bare test id could also match a map lying under another
 * screen.
 */
function map(page: Page) {
  return page.locator('.tarnel-screen:not(.below) [data-testid="map-page"]');
}

/**
 * Takes the customer number such as C-10001, not the numeric id 101 that the rows of the home list
 * carry.
 */
function pin(page: Page, customerNumber: string) {
  return map(page).locator(`[data-testid="map-pin"][data-customer-number="${customerNumber}"]`);
}

/**
 * Needs the home screen on top. It waits for the screen alone, so callers wait for pins or tiles
 * themselves.
 */
async function openMap(page: Page): Promise<void> {
  await home(page).getByTestId('home-map').click();
  await expect(map(page)).toBeVisible();
}

/** The tiles drawn once the map has settled: the address each stands for, its width, its source. */
async function drawnTiles(page: Page): Promise<{ url: string; width: number; blob: boolean }[]> {
  const tiles = map(page).locator('img.leaflet-tile');
  // Guards the next check: a count of 0 unfinished tiles also holds before Leaflet has added a
  // single tile.
  await expect(tiles.first()).toBeVisible();
  await expect(map(page).locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  // evaluateAll takes a snapshot and does not retry, so both waits have to come before it.
  return tiles.evaluateAll((images) =>
    images.map((element) => {
      const image = element as HTMLImageElement;
      // A picture that is unfinished or failed to load gives width 0, so a width of 256 proves
      // that the tile was decoded.
      return {
        url: image.dataset.tileUrl ?? '',
        width: image.complete ? image.naturalWidth : 0,
        // A tile the cache gave is shown from a blob: URL.
        blob: image.src.startsWith('blob:'),
      };
    }),
  );
}

test.describe('map screen', () => {
  // Both settings are needed: the page gets the fixed position only if the context also grants
  // geolocation.
  test.use({ permissions: ['geolocation'], geolocation: besideShop101 });

  test('one pin per customer number in the colours of their progress; a checkpoint offers navigation only', async ({
    page,
    app,
    server,
  }) => {
    // Has to run before queueBeforeLogIn loads the page, since an init script takes effect only in
    // documents loaded after it was added.
    await recordWindowOpen(page);
    await queueBeforeLogIn(page, { 105: shortReport('105', 'Fifth shop') });
    // The list's round fails, so the report stays queued.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    // The queue and the fault must be in place by now, because the first home screen starts the
    // upload round.
    await app.logIn();
    await waitForList(page, 60);
    const lines: string[] = [];
    // Attached after the list has loaded, so the lines collected are those logged from the opening
    // of the map on.
    page.on('console', (message) => lines.push(message.text()));
    await openMap(page);

    await expect(map(page).getByTestId('map-pin')).toHaveCount(60);
    await expect(map(page).getByTestId('map-view')).toHaveAttribute('data-pins', '60');
    // The markers are built at creation, without a line per customer: the first draw's count.
    expect(lines).toContain('customers: 60');
    // Comparing the filtered lines with an empty array, rather than their count with 0, shows the
    // unwanted lines when the test fails.
    expect(lines.filter((line) => / & /.test(line))).toEqual([]);
    // C-10005 is customer 105, whose report is still queued after the 500 answer; its hue differs
    // from those of the two pins checked next.
    await expect(pin(page, 'C-10005')).toHaveAttribute('data-hue', '30');
    await expect(pin(page, 'C-10003')).toHaveAttribute('data-hue', '120');
    await expect(pin(page, 'C-10001')).toHaveAttribute('data-hue', '210');
    await expect(map(page).getByTestId('map-my-location')).toBeVisible();
    // The test has not moved the map, so these pins are in view from the way the map opens at the
    // fixed position.
    for (const number of ['C-10001', 'C-10002', 'C-10003']) await expect(pin(page, number)).toBeInViewport();
    await screenshot(page, 'map');

    // C-10018 is the checkpoint of id 118; no other pin lies near it.
    await pin(page, 'C-10018').dispatchEvent('click');
    // A locator is looked up anew at each use, so this one also serves the next sheet and the
    // checks that a sheet is gone.
    const sheet = map(page).getByTestId('marker-sheet');
    await expect(sheet.getByTestId('sheet-name')).toHaveText('Checkpoint Naseem Gate');
    await expect(sheet.getByTestId('sheet-number')).toHaveText('No. C-10018');
    // Given an array, toHaveText also checks the number of items, so a survey entry on a
    // checkpoint would fail here.
    await expect(sheet.getByRole('menuitem')).toHaveText(['Open in Google Maps']);
    await expect(map(page).getByTestId('map-pin-title')).toHaveText('Checkpoint Naseem Gate');
    await settled(page);
    await screenshot(page, 'map-checkpoint-sheet');
    await sheet.getByTestId('sheet-navigate').click();
    // openedPages reads once without retrying, so this wait lets the tap take effect first.
    await expect(sheet).toHaveCount(0);
    expect((await openedPages(page))[0]).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+\.\d+,-?\d+\.\d+$/,
    );

    // dispatchEvent sends the click straight to this pin's element, whatever covers it. A pointer
    // click could be caught by a neighbouring pin.
    await pin(page, 'C-10001').dispatchEvent('click');
    await sheet.locator('[data-testid="sheet-choice"][data-customer-number="C-10001"]').click();
    await expect(sheet.getByRole('menuitem')).toHaveText([
      'Open in Google Maps',
      'Start customer evaluation',
    ]);
    // Playwright clicks the centre of an element by default; the explicit point moves the click to
    // the backdrop's top left corner.
    await map(page)
      .getByTestId('marker-sheet-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);

    await map(page).getByTestId('map-back').click();
    await expect(map(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test("draws the development server's generated tiles, and draws them again offline from the cache", async ({
    page,
    context,
    loggedIn,
  }) => {
    // The listener keeps pushing into this one array, so the test later empties it in place
    // instead of assigning a new one.
    const tileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/tiles/')) tileRequests.push(request.url());
    });
    await waitForList(loggedIn, 60);
    await openMap(page);
    const online = await drawnTiles(page);
    for (const { url, width } of online) {
      expect(url.startsWith(serverUrl)).toBe(true);
      expect(url.slice(serverUrl.length)).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/);
      expect(width).toBe(256);
    }
    // Proves that the first opening really used the network; without that, the empty request lists
    // below would say nothing.
    expect(tileRequests.length).toBeGreaterThanOrEqual(online.length);
    await map(page).getByTestId('map-back').click();

    // Seen within the week: the same place opens from the cache, online or not.
    tileRequests.length = 0;
    await openMap(page);
    // Both lists are sorted because the order of the tiles in the page may differ from one opening
    // to the next.
    expect((await drawnTiles(page)).map((tile) => tile.url).sort()).toEqual(
      online.map((tile) => tile.url).sort(),
    );
    expect(tileRequests).toEqual([]);
    await map(page).getByTestId('map-back').click();

    // The app is already loaded in the page, so from here on only new requests are cut off.
    await context.setOffline(true);
    await openMap(page);
    const offline = await drawnTiles(page);
    expect(offline.map((tile) => tile.url).sort()).toEqual(online.map((tile) => tile.url).sort());
    for (const tile of offline) expect(tile).toMatchObject({ width: 256, blob: true });
    // The array was last emptied before the second opening, so this covers both later openings. A
    // request that failed offline would be listed too.
    expect(tileRequests).toEqual([]);
    await screenshot(page, 'map-offline');
  });

  test('offers pins that overlap as a list, nearest first; the sheet names the customer chosen', async ({
    loggedIn: page,
  }) => {
    await waitForList(page, 60);
    await openMap(page);
    // 102 stands 22 m north of 101, 103 25 m east of it: at this zoom their pins cover each other.
    await pin(page, 'C-10001').dispatchEvent('click');
    const sheet = map(page).getByTestId('marker-sheet');
    await expect(sheet.getByTestId('sheet-choose')).toHaveText('Several customers are here. Choose one:');
    const choices = sheet.getByTestId('sheet-choice');
    // Name and number are read as one string, hence no space in "OlayaNo.". The order fits the
    // distances from the tapped 101: 0 m for itself, then 22 m and 25 m.
    await expect(choices).toHaveText([
      'Golden Loaf Bakery - OlayaNo. C-10001',
      'مخبز الأمل - العلياNo. C-10002',
      'Al Nakheel Supermarket - OlayaNo. C-10003',
    ]);
    await expect(sheet.getByTestId('sheet-navigate')).toHaveCount(0);
    await screenshot(page, 'map-overlap-list');

    // Picks the third entry, not the customer whose pin was tapped, so the checks below show that
    // the sheet follows the choice.
    await choices.nth(2).click();
    await expect(sheet.getByTestId('sheet-name')).toHaveText('Al Nakheel Supermarket - Olaya');
    await expect(sheet.getByTestId('sheet-number')).toHaveText('No. C-10003');
    await expect(map(page).getByTestId('map-pin-title')).toHaveText('Al Nakheel Supermarket - Olaya');
    await expect(sheet.getByRole('menuitem')).toHaveText([
      'Open in Google Maps',
      'Start customer evaluation',
    ]);
    await map(page)
      .getByTestId('marker-sheet-backdrop')
      .click({ position: { x: 10, y: 200 } });

    // Close enough, the same pins stand apart, and a tap opens the one tapped.
    // A tap on zoom-in while the map still moves (the sheet's close, the previous step) may be lost, so
    // the taps go on until the pins stand apart.
    const zoomIn = map(page).locator('.leaflet-control-zoom-in');
    // 102 lies north of 101, so the two part vertically. With pins 40 px high, tops at y 300 and
    // 262 still overlap (38), while 300 and 258 are apart (42). A pin without a box counts as not
    // apart.
    const apart = async () => {
      const [a, b] = [await pin(page, 'C-10001').boundingBox(), await pin(page, 'C-10002').boundingBox()];
      return a !== null && b !== null && Math.abs(a.y - b.y) >= a.height;
    };
    // Each round measures first and zooms in only if the pins still overlap. The click resolves to
    // false, which makes poll go round again after 400 ms.
    await expect
      .poll(async () => (await apart()) || (await zoomIn.click().then(() => false)), { intervals: [400] })
      .toBe(true);
    // The pins may part while a zoom is still running; Leaflet drops this class when the animation
    // ends.
    await expect(map(page).locator('.leaflet-zoom-anim')).toHaveCount(0);
    await pin(page, 'C-10002').dispatchEvent('click');
    await expect(sheet.getByTestId('sheet-choose')).toHaveCount(0);
    await expect(sheet.getByTestId('sheet-name')).toHaveText('مخبز الأمل - العليا');
  });

  test('a tap on a drawn pin, and Enter on its named stand-in, open the same choice', async ({
    loggedIn: page,
  }) => {
    await waitForList(page, 60);
    await openMap(page);
    const sheet = map(page).getByTestId('marker-sheet');
    const choices = sheet.getByTestId('sheet-choice');
    const numbers = ['C-10001', 'C-10002', 'C-10003'];
    // The pins are pixels on a canvas: the tap lands on the map, which finds the pin under it.
    const box = await pin(page, 'C-10003').boundingBox();
    expect(box).not.toBeNull();
    // Unlike dispatchEvent, this clicks whatever lies at the point: the horizontal middle, a
    // quarter down. A box at 100, 200 that is 24 wide and 40 high gives 112, 210.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 4);
    await expect(choices).toHaveCount(3);
    // Sorted because the list runs nearest first and this tap was on 103, not 101; only the set of
    // customers matters here.
    expect((await choices.evaluateAll((all) => all.map((one) => one.dataset.customerNumber))).sort()).toEqual(
      numbers,
    );
    await map(page)
      .getByTestId('marker-sheet-backdrop')
      .click({ position: { x: 10, y: 10 } });

    // The customer number sits on an inner element, while the wrapper around it has the accessible
    // name and takes the focus.
    const standIn = map(page).locator('.tarnel-pin:has([data-customer-number="C-10001"])');
    await expect(standIn).toHaveAccessibleName('Golden Loaf Bakery - Olaya, C-10001');
    await standIn.focus();
    await page.keyboard.press('Enter');
    await expect(choices).toHaveCount(3);
    await choices.first().click();
    await expect(sheet.getByTestId('sheet-name')).toHaveText('Golden Loaf Bakery - Olaya');

    // Away from every pin a tap opens nothing.
    await map(page)
      .getByTestId('marker-sheet-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await page.mouse.click(box!.x + 150, box!.y - 150);
    await expect(sheet).toHaveCount(0);
  });

  test('says it waits for the position until one comes', async ({ loggedIn: page }) => {
    await waitForList(page, 60);
    // Patched in the running page before the map asks for a position; a reload would undo it. The
    // original is bound because the browser's method fails when called without its object.
    await page.evaluate(() => {
      const geolocation = navigator.geolocation;
      const original = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (found, failed, options) => {
        // Holding the request back for 1.5 seconds keeps the waiting text up long enough to be
        // seen.
        setTimeout(() => original(found, failed, options), 1500);
      };
    });
    await openMap(page);
    await expect(map(page).getByTestId('map-empty')).toHaveAttribute('data-location', 'waiting');
    await expect(map(page).getByTestId('map-empty-text')).toHaveText('Waiting for your position…');
    await expect(map(page).getByTestId('map-pin').first()).toBeVisible();
    await expect(map(page).getByTestId('map-empty')).toHaveCount(0);
  });

  test('gets the list narrowed by the name filter, not by the search box', async ({ loggedIn: page }) => {
    await waitForList(page, 60);
    await home(page).getByTestId('home-search').locator('input').fill('Riyadh');
    await home(page).getByTestId('home-filter').click();
    await page.getByTestId('filter-name').locator('input').fill('bAk');
    await page.getByTestId('filter-ok').click();
    const rows = Number(await table(page).getAttribute('data-rows'));
    await home(page).getByTestId('home-search').locator('input').fill('');
    // Waits for the table to change, since getAttribute on the next line reads at once and could
    // still return the old count.
    await expect(table(page)).not.toHaveAttribute('data-rows', String(rows));
    const filtered = Number(await table(page).getAttribute('data-rows'));
    // More rows than before shows that the search had narrowed the list as well; fewer than 60
    // shows that the name filter still does.
    expect(filtered).toBeGreaterThan(rows);
    expect(filtered).toBeLessThan(60);

    await openMap(page);
    await expect(map(page).getByTestId('map-pin')).toHaveCount(filtered);
  });

  test('a survey started from a pin opens the form, and the plus button refuses without an auditor', async ({
    loggedIn: page,
  }) => {
    await waitForList(page, 60);
    // The first load has to succeed before this. With the customers call aborted, the 60 rows
    // after the reload can only come from what the app kept.
    await page.route('**/api/customers', (route) => route.abort());
    await page.reload();
    await waitForList(page, 60);
    await openMap(page);
    await map(page).getByTestId('map-add').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'You can not audit a new customer at the moment',
    );
    await page.getByTestId('dialog-button').click();

    // 102 overlaps its neighbours at the opening zoom, so the customer has to be chosen from the
    // list before the survey is offered.
    await pin(page, 'C-10002').dispatchEvent('click');
    await map(page).locator('[data-testid="sheet-choice"][data-customer-number="C-10002"]').click();
    await map(page).getByTestId('sheet-survey').click();
    await expect(page.locator('.tarnel-screen:not(.below) [data-testid="form-page"]')).toBeVisible();
    // The sheet stays under the form screen.
    await expect(page.locator('.tarnel-screen.below [data-testid="marker-sheet"]')).toHaveCount(1);
  });
});

// The map's controls (their names, sizes and sides in each language) and the screen without a position
// are tested in test/screens/map.screen.tsx.
