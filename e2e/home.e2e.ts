import { expect, test } from './harness';
import { storedFile } from './fileStore';
import {
  green,
  home,
  orange,
  queueBeforeLogIn,
  refreshHome,
  row,
  scrollToTop,
  shortReport,
  waitForList,
} from './homeSupport';

// The home screen's own behaviour (list, search, filters, dialogs) is tested in test/screens/home.screen.tsx.
test.describe('home screen', () => {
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
});
