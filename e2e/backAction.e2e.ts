/*
 * Checks that going back, by the Escape key or by the browser's history, closes one layer at a
 * time. Each case opens something on top of a screen, goes back once, and then looks at both
 * sides: the top layer is gone and what lay under it is still there. The last test covers the
 * exception, a running submission, during which going back must change nothing and the report must
 * still arrive.
 */
import type { Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile, onlyReport } from './formPage';
import { expect, test } from './harness';
import { home, row, waitForList } from './homeSupport';

test.use({
  permissions: ['geolocation', 'camera'],
  // A camera that shows no code: the scanner view stays open until something closes it.
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Finds an element only on a screen that no other covers, since covered screens stay in the page
 * with the class `below`.
 */
function topScreen(page: Page, testId: string) {
  return page.locator(`.tarnel-screen:not(.below) [data-testid="${testId}"]`);
}

/**
 * Expects a logged-in page showing the list. The callers set the position first, so that it is
 * known when the form opens.
 */
async function openForm(page: Page, id: number): Promise<FormScreen> {
  await waitForList(page);
  await row(page, id).click();
  const form = new FormScreen(page);
  await expect(form.root).toBeVisible();
  return form;
}

test.describe('the back action closes only what is on top', () => {
  // Which of a drop-down, the leave question and the form a back action closes is tested with the
  // phone's button in test/screens/backAction.screen.tsx; these cases run it from Escape and history back.
  test('on the map, back closes the pin sheet first, then the map', async ({ loggedIn: page }) => {
    await page.context().setGeolocation({ latitude: 24.6905, longitude: 46.6853 });
    await waitForList(page, 60);
    await home(page).getByTestId('home-map').click();
    const map = topScreen(page, 'map-page');
    await expect(map).toBeVisible();
    // Sent directly to the pin, because neighbouring pins may cover it and block a real click.
    await map.locator('[data-testid="map-pin"][data-customer-number="C-10002"]').dispatchEvent('click');
    await expect(map.getByTestId('marker-sheet')).toBeVisible();

    // The sheet is closed through history and the map through Escape, so both ways are tried on
    // one stack of layers.
    await page.goBack();
    await expect(map.getByTestId('marker-sheet')).toHaveCount(0);
    await expect(map).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(map).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('an option list and the scanner view close alone', async ({ loggedIn: page, context, server }) => {
    await context.setGeolocation(await customerPosition(server, 103));
    const form = await openForm(page, 103);
    await form.choose(form.question('Outlet Status'), 'Found & open');
    await form.answer(form.question('Ask if this establishment uses flour for baking'), true);
    const flour = form.section('storeData').getByTestId('flour-table');
    // The row is ticked before its drop-down is opened.
    await flour.locator('tr[data-row="0"]').getByTestId('row-check').click();
    await flour.locator('tr[data-row="0"]').getByTestId('labeled-spinner').click();
    await expect(page.getByTestId('option-list')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('option-list')).toHaveCount(0);

    // The questions are looked up inside this section, so an equal title elsewhere in the form
    // cannot be matched.
    const vat = form.section('vat');
    await form.answer(form.question('Is the VAT certificate available?', vat), true);
    await form.answer(form.question('Is the Qr Code available?', vat), true);
    await form.question('Scan the code in the bottom', vat).getByTestId('scan-button').click();
    await expect(page.getByTestId('scanner-overlay')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('scanner-overlay')).toHaveCount(0);
    await expect(form.root).toBeVisible();
    // The scanner alone must use up the step back. If the form received it too, the leave question
    // would appear.
    await expect(page.getByTestId('leave-dialog')).toHaveCount(0);
    // The answer given before scanning is still there, so the form was not rebuilt underneath.
    await expect(form.question('Is the Qr Code available?', vat).getByTestId('radio-yes')).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});

test('while a submission runs, the back action does nothing', async ({ loggedIn: page, context, server }) => {
  await context.setGeolocation(await customerPosition(server, 102));
  const form = await openForm(page, 102);
  await form.choose(form.question('Outlet Status'), 'Refused Audit');
  await form.photo(form.question('Take Photo'), jpegFile('shop.jpg', await drawnJpeg(page, 96, 72)));
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText('Latitude : ');
  // Holds the server's reply back for 2.5 seconds, which leaves time to go back twice while the
  // submission is running. It has to be in place before the form is submitted.
  await server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 2500 });

  await form.submit();
  // Without this wait, Escape could come before the submission starts and open the leave question.
  await expect(form.root.getByTestId('submit-progress')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByTestId('leave-dialog')).toHaveCount(0);
  await expect(form.root).toBeVisible();
  // The longer limit leaves room for the delay added above.
  await expect(page.getByTestId('dialog-message')).toHaveText('Upload successful, submission complete', {
    timeout: 15_000,
  });
  await page.getByTestId('dialog-button').click();
  await expect(home(page)).toBeVisible();
  // The status chosen as 'Refused Audit' reaches the server as 4, so the report went through in
  // spite of both attempts to go back.
  expect((await onlyReport(server)).body.outlet_status).toBe(4);
});
