/*
 * Fills the whole survey once in English and once in Arabic, submits it and compares the report
 * the server stored with the answers given. Both tests take the same path: openSurvey places the
 * phone at a customer and opens the form, fillFullSurvey answers it from surveyAnswers,
 * submitAndReturnHome sends it, and onlyReport reads the result back. The QR video has to be on
 * disk before the browser starts, because its path is a launch argument and the English test scans
 * the code from it.
 */
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import type { LocalisationTable } from '../src/app/localisation/types';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { jpegSize } from './fixtures/images';
import { writeQrY4m } from './fixtures/qrVideo';
import { customerPosition, onlyReport } from './formPage';
import { expect, test, type App } from './harness';
import { green } from './homeSupport';
import type { ServerClient } from './serverClient';
import { screenshot } from './support';
import { fillFullSurvey, surveyAnswers } from './surveyFlow';

/** The code Chromium's fake camera shows to the scanner. */
const qrText = 'LIC-TOP-7781-QR';
/**
 * The process id keeps parallel workers from writing over each other's video. The path in the
 * launch arguments below is computed in the same process, so the two agree.
 */
const qrVideo = path.join(os.tmpdir(), `tarnel-qr-${process.pid}.y4m`);
writeQrY4m(qrVideo, qrText);

// Launch options belong to the browser, so both tests run with the fake camera, although only the
// English one scans.
test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo}`,
    ],
  },
});

// A full survey answers some sixty questions; a busy machine needs more than the default minute.
test.describe.configure({ timeout: 150_000 });

/** Stands at customer `id` and opens its survey, logged in in the test's language. */
async function openSurvey(
  app: App,
  server: ServerClient,
  context: BrowserContext,
  id: number,
): Promise<void> {
  // The position is set before the login, so the app finds the phone at the customer from its
  // first reading on.
  await context.setGeolocation(await customerPosition(server, id));
  const page = await app.logIn();
  await page.locator(`[data-testid="customer-row"][data-customer-id="${id}"]`).click();
}

/**
 * Ends at the home screen, so a caller can look at the rows straight away. The dialog's text comes
 * from the table passed in, which therefore has to match the language the app runs in.
 */
async function submitAndReturnHome(page: Page, table: LocalisationTable): Promise<void> {
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('dialog-message')).toHaveText(table.submissionComplete, { timeout: 20_000 });
  await page.getByTestId('dialog-button').click();
  // A home page inside a screen marked `below` does not count: being in the document is not
  // enough, it has to be the uncovered screen.
  await expect(page.locator('.tarnel-screen:not(.below) [data-testid="home-page"]')).toBeVisible();
}

test('a full survey in English, with a real QR scan, stops at the first missing answer and then uploads', async ({
  page,
  context,
  app,
  server,
}) => {
  await openSurvey(app, server, context, 108);
  const form = await fillFullSurvey(page, {
    table: englishMap,
    scanLicence: true,
    checkStops: true,
    customerType: 9,
  });
  // The text can only come from the video: it equals qrText, which the test itself never types.
  const scanned = form.question('Scan code in the upper part of the license').getByTestId('scanned-text');
  await expect(scanned).toHaveText(qrText);
  await screenshot(page, 'form-full-english-end');
  await form.question('Enter Street Name').scrollIntoViewIfNeeded();
  await screenshot(page, 'form-full-english-top');

  await submitAndReturnHome(page, englishMap);
  await expect(page.locator('[data-testid="customer-row"][data-customer-id="108"]')).toHaveCSS(
    'background-color',
    green,
  );

  const { stored, body } = await onlyReport(server);
  // toMatchObject ignores fields that are not listed, but a listed null must be present as null.
  // Customer type 9 is reported as the text in surveyAnswers.otherType, whereas type 2 in the
  // Arabic test gives a list label.
  expect(body).toMatchObject({
    outlet_status: 1,
    customer_id: '108',
    first_name: 'Bakery',
    second_name: surveyAnswers.secondName,
    full_name: `Bakery ${surveyAnswers.secondName}`,
    customer_type: surveyAnswers.otherType,
    license_certificate_available: 'Yes',
    license_certificate_name_of_store: surveyAnswers.licenceName,
    license_certificate_qr_scan_top: qrText,
    license_certificate_qr_scan_bottom: null,
    national_address_short_address: surveyAnswers.shortAddress,
    national_address_building_number: surveyAnswers.building,
    national_address_secondary_number: surveyAnswers.secondary,
    national_address_postal_code: surveyAnswers.postal,
    national_address_city: surveyAnswers.city,
    vat_certificate_vat_number: surveyAnswers.vat,
    vat_certificate_scan: null,
    chamber_of_commerce_certificate_available: 'Yes',
    certificate_of_registration_available: 'No',
    store_hours_opening_time: '7:00 AM',
    store_hours_closing_time: '11:00 PM',
    store_hours_afternoon_break: 'No',
    chain_or_independent: 'Yes',
    name_of_chain: surveyAnswers.chain,
    shopkeeper_name_english: surveyAnswers.shopkeeper,
    shopkeeper_name_arabic: null,
    mobile: `055${surveyAnswers.mobile}`,
    landline: null,
    num_of_cash_registers: 3,
    store_area_m2: surveyAnswers.area,
    capacity_num_of_kneading_machines: 2,
    capacity_num_of_working_hours_per_day: 10,
    capacity_num_of_kneads_per_day: 4,
    bakeries_flour_uses: 'Yes',
    bakeries_flour_weekly_consumption: '12',
    superior_flour_uses: 'No',
    whole_wheat_flour_weekly_consumption: '8',
    corvane_lustra_handles: 'Yes',
    corvane_lustra_source_of_purchase: 'Distributor',
    veldrin_zefira_source_of_purchase: null,
    baked_lebanese_shami_arabic_bread: '1',
    baked_burger_buns: '1',
    baked_other: '1',
    baked_pizza: '0',
    uses_gluten_free_flour: 'Yes',
    comment_1: surveyAnswers.comment1,
    comment_2: null,
  });
  // Looked up in the raw text because parsing would turn 20.0 into 20 and hide the decimal. The
  // flour amounts above, 12 and 8, add up to it.
  expect(stored.rawBody).toContain('"total_weekly_consumption_45kg_bags":20.0,');
  // Object.keys follows the order of the parsed text, so this pins the order in which the last
  // fields are sent, not just their presence.
  expect(Object.keys(body).slice(-4)).toEqual([
    'comment_2',
    'capacity_machine_photo_1',
    'capacity_machine_photo_2',
    'auditor_id',
  ]);
  // An exact list: an extra, missing or reordered photo fails here, and the widths below rely on
  // this order.
  expect(stored.photos.map((photo) => photo.key)).toEqual([
    'sign_photo',
    'license_certificate_photo',
    'national_address_photo',
    'vat_certificate_photo',
    'chamber_of_commerce_certificate_photo',
    'capacity_machine_photo_1',
    'capacity_machine_photo_2',
  ]);
  // Every photo is uploaded whole, at the size it was taken (the browser camera does not resize).
  const sizes = await Promise.all(
    stored.photos.map(async (photo) => jpegSize(await server.bytes(photo.url))),
  );
  // Promise.all keeps the order of the keys above, so the licence, VAT and chamber of commerce
  // photos are the 160 wide ones and the other four are 96.
  expect(sizes.map(({ width }) => width)).toEqual([96, 160, 96, 160, 160, 96, 96]);
});

test.describe('in Arabic', () => {
  test.use({ language: 'arabic' });

  // Free text and lists part ways here: the first name stays Arabic, while the customer type must
  // be the English label at the same index. The shopkeeper's name moves to the Arabic field and
  // leaves the English one null, the reverse of the English test.
  test('the same survey filled in Arabic reports English lists and the Arabic first name', async ({
    page,
    context,
    app,
    server,
  }) => {
    // app.logIn takes its language from the test.use of this group, so the Arabic table passed
    // below fits what the screen shows.
    await openSurvey(app, server, context, 109);
    await expect(page.getByTestId('form-body')).toHaveAttribute('dir', 'rtl');
    await screenshot(page, 'form-arabic-start');
    const form = await fillFullSurvey(page, {
      table: arabicMap,
      scanLicence: false,
      checkStops: false,
      customerType: 2,
    });
    await form.section('storeData').getByTestId('flour-table').scrollIntoViewIfNeeded();
    await screenshot(page, 'form-full-arabic-store');
    await form.question(arabicMap.enterStName).scrollIntoViewIfNeeded();
    await screenshot(page, 'form-full-arabic-top');

    await submitAndReturnHome(page, arabicMap);
    const { body } = await onlyReport(server);
    expect(body).toMatchObject({
      first_name: arabicMap.fNameItems[9],
      full_name: `${arabicMap.fNameItems[9]} ${surveyAnswers.secondName}`,
      customer_type: englishMap.customerTypeItems[2],
      store_hours_opening_time: '7:00 AM',
      store_hours_closing_time: '11:00 PM',
      store_hours_afternoon_break: 'No',
      chain_or_independent: 'Yes',
      corvane_lustra_source_of_purchase: 'Distributor',
      mobile: `055${surveyAnswers.mobile}`,
      shopkeeper_name_english: null,
      shopkeeper_name_arabic: surveyAnswers.shopkeeper,
      license_certificate_qr_scan_top: null,
    });
  });
});
