import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { storedFile } from './fileStore';
import {
  deviceId,
  green,
  home,
  orange,
  queueBeforeLogIn,
  refreshHome,
  row,
  scrollToTop,
  shortReport,
  shownIds,
  table,
  waitForList,
} from './homeSupport';
import { screenshot, storedSetting } from './support';

/** The first data set of the development server: 60 customers, ids 101 to 160. */
const seededCount = 60;

async function search(page: Page, text: string): Promise<void> {
  await home(page).getByTestId('home-search').locator('input').fill(text);
}

async function setFilters(page: Page, filters: { name?: string; zone?: string; number?: string }) {
  await home(page).getByTestId('home-filter').click();
  const dialog = page.getByTestId('filter-dialog');
  for (const [field, text] of Object.entries(filters)) {
    await dialog.getByTestId(`filter-${field}`).locator('input').fill(text);
  }
  await dialog.getByTestId('filter-ok').click();
  await expect(dialog).toHaveCount(0);
}

test.describe('home screen', () => {
  test('shows the list, searches digits and letters, and filters', async ({ loggedIn: page }) => {
    await waitForList(page, seededCount);
    await expect(home(page).getByTestId('customer-heading')).toHaveText(
      ['#', 'city', 'name', 'No.', 'zone'].join(''),
    );
    await expect(row(page, 101)).toBeVisible();
    await expect(row(page, 103)).toHaveCSS('background-color', green);
    await screenshot(page, 'home-english');

    await search(page, '12');
    await waitForList(page, 11);
    expect(await shownIds(page)).toEqual([112, 120, 121, 122, 123, 124, 125, 126, 127, 128, 129]);
    await expect(row(page, 112)).toContainText('Slice 12 Pizza');

    await search(page, 'gOLDEN');
    await expect(table(page)).not.toHaveAttribute('data-rows', '0');
    for (const name of await home(page)
      .locator('[data-testid="customer-row"] [role="cell"]:nth-child(3)')
      .allTextContents()) {
      expect(name.toLowerCase()).toContain('golden');
    }
    await search(page, '');
    await waitForList(page, seededCount);

    await setFilters(page, { name: 'zzzz' });
    await waitForList(page, 0);
    await expect(home(page).getByTestId('customer-heading')).toBeVisible();
    for (const button of ['home-sync', 'home-new-customer', 'home-check-in']) {
      await expect(home(page).getByTestId(button)).toBeVisible();
    }
    await expect(home(page).getByTestId('home-empty')).toHaveCount(0);

    // Cancel clears all three texts.
    await home(page).getByTestId('home-filter').click();
    await expect(page.getByTestId('filter-name').locator('input')).toHaveValue('zzzz');
    await page.getByTestId('filter-cancel').click();
    await waitForList(page, seededCount);
  });

  test('switches to Arabic and back without loading the list again', async ({ page, app }) => {
    let listRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/customers') && request.method() === 'POST') listRequests += 1;
    });
    await app.logIn();
    await waitForList(page, seededCount);
    await search(page, '12');
    await waitForList(page, 11);

    await home(page).getByTestId('home-language').click();
    await expect(home(page)).toHaveAttribute('dir', 'rtl');
    await expect(home(page).getByTestId('home-language')).toHaveText('English');
    await expect(home(page).getByTestId('home-sync')).toHaveText('مزامنة');
    expect(await storedSetting(page, 'english')).toBe(false);
    await waitForList(page, 11);
    await screenshot(page, 'home-arabic-list');

    await home(page).getByTestId('home-language').click();
    await expect(home(page)).toHaveAttribute('dir', 'ltr');
    await expect(home(page).getByTestId('home-sync')).toHaveText('Sync');
    expect(await storedSetting(page, 'english')).toBe(true);
    await expect(home(page).getByTestId('home-search').locator('input')).toHaveValue('12');
    expect(listRequests).toBe(1);
  });

  test('the first list sends the queue by itself, the first upload failing; Sync sends it again', async ({
    page,
    app,
    server,
  }) => {
    const first = shortReport('101', 'First shop');
    const second = shortReport('102', 'Second shop');
    await queueBeforeLogIn(page, { 101: first, 102: second });
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    await server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 1500, count: 1 });
    await app.logIn();
    await waitForList(page);
    // The list's own round: its progress shows, and Sync stays free to join it.
    await expect(home(page).getByTestId('sync-progress')).toHaveText('1 / 2');
    await expect(home(page).getByTestId('home-sync')).toBeEnabled();
    await expect(home(page).getByTestId('sync-progress')).toHaveCount(0);
    await expect(row(page, 102)).toHaveCSS('background-color', green);
    await expect(row(page, 101)).toHaveCSS('background-color', orange);
    await expect(home(page).getByTestId('waiting-count')).toHaveText('Waiting to send: 1');
    const state = await server.state();
    expect(state.reports.map((report) => report.rawBody)).toEqual([second]);
    expect(state.errorRecords.map((record) => record.id)).toEqual(['First shop']);

    // Sync does not wait for the retry.
    await server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 1500, count: 1 });
    await home(page).getByTestId('home-sync').click();
    await expect(home(page).getByTestId('home-sync')).toBeDisabled();
    await expect(home(page).getByTestId('sync-progress')).toHaveText('0 / 1');
    await expect(home(page).getByTestId('home-sync')).toBeEnabled();
    await scrollToTop(page);
    await expect(row(page, 101)).toHaveCSS('background-color', green);
    await expect(home(page).getByTestId('waiting-count')).toHaveCount(0);
    expect((await server.reports()).map((report) => report.rawBody)).toEqual([first, second]);

    // The local database holds the new status: a list that comes only from it shows both surveyed.
    await page.route('**/api/customers', (route) => route.abort());
    await refreshHome(page);
    await expect(row(page, 101)).toHaveCSS('background-color', green);
    await expect(row(page, 102)).toHaveCSS('background-color', green);
  });

  test('a broken queue entry stops neither the automatic round nor Sync, and is set aside', async ({
    page,
    app,
  }) => {
    await queueBeforeLogIn(page, { 104: 'this is not JSON {', 105: shortReport('105', 'Fifth shop') });
    await app.logIn();
    await waitForList(page);
    await expect(row(page, 105)).toHaveCSS('background-color', green);
    await expect(home(page).getByTestId('sync-progress')).toHaveCount(0);
    await home(page).getByTestId('home-sync').click();
    await expect(home(page).getByTestId('home-sync')).toBeEnabled();
    await scrollToTop(page);
    // Its report cannot be read: it is kept apart, never sent, and blocks its customer no more.
    expect(await storedFile(page, '/EXTERNAL/offline/broken/104/data.txt')).toBe('this is not JSON {');
    await expect(row(page, 104)).not.toHaveCSS('background-color', orange);
    await expect(home(page).getByTestId('waiting-count')).toHaveCount(0);
  });

  test('the count of waiting reports reads in both languages', async ({ page, app, server }) => {
    await queueBeforeLogIn(page, {
      107: shortReport('107', 'Seventh shop'),
      108: shortReport('108', 'Eighth shop'),
    });
    await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 2 });
    await app.logIn();
    await waitForList(page);
    const count = home(page).getByTestId('waiting-count');
    await expect(count).toHaveText('Waiting to send: 2');
    await expect(home(page).getByTestId('sync-progress')).toHaveCount(0);
    await home(page).getByTestId('home-language').click();
    await expect(count).toHaveText('بانتظار الإرسال: 2');
    // Rows that come into view are measured in the frames after the jump, which moves the count again.
    for (let step = 0; step < 3; step += 1) {
      await count.scrollIntoViewIfNeeded();
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    }
    await expect(count).toBeInViewport();
    await screenshot(page, 'home-arabic-waiting');
  });

  test('a pending row shows only the refusal', async ({ page, context, app, server }) => {
    await context.grantPermissions(['geolocation']);
    await queueBeforeLogIn(page, { 106: shortReport('106', 'Sixth shop') });
    // The list's round fails, so the report stays queued.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    await app.logIn();
    await waitForList(page);
    await expect.poll(async () => (await server.faults()).length, { timeout: 30_000 }).toBe(0);
    // The try is recorded once its reply is in: a tap before that gets the refusal without the reason.
    await expect(async () => {
      await row(page, 106).click();
      const message = page.getByTestId('dialog-message');
      await expect(message).toBeVisible();
      const text = await message.textContent();
      await page.getByTestId('dialog-button').click();
      expect(text?.replace(/\s+/g, ' ')).toBe(
        "This customer's report is still waiting on the phone. Press Sync to upload it first. " +
          'Last try: server error 500.',
      );
    }).toPass({ timeout: 15_000 });
    await expect(page.getByTestId('location-dialog')).toHaveCount(0);
    await expect(page.getByTestId('form-page')).toHaveCount(0);
  });

  test('a tapped row opens the survey with location on', async ({ page, context, app }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
    await app.logIn();
    await waitForList(page);
    await row(page, 101).click();
    await expect(page.locator('.tarnel-screen:not(.below) [data-testid="form-page"]')).toBeVisible();
  });

  test('with the location permission denied, a row opens nothing and the map asks for location', async ({
    page,
    context,
    app,
  }) => {
    // Granting another permission only refuses geolocation.
    await context.grantPermissions(['clipboard-read']);
    await app.logIn();
    await waitForList(page);
    await row(page, 101).click();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('form-page')).toHaveCount(0);
    await expect(page.getByTestId('dialog-backdrop')).toHaveCount(0);

    await home(page).getByTestId('home-map').click();
    await expect(page.getByTestId('location-dialog-message')).toHaveText(
      'Location services are off. Turn them on to start a survey.',
    );
    await page.getByTestId('location-dialog-turn-on').click();
    await expect(page.getByTestId('location-dialog')).toHaveCount(0);
    await expect(page.getByTestId('map-page')).toHaveCount(0);
  });

  test('check-in: the success dialog and the body the server stored', async ({
    page,
    context,
    app,
    server,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 24, longitude: 46.5 });
    await app.logIn();
    await waitForList(page);
    await home(page).getByTestId('home-check-in').click();
    await expect(page.getByTestId('dialog-message')).toHaveText('Location Sent Successfully');
    await expect(page.getByTestId('dialog-title-row')).toHaveCount(0);
    await page.getByTestId('dialog-button').click();
    const [checkin] = (await server.state()).checkins;
    const body = JSON.parse(checkin?.rawBody ?? '{}') as Record<string, string>;
    expect(Object.keys(body)).toEqual(['udid', 'lat', 'long', 'source', 'city', 'zone', 'date', 'time']);
    expect(body).toMatchObject({ udid: await deviceId(page), lat: '24.0', long: '46.5', source: 'visit' });
    expect(checkin?.rawBody).toContain('"lat":"24.0","long":"46.5"');
  });

  test('refuses a new customer when the list came only from the local database', async ({
    loggedIn: page,
  }) => {
    await waitForList(page, seededCount);
    // A new start of the app while the server cannot be reached: the list of the local database only.
    await page.route('**/api/customers', (route) => route.abort());
    await page.reload();
    await waitForList(page, seededCount);
    await home(page).getByTestId('home-new-customer').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'You can not audit a new customer at the moment',
    );
    await expect(page.getByTestId('dialog-title')).toHaveText('error');
  });
});
