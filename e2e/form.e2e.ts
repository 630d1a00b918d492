/*
 * Takes short surveys from the customer list to the server and checks what the user sees as well
 * as what the server holds. A test first places the emulated device relative to a customer, then
 * logs in and opens that customer's form, so the form works with a known distance. Choosing a
 * status and adding the shop photo is enough for the short statuses used here. The remaining tests
 * cover the ways out: leaving by the back arrow, a refused file, and the two answers to the
 * distance warning.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { drawnJpeg, hasExif, jpegSize } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile, onlyReport } from './formPage';
import { expect, test, type App } from './harness';
import { green } from './homeSupport';
import type { ServerClient } from './serverClient';
import { screenshot } from './support';

test.use({ permissions: ['geolocation'] });

/**
 * In metres, so that a distance divided by it gives an angle in radians.
 */
const earthRadius = 6378137;

function row(page: Page, id: number) {
  return page.locator(`[data-testid="customer-row"][data-customer-id="${id}"]`);
}

/** Stands the emulated device `metres` north of customer `id`. */
async function standNear(
  server: ServerClient,
  context: BrowserContext,
  id: number,
  metres = 0,
): Promise<void> {
  const { latitude, longitude } = await customerPosition(server, id);
  // Moves along the meridian only, so the longitude stays as it is. For 60.5 m the angle is 60.5 /
  // 6378137 radians, or about 0.000543 degrees added to the latitude.
  await context.setGeolocation({ latitude: latitude + ((metres / earthRadius) * 180) / Math.PI, longitude });
}

/**
 * Call standNear first: this helper sets no position itself. It returns once the form is on
 * screen.
 */
async function openSurvey(app: App, id: number): Promise<FormScreen> {
  const page = await app.logIn();
  await row(page, id).click();
  const form = new FormScreen(page);
  await expect(form.root).toBeVisible();
  return form;
}

/**
 * Returns after the picture is visible in its slot. The 160 x 120 size is the one the served file
 * is compared with after the upload.
 */
async function shopPhoto(form: FormScreen): Promise<void> {
  await form.photo(form.question('Take Photo'), jpegFile('shop.jpg', await drawnJpeg(form.page, 160, 120)));
}

test.describe('a short survey', () => {
  test('"Refused Audit" is uploaded with its shop photo and the row turns green', async ({
    page,
    context,
    app,
    server,
  }) => {
    await standNear(server, context, 101);
    const form = await openSurvey(app, 101);
    await expect(form.root.getByTestId('form-title')).toHaveText('Golden Loaf Bakery - Olaya : C-10001');
    // The section is absent from the page at this point, not just hidden.
    await expect(form.root.locator('[data-section="customerData"]')).toHaveCount(0);

    // Submitting the untouched form must name the outlet status. The dialog has to be closed
    // before the form can be used again.
    await form.submit();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'Not all required fields have been filled\n\n outlet status',
    );
    await page.getByTestId('dialog-button').click();

    await form.choose(form.question('Outlet Status'), 'Refused Audit');
    await shopPhoto(form);
    const { latitude, longitude } = await customerPosition(server, 101);
    // The device stands exactly on the customer's stored position, so the same numbers must appear
    // with no rounding.
    await expect(form.root.getByTestId('tablet-lat')).toHaveText(`Latitude : ${latitude}`);
    await expect(form.root.getByTestId('tablet-long')).toHaveText(`Longitude : ${longitude}`);
    await screenshot(page, 'form-short-english');

    await form.submit();
    await expect(page.getByTestId('dialog-message')).toHaveText('Upload successful, submission complete');
    await page.getByTestId('dialog-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(row(page, 101)).toHaveCSS('background-color', green);

    const { stored, body } = await onlyReport(server);
    expect(stored.outletStatus).toBe(4);
    // JSON.parse keeps such keys in the order of the text, so this checks the order as well as the
    // set. One key more, fewer or moved fails the test.
    expect(Object.keys(body)).toEqual([
      'auditor_id',
      'customer_name',
      'customer_id',
      'customer_number',
      'date',
      'time',
      'city',
      'zone',
      'source',
      'outlet_status',
      'tablet_lat',
      'tablet_long',
      'tablet_difference',
      'is_new',
      'sign_photo',
      'latitude',
      'longitude',
      'uploads_lat',
      'uploads_long',
      'list_customer_number',
      'name_in_list',
    ]);
    // The difference travels as text, and it is '0' because standNear was called without an
    // offset.
    expect(body).toMatchObject({
      customer_id: '101',
      tablet_difference: '0',
      is_new: 'Existing',
      city: 'Riyadh',
    });
    expect(stored.photos.map((photo) => photo.key)).toEqual(['sign_photo']);
    const served = await server.bytes(stored.photos[0]!.url);
    // A JPEG file begins with these two bytes, so the server returned a real picture and not an
    // error page.
    expect([served[0], served[1]]).toEqual([0xff, 0xd8]);
    // The standard photo is its copy holding the whole upright picture, as taken: 160 x 120.
    expect(jpegSize(served)).toEqual({ width: 160, height: 120 });
    expect(hasExif(served)).toBe(false);
  });

  test('the back arrow asks first: cancel stays, ok leaves without a result', async ({
    page,
    context,
    app,
    server,
  }) => {
    await standNear(server, context, 102);
    const form = await openSurvey(app, 102);
    await form.choose(form.question('Outlet Status'), 'Not found');

    await form.root.getByTestId('form-back').click();
    const dialog = page.getByTestId('leave-dialog');
    await expect(dialog.getByTestId('leave-message')).toHaveText(
      'Are you sure you want to exit the customer record?',
    );
    // A click near the backdrop's corner lands outside the dialog. It must not count as an answer,
    // so the dialog stays.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('leave-cancel').click();
    await expect(dialog).toHaveCount(0);
    // The chosen status is still held after cancelling, so the form was kept and not opened
    // afresh.
    await expect(form.question('Outlet Status').getByTestId('drop-down')).toHaveAttribute('data-value', '5');

    await form.root.getByTestId('form-back').click();
    await dialog.getByTestId('leave-ok').click();
    // A screen lying under another one carries the class below, so this matches the home page only
    // once it is on top.
    await expect(page.locator('.tarnel-screen:not(.below) [data-testid="home-page"]')).toBeVisible();
    await expect(row(page, 102)).not.toHaveCSS('background-color', green);
    expect(await server.reports()).toEqual([]);
  });
});

test('a file that is not a picture is refused with a message and no photo is stored', async ({
  page,
  context,
  app,
  server,
}) => {
  await standNear(server, context, 103);
  const form = await openSurvey(app, 103);
  const block = form.question('Take Photo');
  // The wait starts before the click, or the event could pass unseen. FormScreen.photo does not
  // fit here, because it goes on to expect a picture in the slot.
  const chooser = page.waitForEvent('filechooser');
  await block.getByTestId('photo-button').click();
  // The name and the MIME type both claim a JPEG; only the content is wrong, so the refusal must
  // come from reading the bytes.
  await (
    await chooser
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(page.getByTestId('dialog-message')).toHaveText(
    'The photo could not be taken. Please try again.',
  );
  await page.getByTestId('dialog-button').click();
  await expect(block.getByTestId('photo-picture')).toHaveCount(0);
});

test.describe('the distance warning', () => {
  test('at 50 m or more Continue records the distance', async ({ page, context, app, server }) => {
    // The dialog and the report are both expected to say 60. The extra half metre leaves room for
    // a tiny loss in the coordinate arithmetic, which could otherwise turn an exact 60 into 59
    // once the fraction is cut.
    await standNear(server, context, 104, 60.5);
    const form = await openSurvey(app, 104);
    await form.choose(form.question('Outlet Status'), 'Found & temporarily closed');
    await shopPhoto(form);

    const dialog = page.getByTestId('distance-dialog');
    await expect(dialog.getByTestId('distance-message')).toHaveText(
      'The distance between your location and the customer geocodes is 60 meters. Do you still want to continue?',
    );
    // The warning needs a decision: a click beside it does not close it.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await screenshot(page, 'form-distance-warning');
    await dialog.getByTestId('continue').click();
    // Waits until a number follows the label, so the position is recorded in the form before it is
    // submitted.
    await expect(form.root.getByTestId('tablet-lat')).not.toHaveText('Latitude : ');

    await form.submit();
    await page.getByTestId('dialog-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    const { body } = await onlyReport(server);
    expect(body.tablet_difference).toBe('60');
  });

  test('Close Form leaves the form, nothing is sent and the row stays as it was', async ({
    page,
    context,
    app,
    server,
  }) => {
    await standNear(server, context, 105, 75);
    const form = await openSurvey(app, 105);
    await form.choose(form.question('Outlet Status'), 'Refused Audit');
    await shopPhoto(form);

    await page.getByTestId('distance-dialog').getByTestId('close-form').click();
    await expect(page.locator('.tarnel-screen:not(.below) [data-testid="home-page"]')).toBeVisible();
    // The form is taken off the page altogether, not left beneath the home screen.
    await expect(page.getByTestId('form-page')).toHaveCount(0);
    await expect(row(page, 105)).not.toHaveCSS('background-color', green);
    expect(await server.reports()).toEqual([]);
  });
});
