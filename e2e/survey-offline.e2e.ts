/*
 * Follows one report through a lost connection: filled in online, queued as files when Submit
 * fails, then sent without a press of Sync once the network returns. The queued text is kept in a
 * variable and compared with what the server received, so the steps depend on each other and must
 * stay in this order.
 */
import { storedFile } from './fileStore';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile, onlyReport } from './formPage';
import { expect, test } from './harness';
import { green, orange } from './homeSupport';
import { screenshot } from './support';

test.use({ permissions: ['geolocation'] });

test('offline, the report is queued and the row turns orange; back online it goes by itself, byte for byte', async ({
  page,
  context,
  app,
  server,
}) => {
  await context.setGeolocation(await customerPosition(server, 110));
  await app.logIn();
  const row = page.locator('[data-testid="customer-row"][data-customer-id="110"]');
  await row.click();
  const form = new FormScreen(page);
  await form.choose(form.question('Outlet Status'), 'Found & permanently closed');
  await form.photo(form.question('Take Photo'), jpegFile('shop.jpg', await drawnJpeg(page, 120, 90)));
  // Waits until a latitude follows the label, so the position is already in the form when the
  // network goes.
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText('Latitude : ');

  await context.setOffline(true);
  await form.submit();
  await expect(page.getByTestId('dialog-message')).toHaveText(
    'Upload failed, form saved on the phone\n\nIt will be sent by itself when the connection is back.',
  );
  await page.getByTestId('dialog-button').click();
  await expect(page.locator('.tarnel-screen:not(.below) [data-testid="home-page"]')).toBeVisible();
  await expect(row).toHaveCSS('background-color', orange);
  await expect(page.getByTestId('waiting-count')).toHaveText('Waiting to send: 1');
  await screenshot(page, 'home-offline-pending');
  expect(await server.reports()).toEqual([]);

  const queued = await storedFile(page, '/EXTERNAL/offline/110/data.txt');
  expect(queued).not.toBeNull();
  // The entry holds the same text in two files; the comparison with the server below uses the
  // first.
  expect(await storedFile(page, '/EXTERNAL/offline/110/jsonFile.json')).toBe(queued);
  const queuedReport = (JSON.parse(queued!) as { report: Record<string, unknown> }).report;
  expect(queuedReport).toMatchObject({ customer_id: '110', outlet_status: 2 });
  // Base64 of a JPEG starts this way, so the photo travels inside the queued report.
  expect(queuedReport.sign_photo).toMatch(/^\/9j\//);

  // A survey of a customer whose report waits is refused.
  await row.click();
  await expect(page.getByTestId('dialog-message')).toHaveText(
    "This customer's report is still waiting on the phone. Press Sync to upload it first.\n\n" +
      'Last try: no connection.',
  );
  await page.getByTestId('dialog-button').click();

  // Sync is never pressed: the network's return sends the report.
  await context.setOffline(false);
  await expect.poll(async () => (await server.reports()).length, { timeout: 20_000 }).toBe(1);
  const { stored } = await onlyReport(server);
  // The stored text goes out as it is: a report rebuilt from its fields could differ in spacing or
  // number format and fail here.
  expect(stored.rawBody).toBe(queued);
  expect(stored.timesReceived).toBe(1);
  // Polled, since the entry may outlast the moment the server has the report.
  await expect.poll(() => storedFile(page, '/EXTERNAL/offline/110/data.txt')).toBeNull();
  await page.getByTestId('home-scroll').evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  await expect(row).toHaveCSS('background-color', green);
  await expect(page.getByTestId('waiting-count')).toHaveCount(0);
  // Counted again at the end, to catch a second copy sent in the meantime.
  expect(await server.reports()).toHaveLength(1);
});
