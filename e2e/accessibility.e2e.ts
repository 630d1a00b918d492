/*
 * Drives the running app through one long visit, from a refused login to a sent survey, once for
 * each of two languages and three window sizes. At each stop a `ScreenTour` takes a picture and,
 * unless told otherwise, gathers what is wrong with the screen. Nothing fails on a finding until
 * the single assertion at the end, so one run reports all screens. The steps form a chain: each
 * screen is reached from the state the step before left behind, so moving or dropping a step
 * affects the later ones.
 */
import type { Page } from '@playwright/test';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import type { LocalisationTable } from '../src/app/localisation/types';
import { ScreenTour } from './accessibilitySupport';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import { home, row, waitForList } from './homeSupport';
import type { Language } from './support';
import { logIn, password } from './support';

/**
 * In metres. It turns a distance on the ground into an angle when the test places the auditor away
 * from a shop.
 */
const earthRadius = 6378137;

test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    // The fake camera shows a moving test picture without any code, so the scanner stays open.
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// One test makes the whole tour, with its axe runs and pictures, so this limit of three minutes
// covers all of it and not a single screen.
test.describe.configure({ timeout: 180_000 });

/**
 * The first entry is also the size at which axe runs: the test compares each viewport with
 * `viewports[0]`, so a new first entry moves the axe checks to that size.
 */
const viewports = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;

/**
 * The tests look up questions and options by their displayed text, so the table must be that of
 * the language the page is shown in.
 */
const tables: Record<Language, LocalisationTable> = { english: englishMap, arabic: arabicMap };

/** The scrolling of Ionic's content element. */
interface IonContent {
  /**
   * The `ion-content` element does not scroll itself. The element that does sits inside it and is
   * handed out through a promise.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/**
 * A screen covered by another carries the class `below`. Leaving those out keeps the locator from
 * matching a map that lies under another screen.
 */
function mapPage(page: Page) {
  return page.locator('.tarnel-screen:not(.below) [data-testid="map-page"]');
}

for (const language of ['english', 'arabic'] as const) {
  for (const viewport of viewports) {
    test(`every screen in ${language} at ${viewport.width}x${viewport.height}`, async ({
      page,
      context,
      server,
    }, info) => {
      const t = tables[language];
      await page.setViewportSize(viewport);
      // Axe's rules do not depend on the size: it looks at each screen once per language.
      const tour = new ScreenTour(page, info, viewport === viewports[0]);

      // The size is set before the page loads, so the first layout is already made for it.
      await page.goto('/');
      await expect(page.getByTestId('login-page')).toBeVisible();
      await tour.look('login');
      // Only the password is filled in, which makes the login fail and brings up the message to be
      // looked at.
      await page.getByTestId('password-input').locator('input').fill(password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('dialog-message')).toBeVisible();
      await tour.look('login-dialog');
      await page.getByTestId('dialog-button').click();

      // The language is first handed over here, after the two looks at the login page.
      await logIn(page, language);
      await waitForList(page, 60);
      await tour.look('home');

      await home(page).getByTestId('home-filter').click();
      await expect(page.getByTestId('filter-dialog')).toBeVisible();
      await tour.look('filter-dialog');
      // Cancelling applies no filter, so the list stays whole for opening customer 101 further
      // down.
      await page.getByTestId('filter-cancel').click();

      // Granting another permission refuses geolocation: location services count as off.
      await context.clearPermissions();
      await context.grantPermissions(['camera']);
      await home(page).getByTestId('home-map').click();
      await expect(page.getByTestId('location-dialog')).toBeVisible();
      await tour.look('location-off-dialog');
      await page.getByTestId('location-dialog-no').click();
      // Both permissions are named because a grant refuses what it leaves out: with geolocation
      // alone, the scanner would get no camera later on.
      await context.grantPermissions(['geolocation', 'camera']);

      // 60 m north of the first customer: the survey's photo brings the distance warning.
      const shop = await customerPosition(server, 101);
      // Metres over the radius give radians, then degrees: 60 / 6378137 is about 0.0000094 rad, or
      // 0.00054 degrees of latitude. The longitude stays as it is, so the shift is due north.
      await context.setGeolocation({
        latitude: shop.latitude + ((60 / earthRadius) * 180) / Math.PI,
        longitude: shop.longitude,
      });
      await home(page).getByTestId('home-map').click();
      await expect(mapPage(page).getByTestId('map-pin').first()).toBeVisible();
      await tour.look('map');
      // The event is sent straight to the pin. A real click would need the pin to be uncovered,
      // and its neighbours may lie on top of it.
      await mapPage(page)
        .locator('[data-testid="map-pin"][data-customer-number="C-10001"]')
        .dispatchEvent('click');
      // Customers 101 to 103 lie close together: the sheet first asks which one.
      const sheet = page.getByTestId('marker-sheet');
      await expect(sheet.getByTestId('sheet-choice').first()).toBeVisible();
      await tour.look('map-sheet-choice');
      await sheet.locator('[data-testid="sheet-choice"][data-customer-number="C-10001"]').click();
      await expect(sheet.getByTestId('sheet-name')).toBeVisible();
      await tour.look('map-sheet');
      // A click lands in the middle by default, where the sheet may cover the backdrop, so the
      // corner is used.
      await page.getByTestId('marker-sheet-backdrop').click({ position: { x: 5, y: 5 } });
      await mapPage(page).getByTestId('map-back').click();

      await row(page, 101).click();
      const form = new FormScreen(page);
      await expect(form.root).toBeVisible();
      await tour.look('form');
      // Nothing has been answered yet, so submitting brings the validation message instead of
      // sending the survey.
      await form.submit();
      await expect(page.getByTestId('dialog-message')).toBeVisible();
      await tour.look('validation-dialog');
      await page.getByTestId('dialog-button').click();

      // The list is opened by hand, not through `form.choose`, so that it can be looked at while
      // open.
      await form.question(t.outletStatus).getByTestId('drop-down').click();
      await expect(page.getByTestId('option-list')).toBeVisible();
      await tour.look('select-open');
      await page
        .getByTestId('option-list')
        .getByRole('option', { name: t.statusItems[1], exact: true })
        .click();
      await expect(page.getByTestId('option-list')).toHaveCount(0);

      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await form.question(t.takePhoto).getByTestId('photo-button').click();
      await (await chooser).setFiles(jpegFile('shop.jpg', await drawnJpeg(page, 160, 120)));
      await expect(page.getByTestId('distance-dialog')).toBeVisible();
      await tour.look('distance-dialog');
      await page.getByTestId('distance-dialog').getByTestId('continue').click();

      // Yes to this question adds further questions to the form, so it has to come before the loop
      // that answers them.
      await form.answer(form.question(t.askIfUsingFlour), true);
      for (const question of [
        t.cLicenseAvailble,
        t.scanUpperLicenseAvailable,
        t.scanLowerLicenseAvailable,
        t.isNationalAdressAvailable,
        t.vatCertificateQuestion,
        t.scanCodeAtBottomAvailable,
        t.rgCommerceAvailable,
        t.scanCodeRgCommerceAvailable,
        t.rgCertificateAvailable,
        t.scanCodeRgCertAvailable,
        t.kneadingMachineAvailable,
      ]) {
        await form.answer(form.question(question), true);
      }
      await form.choose(form.question(t.customerType), t.customerTypeItems[9]);
      await form.choose(form.question(t.partOfChain), t.yesNoDontKnow[2]);
      await form.choose(form.question(t.kneadingMachineNumbers), '2');
      const flour = form.root.getByTestId('flour-table');
      await flour.locator('tr[data-row="0"]').getByTestId('row-check').click();
      await form.root
        .getByTestId('companies-table')
        .locator('tr[data-row="0"]')
        .getByTestId('row-check')
        .click();
      await flour.locator('tr[data-row="0"]').getByTestId('labeled-spinner').click();
      await expect(page.getByTestId('option-list')).toBeVisible();
      await tour.look('option-list');
      await page.getByTestId('option-list').getByRole('option', { name: '12', exact: true }).click();

      // The whole form, a screen at a time, and axe over all of it.
      await tour.look('form-expanded');
      // The scroll height is read once, with every section open. Each step moves nine tenths of a
      // screen, so neighbouring pictures overlap: with a height of 1200 and a screen of 500 the
      // tops are 0, 450 and 900, and the browser stops the last one at 700, the end of the
      // content.
      const content = form.root.locator('ion-content');
      const { height, screen } = await content.evaluate(async (element) => {
        const scroller = await (element as unknown as IonContent).getScrollElement();
        return { height: scroller.scrollHeight, screen: scroller.clientHeight };
      });
      for (let top = 0, part = 1; top < height; top += Math.round(screen * 0.9), part += 1) {
        await content.evaluate(
          (element, y) => (element as unknown as IonContent).scrollToPoint(0, y, 0),
          top,
        );
        // With `axe: false`, `look` only takes the picture and skips the size check too. Both
        // checks ran in the look at the expanded form.
        await tour.look(`form-part-${String(part).padStart(2, '0')}`, { axe: false });
      }

      await form.root.getByTestId('form-section-index').click();
      await expect(page.getByTestId('section-index')).toBeVisible();
      await tour.look('section-index');
      await page.getByTestId('section-index').locator('[data-part="3"]').click();
      // The index must be gone before the scan button below it is clicked.
      await expect(page.getByTestId('section-index')).toHaveCount(0);

      await form.question(t.scanUpperLicense).getByTestId('scan-button').click();
      await expect(page.getByTestId('scanner-overlay')).toBeVisible();
      await tour.look('scanner');
      await page.getByTestId('scanner-close').click();

      await form.root.getByTestId('form-back').click();
      await expect(page.getByTestId('leave-dialog')).toBeVisible();
      await tour.look('leave-dialog');
      // Cancelling keeps the form and its answers, which the submission below needs.
      await page.getByTestId('leave-cancel').click();

      // This status, together with the photo taken earlier, is enough for the survey to be
      // accepted, whatever the other sections still lack.
      await form.choose(form.question(t.outletStatus), t.statusItems[4]);
      await form.submit();
      await expect(page.getByTestId('dialog-message')).toHaveText(t.submissionComplete);
      await tour.look('success-dialog');
      await page.getByTestId('dialog-button').click();
      await expect(home(page)).toBeVisible();

      // `report` writes its JSON file before the comparison, so the details are on disk even when
      // this fails.
      expect(tour.report()).toEqual({ findings: [], smallTargets: [] });
    });
  }
}
