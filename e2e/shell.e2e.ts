/*
 * Drives the app in Chromium through what surrounds the survey itself: a screen whose code fails
 * to load, a form opened offline, start-up under Vite's development server, focus and accessible
 * names, map pins, the scanner's view and the layout at 200 % zoom. Most tests set a position, log
 * in, wait for the list and then tap a customer's row. The two development-server tests instead
 * start a process of their own and have to stop it, even when they fail. Small helpers run code
 * inside the page for what a locator does not tell, such as idleness, focus or clipped text.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import type { Page } from '@playwright/test';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import { home, row, waitForList } from './homeSupport';
import { password, serverUrl, type Language } from './support';

// A fake camera, for the scanner's view.
test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Expected labels come from the app's own tables, so these tests check which text stands where,
 * not its wording.
 */
const tables = { english: englishMap, arabic: arabicMap } as const;
/**
 * Matches the form's built script whatever stands between the dash and the ending, for example
 * `/assets/FormPage-Ab3_x.js`.
 */
const formChunk = /\/assets\/FormPage-[\w-]+\.js$/;
/**
 * Leaves out a screen marked `below`, so a form that lies under another screen does not count as
 * open.
 */
const formPage = '.tarnel-screen:not(.below) [data-testid="form-page"]';

/** Resolves once the page has run its pending work (renders included) and is idle. */
function settled(page: Page): Promise<void> {
  // An idle callback requested from inside another runs in a later idle period, so work that the
  // first period let through gets its turn before this resolves.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
  );
}

// `satisfies` lets the compiler reject a name that is no `Language`, while the literals stay
// narrow enough to index `tables`.
for (const language of ['english', 'arabic'] as const satisfies Language[]) {
  const t = tables[language];
  test.describe(`a screen whose code cannot be loaded (${language})`, () => {
    test.use({ language });

    test('says so once, offers a retry, and opens once the code arrives', async ({
      page,
      context,
      server,
      app,
    }) => {
      let requests = 0;
      // The route handler reads this flag at each request, so clearing it later lets the retry
      // through without a new route.
      let blocked = true;
      // Set up before the login, because home already prefetches this script.
      await page.route(formChunk, (route) => {
        requests += 1;
        return blocked ? route.abort('internetdisconnected') : route.continue();
      });
      await context.setGeolocation(await customerPosition(server, 101));
      await app.logIn();
      await waitForList(page);
      await row(page, 101).click();

      const failure = page.getByTestId('screen-load-failed');
      await expect(failure).toContainText(t.screenLoadFailed);
      await expect(failure).toHaveAttribute('dir', language === 'arabic' ? 'rtl' : 'ltr');
      const retry = page.getByTestId('screen-load-retry');
      await expect(retry).toHaveText(t.retry);
      // With the focus on the button, a keyboard user can retry at once.
      await expect(retry).toBeFocused();
      // Gives a request repeated in the background time to be counted; read straight away, the
      // number could miss it.
      await settled(page);
      // The prefetch on home and the tap; nothing more while the notice shows.
      expect(requests).toBeLessThanOrEqual(2);

      // Has to come before the tap, or the retry would be aborted as well.
      blocked = false;
      await retry.click();
      await expect(page.locator(formPage)).toBeVisible();
      // At most two requests before the retry and one for it.
      expect(requests).toBeLessThanOrEqual(3);
    });
  });
}

test('the form opens without a network once home has been shown', async ({ page, context, server, app }) => {
  // Starts listening before the login: `waitForResponse` does not see a response that has already
  // passed, and home may fetch the script early.
  const fetched = page.waitForResponse(formChunk, { timeout: 15_000 });
  await context.setGeolocation(await customerPosition(server, 101));
  await app.logIn();
  await waitForList(page);
  await fetched;
  // The response alone does not mean that the script has been run, so the page gets time to finish
  // before the network goes.
  await settled(page);
  await context.setOffline(true);
  await row(page, 101).click();
  await expect(page.locator(formPage)).toBeVisible();
  await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
});

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    // Port 0 asks the system for a free port. The number is handed on only after the probe has
    // closed, so that the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The development server (Vite) with `settings` over the development configuration. */
async function developmentServer(settings: Record<string, string>): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  // `--strictPort` makes Vite exit when the port is taken instead of moving to another one that
  // `url` would not match. `settings` is spread last and so wins over the run's own variables.
  // `detached` gives the child a process group of its own, which `stop` relies on.
  const child: ChildProcess = spawn(
    process.execPath,
    ['node_modules/.bin/vite', '--mode', 'development', '--port', String(port), '--strictPort'],
    { env: { ...process.env, ...settings }, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      // A negative id signals the whole process group, so processes that Vite started end with it.
      process.kill(-(child.pid ?? 0), 'SIGTERM');
    } catch {
      // ended already
    }
  };
  // A refused connection counts as "not yet", so the poll goes on until the server answers with a
  // success status.
  await expect
    .poll(
      () =>
        fetch(url).then(
          (reply) => reply.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true)
    .catch((error: unknown) => {
      // On a timeout the caller never receives `stop`, so the process has to be ended here.
      stop();
      throw error;
    });
  return { url, stop };
}

test.describe('the development server', () => {
  // One after the other: Vite's dependency cache is one folder for every development server.
  test.describe.configure({ mode: 'default' });
  test('shows a wrong setting as the built app does, not a blank page', async ({ page }) => {
    // The scheme is what is wrong here; the page has to name the setting.
    const dev = await developmentServer({ VITE_API: 'ftp://127.0.0.1/api' });
    try {
      await page.goto(dev.url);
      await expect(page.getByTestId('config-error')).toContainText('VITE_API');
    } finally {
      dev.stop();
    }
  });

  test('starts a logged-in app on its home screen without a React error', async ({ page }) => {
    const dev = await developmentServer({
      VITE_API: `${serverUrl}/api`,
      VITE_DEV_SERVICES_URL: `${serverUrl}/dev`,
    });
    try {
      const errors: string[] = [];
      // Attached before the first visit, so errors from the very first render are caught. Only
      // errors that mention `use()` are kept; other console errors do not fail the test.
      page.on('console', (line) => {
        if (line.type() === 'error' && /use\(\)/.test(line.text())) errors.push(line.text());
      });
      await page.goto(dev.url);
      await page.getByTestId('password-input').locator('input').fill(password);
      await page.getByTestId('language-english').click();
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-page').waitFor();
      // This reload is the start under test: the app is now logged in and goes to home without the
      // login screen.
      await page.reload();
      await page.getByTestId('home-page').waitFor();
      // An error logged late in rendering would otherwise arrive after the check.
      await settled(page);
      expect(errors).toEqual([]);
    } finally {
      dev.stop();
    }
  });
});

/** The test id of the focused element or of the nearest element around it that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

// The check-in's spinner and the busy notice are tested in test/screens/checkIn.screen.tsx.
test.describe('focus and names', () => {
  const t = englishMap;

  test('login and a new form put the focus on their first control; the distance warning on Continue; a taken photo is retaken', async ({
    page,
    context,
    server,
    app,
  }) => {
    const shop = await customerPosition(server, 101);
    // About a kilometre away: the distance warning comes up.
    await context.setGeolocation({ latitude: shop.latitude + 0.01, longitude: shop.longitude });
    await app.logIn();
    // Polled, because the focus may move a moment after the screen is drawn.
    await expect.poll(() => focusedTestId(page)).toBe('home-language');
    await waitForList(page);
    await row(page, 101).click();
    const form = new FormScreen(page);
    await expect(form.root).toBeVisible();
    await expect.poll(() => focusedTestId(page)).toBe('form-back');
    // Before the outlet status only the visit is asked; then the form's parts are headings.
    const headings = form.root.getByRole('heading', { level: 2 });
    // Given a list, `toHaveText` also checks the number of headings, so a second one would fail
    // here.
    await expect(headings).toHaveText([t.sectionVisit]);

    await form.choose(form.question(t.outletStatus), t.statusItems[1]);
    await expect(headings.first()).toHaveText(t.sectionVisit);
    // The line above has found a first heading, so this means that more have joined it.
    await expect(headings).not.toHaveCount(1);
    const slot = form.question(t.takePhoto);
    await expect(slot.getByTestId('photo-button')).toHaveAttribute('aria-label', t.takePhoto);
    await form.photo(slot, jpegFile('shop.jpg', await drawnJpeg(page, 160, 120)));
    const warning = page.getByTestId('distance-dialog');
    // The warning comes up on the photo, not when the form opens, and takes the focus.
    await expect(warning.getByTestId('continue')).toBeFocused();
    await warning.getByTestId('continue').click();
    // The label now tells that a photo exists and still names the question, so several photo
    // buttons can be told apart by ear.
    await expect(slot.getByTestId('photo-button')).toHaveAttribute(
      'aria-label',
      `${t.retakePhoto}: ${t.takePhoto}`,
    );
  });
});

test('map pins are reached by keyboard, carry the customer names and open with Enter', async ({
  page,
  context,
  server,
  app,
}) => {
  await context.setGeolocation(await customerPosition(server, 118));
  await app.logIn();
  await waitForList(page);
  await home(page).getByTestId('home-map').click();
  const map = page.locator('.tarnel-screen:not(.below) [data-testid="map-page"]');
  // Finds the pin by the customer number on an element inside it, since the pin itself is what
  // takes the focus.
  const pin = map.locator('.tarnel-pin:has([data-customer-number="C-10018"])');
  // 0 puts the pin in the page's normal tab order.
  await expect(pin).toHaveAttribute('tabindex', '0');
  await expect(pin).toHaveAccessibleName('Checkpoint Naseem Gate, C-10018');
  // Focus and Enter only, no click: the sheet has to open without a pointer.
  await pin.focus();
  await page.keyboard.press('Enter');
  await expect(map.getByTestId('marker-sheet').getByTestId('sheet-name')).toHaveText(
    'Checkpoint Naseem Gate',
  );
});

for (const language of ['english', 'arabic'] as const satisfies Language[]) {
  const t = tables[language];
  test.describe(`the scanner (${language})`, () => {
    test.use({ language });

    test('names its view and says how to aim', async ({ page, context, server, app }) => {
      await context.setGeolocation(await customerPosition(server, 101));
      await app.logIn();
      await waitForList(page);
      await row(page, 101).click();
      const form = new FormScreen(page);
      await form.choose(form.question(t.outletStatus), t.statusItems[1]);
      await form.answer(form.question(t.askIfUsingFlour), true);
      // Passed to `question` below, so that the licence questions are looked up within their own
      // section.
      const licence = form.section('licence');
      await form.answer(form.question(t.cLicenseAvailble, licence), true);
      await form.answer(form.question(t.scanUpperLicenseAvailable, licence), true);
      await form.question(t.scanUpperLicense, licence).getByTestId('scan-button').click();
      const overlay = page.getByTestId('scanner-overlay');
      await expect(overlay.getByTestId('scanner-title')).toHaveText(t.scannerTitle);
      await expect(overlay.getByTestId('scanner-hint')).toHaveText(t.scannerHint);
      // Title and hint must also be tied to the overlay as its name and description, or a screen
      // reader would not announce them with it.
      await expect(overlay).toHaveAccessibleName(t.scannerTitle);
      await expect(overlay).toHaveAccessibleDescription(t.scannerHint);
      await expect(overlay.getByTestId('scanner-frame')).toBeVisible();
      await overlay.getByTestId('scanner-close').click();
      // The overlay has to leave the page, not merely be hidden.
      await expect(overlay).toHaveCount(0);
    });
  });
}

/** What of `target` lies outside the viewport or is cut off inside its own box ("" when nothing). */
async function cutOff(page: Page, testId: string): Promise<string> {
  const target = page.getByTestId(testId).first();
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((element) => {
    // Measured after the scroll and relative to the viewport, so a button further down a scrolling
    // dialog is not reported just for starting out of sight.
    const box = element.getBoundingClientRect();
    const problems: string[] = [];
    if (box.width < 1 || box.height < 1) problems.push('not drawn');
    // Half a pixel of slack allows for fractional layout: in a viewport 180 wide, a right edge at
    // 180.4 passes and one at 181 is reported.
    if (box.left < -0.5 || box.right > innerWidth + 0.5) problems.push('off the screen sideways');
    if (box.top < -0.5 || box.bottom > innerHeight + 0.5) problems.push('off the screen');
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of one may be
    // rounding and is let through.
    if (element.scrollWidth > element.clientWidth + 1) problems.push('text cut');
    // An element outside a dialog has no card, and this check is then skipped.
    const card = element.closest('.tarnel-dialog-card');
    if (card !== null && card.scrollWidth > card.clientWidth + 1) problems.push('dialog wider than its card');
    return problems.join(', ');
  });
}

// 360 x 640 and 412 x 860 at 200 % zoom: half as many CSS pixels each way.
for (const viewport of [
  { width: 180, height: 320 },
  { width: 206, height: 430 },
]) {
  for (const language of ['english', 'arabic'] as const satisfies Language[]) {
    // Doubled back for the title: 180 x 320 is reported as 360 x 640.
    test.describe(`at 200 % zoom, ${viewport.width * 2} x ${viewport.height * 2} (${language})`, () => {
      test.use({ viewport, language });

      // The home screen and the location dialog at this zoom: test/screens/zoom.screen.tsx.
      test('the distance warning scrolls and its buttons wrap', async ({ page, context, server, app }) => {
        const t = tables[language];
        const shop = await customerPosition(server, 101);
        // A hundredth of a degree of latitude is about 1.1 km wherever the shop lies; the same
        // step in longitude would shrink towards the poles.
        await context.setGeolocation({ latitude: shop.latitude + 0.01, longitude: shop.longitude });
        await app.logIn();
        await waitForList(page);
        await row(page, 101).click();
        const form = new FormScreen(page);
        await form.choose(form.question(t.outletStatus), t.statusItems[1]);
        await form.photo(form.question(t.takePhoto), jpegFile('shop.jpg', await drawnJpeg(page, 160, 120)));
        await expect(page.getByTestId('distance-dialog')).toBeVisible();
        for (const button of ['close-form', 'continue']) {
          // `cutOff` returns the problems as text, so a failure shows what is wrong, and the
          // second argument says with which button.
          expect(await cutOff(page, button), button).toBe('');
        }
      });
    });
  }
}
