import type { BrowserContext, Page } from '@playwright/test';
import { englishMap as t } from '../src/app/localisation/englishMap';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test, type App } from './harness';
import { home, row, waitForList } from './homeSupport';

// The form's own dialogs and tick boxes are tested in test/screens/form.screen.tsx.
import type { ServerClient } from './serverClient';

test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Makes the browser's position and camera answer `ms` late once the test asks for it. */
async function slowDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const delay = () => (window as unknown as { deviceDelayMs?: number }).deviceDelayMs ?? 0;
    const geolocation = navigator.geolocation;
    const position = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (ok, fail, options) => {
      setTimeout(() => position(ok, fail, options), delay());
    };
    const media = navigator.mediaDevices;
    const camera = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) =>
      new Promise((resolve) => setTimeout(resolve, delay())).then(() => camera(constraints));
  });
}

async function setDelay(page: Page, ms: number): Promise<void> {
  await page.evaluate((value) => Object.assign(window, { deviceDelayMs: value }), ms);
}

async function openSurvey(app: App, server: ServerClient, context: BrowserContext): Promise<FormScreen> {
  await context.setGeolocation(await customerPosition(server, 101));
  const page = await app.logIn();
  await waitForList(page);
  await row(page, 101).click();
  const form = new FormScreen(page);
  await expect(form.root).toBeVisible();
  return form;
}

async function shopPhoto(form: FormScreen): Promise<void> {
  const chooser = form.page.waitForEvent('filechooser');
  await form.question(t.takePhoto).getByTestId('photo-button').click();
  await (await chooser).setFiles(jpegFile('shop.jpg', await drawnJpeg(form.page, 160, 120)));
}

test('the position lines say the position is being captured until it comes back', async ({
  page,
  app,
  server,
  context,
}) => {
  await slowDevice(page);
  const form = await openSurvey(app, server, context);
  const capturing = form.root.getByTestId('position-capturing');
  await expect(capturing).toHaveText('');
  await setDelay(page, 1500);
  await form.choose(form.question(t.outletStatus), t.statusItems[4]);
  await shopPhoto(form);
  await expect(capturing).toHaveText(t.capturingPosition);
  await expect(form.root.getByTestId('tablet-lat')).toHaveText(`${t.latitude} : `);
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.latitude} : `);
  await expect(capturing).toHaveText('');
});

test('after the validation message the form shows the question that failed, marked for a few seconds', async ({
  page,
  app,
  server,
  context,
}) => {
  const form = await openSurvey(app, server, context);
  await form.choose(form.question(t.outletStatus), t.statusItems[1]);
  await shopPhoto(form);
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.latitude} : `);
  await form.type(form.question(t.enterSName), 'Al Amal');
  await form.choose(form.question(t.customerType), t.customerTypeItems[0]);
  await form.type(form.question(t.enterDistrict), 'Olaya');
  await form.type(form.question(t.enterStName), 'King Fahd Road');
  await form.answer(form.question(t.askIfUsingFlour), true);
  await form.root.getByTestId('submit').scrollIntoViewIfNeeded();

  // The first answer missing lies far down, in the store data.
  await form.submit();
  await expect(page.getByTestId('dialog-message')).toHaveText(
    `${t.validationError}\n\n ${t.openingTimeWarning}`,
  );
  await page.getByTestId('dialog-button').click();
  const question = form.question(t.openingTime, form.section('storeData'));
  await expect(question).toHaveAttribute('data-failed', 'true');
  await expect(question).toBeInViewport();
  await expect(question).toBeFocused();
  await expect(question).not.toHaveAttribute('data-failed', 'true', { timeout: 8000 });
});

test('while Submit runs the form takes no edit and no second press', async ({
  page,
  app,
  server,
  context,
}) => {
  const form = await openSurvey(app, server, context);
  await form.choose(form.question(t.outletStatus), t.statusItems[4]);
  await shopPhoto(form);
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.latitude} : `);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/report', async (route) => {
    await held;
    await route.continue();
  });

  await form.submit();
  const body = form.root.getByTestId('form-body');
  await expect(body).toHaveAttribute('inert', '');
  await expect(body).toHaveAttribute('aria-busy', 'true');
  await expect(form.root.getByTestId('submit-progress')).toBeVisible();
  await expect(form.root.getByTestId('submit')).toHaveCount(0);
  // A tap on the form changes nothing while it is inert.
  await form.question(t.outletStatus).getByTestId('drop-down').click({ force: true });
  await expect(page.getByTestId('option-list')).toHaveCount(0);

  release();
  await expect(page.getByTestId('dialog-message')).toHaveText(t.submissionComplete);
  await page.getByTestId('dialog-button').click();
  await expect(home(page)).toBeVisible();
  expect(await server.reports()).toHaveLength(1);
});

test('the scanner says the camera is starting until its picture runs, and gives the focus back', async ({
  page,
  app,
  server,
  context,
}) => {
  await slowDevice(page);
  const form = await openSurvey(app, server, context);
  await form.choose(form.question(t.outletStatus), t.statusItems[1]);
  await form.answer(form.question(t.askIfUsingFlour), true);
  const licence = form.section('licence');
  await form.answer(form.question(t.cLicenseAvailble, licence), true);
  await form.answer(form.question(t.scanUpperLicenseAvailable, licence), true);
  await setDelay(page, 1500);
  const scanButton = form.question(t.scanUpperLicense, licence).getByTestId('scan-button');
  await scanButton.click();
  const overlay = page.getByTestId('scanner-overlay');
  await expect(overlay).toHaveAttribute('role', 'dialog');
  await expect(overlay.getByTestId('scanner-starting')).toHaveText(t.startingCamera);
  await expect(overlay.getByTestId('scanner-close')).toBeFocused();
  await expect(overlay.getByTestId('scanner-starting')).toHaveCount(0);
  await overlay.getByTestId('scanner-close').click();
  await expect(overlay).toHaveCount(0);
  await expect(scanButton).toBeFocused();
});
