/*
 * Fills in a survey in the browser while recording what the content security policy blocks, then
 * reads the policy itself from the served page. The survey part also checks that digits typed in
 * Arabic or Persian script end up as ASCII, and that a failed scan does not count as a scanned
 * code. The recorder has to be installed before the login loads the app, and its record is read at
 * the very end, so it covers all the steps between.
 */
import type { Page } from '@playwright/test';
import { englishMap as t } from '../src/app/localisation/englishMap';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import { serverUrl } from './support';

// No camera permission: the scanner fails, as on a phone whose auditor refused it.
test.use({ permissions: ['geolocation'] });

interface PageReports {
  violations: string[];
  resizeNotices: number;
}

/** Collects, from the first script on, what the policy refused and the size watcher's notices. */
async function watchPage(page: Page): Promise<() => Promise<PageReports>> {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again for each new document, which starts with an empty record.
  await page.addInitScript(() => {
    const reports: PageReports = { violations: [], resizeNotices: 0 };
    Object.assign(window, { pageReports: reports });
    document.addEventListener('securitypolicyviolation', (event) => {
      reports.violations.push(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile})`);
    });
    window.addEventListener('error', (event) => {
      if (event.message.includes('ResizeObserver loop')) reports.resizeNotices += 1;
    });
  });
  // The record lives in the page, so the returned function fetches its state at the time of the
  // call.
  return () => page.evaluate(() => (window as unknown as { pageReports: PageReports }).pageReports);
}

test('a survey runs under the policy: Arabic digits become ASCII, a failed scan is no code', async ({
  page,
  context,
  server,
  app,
}) => {
  const reports = await watchPage(page);
  await context.setGeolocation(await customerPosition(server, 101));
  await app.logIn('english');
  await page.locator('[data-testid="customer-row"][data-customer-id="101"]').click();
  const form = new FormScreen(page);
  const photo = async (name: string) => jpegFile(`${name}.jpg`, await drawnJpeg(page, 96, 72));

  await form.choose(form.question(t.outletStatus), t.statusItems[1]);
  await form.photo(form.question(t.takePhoto), await photo('shop'));
  const customer = form.section('customerData');
  await form.type(form.question(t.enterSName, customer), 'Al Amal');
  await form.choose(form.question(t.customerType, customer), t.customerTypeItems[1]);
  await form.type(form.question(t.enterDistrict, customer), 'Olaya');
  await form.type(form.question(t.enterStName, customer), 'King Fahd Road');
  await form.answer(form.question(t.askIfUsingFlour), true);

  const licence = form.section('licence');
  await form.answer(form.question(t.cLicenseAvailble, licence), true);
  await form.photo(form.question(t.takePhotoOfLicense, licence), await photo('licence'));
  await form.type(form.question(t.enterNamePerLicense, licence), 'Al Amal Bakery');
  await form.answer(form.question(t.scanUpperLicenseAvailable, licence), true);
  const slot = form.question(t.scanUpperLicense, licence);
  await slot.getByTestId('scan-button').click();
  // The failure's text is shown where the code would be, with "tap to rescan" under it...
  await expect(slot.getByTestId('scanned-text')).toHaveText(/^(Unknown Error|الرجاء)/);
  // ...but it is no code: the survey still asks for one.
  await form.submit();
  // The message names the missing upper code although the slot shows text. Playwright evens out
  // white space here, so the line breaks in the expected text match as single spaces.
  await expect(page.getByTestId('dialog-message')).toHaveText(
    `${t.validationError}\n\n ${t.licenseUpperCode}`,
  );
  await page.getByTestId('dialog-button').click();

  await form.answer(form.question(t.isNationalAdressAvailable, licence), true);
  const postal = form.question(t.postalCode, licence);
  await form.typeBoxes(postal, '١٢٢١١');
  // Each box holds one digit, so the values are compared box by box: the typed ١٢٢١١ must read 1,
  // 2, 2, 1, 1.
  expect(
    await postal.locator('input').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value)),
  ).toEqual(['1', '2', '2', '1', '1']);

  const store = form.section('storeData');
  const mobile = form.question(t.mobileNo, store);
  await form.chooseCode(mobile, '055');
  await form.typePhone(mobile, '١٢٣٤٥٦٧');
  await expect(mobile.getByTestId('phone-number').locator('input')).toHaveValue('1234567');
  const area = form.question(t.shoppingArea, store);
  // These are the Persian digits, which have other code points than the Arabic ones typed above,
  // so both ranges are covered.
  await form.type(area, '۱۲۰');
  await expect(area.locator('input')).toHaveValue('120');

  expect(await reports()).toEqual({ violations: [], resizeNotices: 0 });
});

test('the built page carries the policy, with the configured servers and nothing else', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
  // A policy in a meta element governs only what comes after it, so it has to stand before the
  // first script.
  expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  // Turns the policy into a map from directive to sources. For example, "connect-src 'self' blob:"
  // becomes the name connect-src with the list 'self' and blob:. The quotes are escaped in the
  // HTML source and must be restored before comparing.
  const directives = new Map(
    (content ?? '')
      .replaceAll('&#39;', "'")
      .split('; ')
      .map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources] as const;
      }),
  );
  const server = new URL(serverUrl).origin;
  // The lists are compared whole, so one extra source fails the test just as a missing one does.
  expect(directives.get('connect-src')).toEqual(["'self'", 'blob:', server]);
  expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get('img-src')).toEqual([
    "'self'",
    'data:',
    'blob:',
    expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
  ]);
  // A map keeps the order of insertion, so this pins the order of the directives as well as their
  // names; adding one to the policy means adding it here.
  expect([...directives.keys()]).toEqual([
    'default-src',
    'script-src',
    'style-src',
    'style-src-elem',
    'img-src',
    'connect-src',
    'worker-src',
    'object-src',
    'base-uri',
  ]);
});
