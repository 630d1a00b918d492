import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import type { Page } from '@playwright/test';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import { customerPosition } from './formPage';
import { expect, test } from './harness';
import { row, waitForList } from './homeSupport';
import { password, serverUrl, type Language } from './support';

test.use({ permissions: ['geolocation'] });

const tables = { english: englishMap, arabic: arabicMap } as const;
const formChunk = /\/assets\/FormPage-[\w-]+\.js$/;
const formPage = '.tarnel-screen:not(.below) [data-testid="form-page"]';

/** Resolves once the page has run its pending work (renders included) and is idle. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
  );
}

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
      let blocked = true;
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
      await expect(retry).toBeFocused();
      await settled(page);
      // The prefetch on home and the tap; nothing more while the notice shows.
      expect(requests).toBeLessThanOrEqual(2);

      blocked = false;
      await retry.click();
      await expect(page.locator(formPage)).toBeVisible();
      expect(requests).toBeLessThanOrEqual(3);
    });
  });
}

test('the form opens without a network once home has been shown', async ({ page, context, server, app }) => {
  const fetched = page.waitForResponse(formChunk, { timeout: 15_000 });
  await context.setGeolocation(await customerPosition(server, 101));
  await app.logIn();
  await waitForList(page);
  await fetched;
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
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The development server (Vite) with `settings` over the development configuration. */
async function developmentServer(settings: Record<string, string>): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['node_modules/.bin/vite', '--mode', 'development', '--port', String(port), '--strictPort'],
    { env: { ...process.env, ...settings }, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGTERM');
    } catch {
      // ended already
    }
  };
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
      stop();
      throw error;
    });
  return { url, stop };
}

test.describe('the development server', () => {
  test('shows a wrong setting as the built app does, not a blank page', async ({ page }) => {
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
      page.on('console', (line) => {
        if (line.type() === 'error' && /use\(\)/.test(line.text())) errors.push(line.text());
      });
      await page.goto(dev.url);
      await page.getByTestId('password-input').locator('input').fill(password);
      await page.getByTestId('language-english').click();
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-page').waitFor();
      await page.reload();
      await page.getByTestId('home-page').waitFor();
      await settled(page);
      expect(errors).toEqual([]);
    } finally {
      dev.stop();
    }
  });
});
