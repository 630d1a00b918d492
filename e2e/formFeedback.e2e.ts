/*
 * Drives the scanner overlay of the survey form in a real Chromium with a fake camera. The page's
 * device calls are wrapped before the app loads and stay undelayed until the test sets a delay, so
 * login and the form run at full speed and the slow camera start lasts long enough to observe.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { englishMap as t } from '../src/app/localisation/englishMap';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { customerPosition, FormScreen } from './formPage';
import { expect, test, type App } from './harness';
import { row, waitForList } from './homeSupport';

// The form's own dialogs, tick boxes, position lines, validation mark and busy submit are tested in
// test/screens/form.screen.tsx and test/screens/formFeedback.screen.tsx.
import type { ServerClient } from './serverClient';

// The fake media switches supply a synthetic camera and answer its prompt, so the scanner can
// start on a machine without one.
test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Makes the browser's position and camera answer `ms` late once the test asks for it. */
async function slowDevice(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be called before the login loads
  // the app.
  await page.addInitScript(() => {
    // Read at call time, not at wrapping time; an unset value counts as 0.
    const delay = () => (window as unknown as { deviceDelayMs?: number }).deviceDelayMs ?? 0;
    const geolocation = navigator.geolocation;
    // Bound because the native method throws when called without its object.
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
  // The value lives on the window, so loading a new document drops it.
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
  // Set after the form is open and just before the tap, so the camera request is what waits 1500
  // ms.
  await setDelay(page, 1500);
  const scanButton = form.question(t.scanUpperLicense, licence).getByTestId('scan-button');
  await scanButton.click();
  const overlay = page.getByTestId('scanner-overlay');
  await expect(overlay).toHaveAttribute('role', 'dialog');
  await expect(overlay.getByTestId('scanner-starting')).toHaveText(t.startingCamera);
  await expect(overlay.getByTestId('scanner-close')).toBeFocused();
  // Retries until the starting text goes, so the overlay is closed with the camera already
  // started.
  await expect(overlay.getByTestId('scanner-starting')).toHaveCount(0);
  await overlay.getByTestId('scanner-close').click();
  await expect(overlay).toHaveCount(0);
  await expect(scanButton).toBeFocused();
});
