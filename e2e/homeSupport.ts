import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Colours of the table rows, as the browser reports them (the theme's success and pending shades). */
export const green = 'rgb(46, 125, 50)';
export const orange = 'rgb(180, 83, 9)';

/** The device id the app shows in its title (the browser's persisted id). */
export async function deviceId(page: Page): Promise<string> {
  const title = (await page.getByTestId('home-title').textContent()) ?? '';
  return title.replace(/^UDID: /, '');
}

/** The home screen on top of the stack (screens below stay mounted). */
export function home(page: Page): Locator {
  return page.locator('.tarnel-screen:not(.below) [data-testid="home-page"]');
}

export function table(page: Page): Locator {
  return home(page).getByTestId('customer-table');
}

/** Back to the top of the list (the rows far from view are not drawn, so they cannot be found). */
export async function scrollToTop(page: Page): Promise<void> {
  await home(page)
    .getByTestId('home-scroll')
    .evaluate((element) => element.scrollTo({ top: 0 }));
}

export function row(page: Page, id: number): Locator {
  return home(page).locator(`[data-testid="customer-row"][data-customer-id="${id}"]`);
}

/** Waits for the list of the home screen on top and answers how many rows the table holds. */
export async function waitForList(page: Page, rows?: number): Promise<void> {
  await expect(table(page)).toBeVisible();
  if (rows !== undefined) await expect(table(page)).toHaveAttribute('data-rows', String(rows));
}

/** The ids of the rows drawn now (the table draws only the rows in view). */
export async function shownIds(page: Page): Promise<number[]> {
  const ids = await home(page)
    .locator('[data-testid="customer-row"]')
    .evaluateAll((rows) => rows.map((element) => Number(element.getAttribute('data-customer-id'))));
  return ids.sort((a, b) => a - b);
}

/** A simple report of the short shape, as a survey of a closed shop leaves it. */
export function shortReport(customerId: string, name: string): string {
  return JSON.stringify({ report: { outlet_status: 2, customer_id: customerId, customer_name: name } });
}

interface FilesystemPlugin {
  writeFile(options: { path: string; directory: string; data: string; recursive: boolean }): Promise<unknown>;
  deleteFile(options: { path: string; directory: string }): Promise<unknown>;
}

/**
 * Writes a file of the app's external storage as the browser keeps it: in the Filesystem plugin's store,
 * content as Base64.
 */
export async function writeStoredFile(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      const bytes = new TextEncoder().encode(text);
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      const filesystem = (window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } })
        .Capacitor.Plugins.Filesystem;
      const write = () =>
        filesystem.writeFile({ path, directory: 'EXTERNAL', data: btoa(binary), recursive: true });
      // The plugin checks for the parent and then makes it: the app may make it in between.
      await write().catch((error: unknown) => {
        if (!String(error).includes('already exist')) throw error;
        return write();
      });
    },
    { path, text },
  );
}

/** Puts a report into the app's offline queue, where a failed upload leaves it: "offline/<number>/". */
export async function queueReport(page: Page, number: string, text: string): Promise<void> {
  for (const file of ['data.txt', 'jsonFile.json'])
    await writeStoredFile(page, `offline/${number}/${file}`, text);
}

/**
 * Puts reports into the offline queue on the login screen, so that the first home screen finds them
 * (its own round would race with reports queued after it is shown).
 */
export async function queueBeforeLogIn(page: Page, reports: Record<string, string>): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-submit').waitFor();
  for (const [number, text] of Object.entries(reports)) await queueReport(page, number, text);
}

/** A new home screen (refresh button), which loads the list again and scans the queue. */
export async function refreshHome(page: Page): Promise<void> {
  const before = await home(page).getAttribute('data-instance');
  await home(page).getByTestId('home-refresh').click();
  await expect(home(page)).not.toHaveAttribute('data-instance', before ?? '');
  await waitForList(page);
}

/** Records what the page asks `window.open` to show instead of opening it. */
export async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedPages: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export async function openedPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages);
}
