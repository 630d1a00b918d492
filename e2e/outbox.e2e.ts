/*
 * Follows a report that the server refused from the offline queue through the outbox to the
 * server, in full in English and with a look at direction, wording and accessibility in Arabic.
 * Both tests start from openOutboxWithFailure, which leaves one readable report with a failed try
 * beside one entry that cannot be parsed. The order of steps matters: sending takes the report out
 * of the outbox and into Sent today, so sharing, the summary and the accessibility checks come
 * first.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { axeFindings, smallTargets } from './accessibilitySupport';
import { storedFile } from './fileStore';
import type { App } from './harness';
import { expect, test } from './harness';
import { home, queueBeforeLogIn, waitForList, writeStoredFile } from './homeSupport';
import type { ServerClient } from './serverClient';
import { screenshot } from './support';

/** A short report with an answer that must never reach the support summary. */
const report = JSON.stringify({
  report: {
    customer_name: 'Fifth shop',
    customer_id: '105',
    customer_number: 'C-105',
    date: '2024-05-07',
    time: '09:05:03',
    outlet_status: 2,
    comment1: 'answer that stays on the phone',
  },
});
/**
 * Ends inside a string, so it cannot be parsed as JSON; the shared copy must later equal this text
 * exactly.
 */
const brokenText = '{"report":{"customer_name":"cut off';

/**
 * Sent today opens on top of the outbox, and this then matches nothing until the user goes back.
 */
const outbox = (page: Page) => page.locator('.tarnel-screen:not(.below) [data-testid="outbox-page"]');

/** The downloads that `action` starts, `count` of them, each with its name and bytes. */
async function downloads(page: Page, count: number, action: () => Promise<void>) {
  const seen: Download[] = [];
  const listen = (download: Download) => seen.push(download);
  // Listening starts before the action, so that a download which begins at once is not missed.
  page.on('download', listen);
  try {
    await action();
    await expect.poll(() => seen.length).toBe(count);
  } finally {
    // Runs when the action or the count fails too, so listeners of earlier calls do not pile up on
    // the page.
    page.off('download', listen);
  }
  // Results keep the order in which the downloads began, which callers rely on when they index
  // them. path() waits until a download has finished.
  return Promise.all(
    seen.map(async (download) => ({
      name: download.suggestedFilename(),
      bytes: readFileSync(await download.path()),
    })),
  );
}

/** A report queued while the server refuses it, a broken entry beside it, and the outbox open. */
async function openOutboxWithFailure(page: Page, app: App, server: ServerClient) {
  // This call also loads the page, so it has to come before writeStoredFile, which works inside
  // the loaded page.
  await queueBeforeLogIn(page, { 105: report });
  await writeStoredFile(page, 'offline/broken/12/data.txt', brokenText);
  // With count 1 only the first upload is refused: the round after login fails, and a later "send
  // now" gets through.
  await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 1 });
  await app.logIn();
  await waitForList(page);
  // Waits for the round to end, so that the failed try is already recorded when the outbox opens.
  await expect(home(page).getByTestId('sync-progress')).toHaveCount(0);
  // A button: reached and pressed by the keyboard as by a tap.
  await home(page).getByTestId('waiting-count').focus();
  await page.keyboard.press('Enter');
  await expect(outbox(page)).toBeVisible();
}

test('the outbox shows why a report waits, hands it and a broken entry to support, and sends it once', async ({
  page,
  app,
  server,
}) => {
  await openOutboxWithFailure(page, app, server);
  const entry = outbox(page).locator('[data-testid="outbox-entry"][data-number="105"]');
  await expect(entry).toContainText('Fifth shop C-105');
  // The time is the report's own date and time without the seconds: 09:05:03 is shown as 09:05.
  await expect(entry).toContainText('Saved: 2024-05-07 09:05');
  await expect(entry.getByTestId('outbox-tries')).toHaveText('Tries: 1');
  await expect(entry.getByTestId('outbox-last-try')).toContainText('server error 503');

  // Share in the browser downloads the queued file as it is.
  const queued = await storedFile(page, '/EXTERNAL/offline/105/data.txt');
  const [shared] = await downloads(page, 1, () => entry.getByTestId('outbox-share').click());
  // The file name carries the same time without its colon, 09:05 becoming 0905.
  expect(shared!.name).toBe('Fifth shop C-105 2024-05-07 0905.json');
  expect(shared!.bytes.toString('utf8')).toBe(queued);

  const broken = outbox(page).locator('[data-testid="outbox-broken"][data-name="12"]');
  await expect(broken.getByTestId('outbox-broken-problem')).toContainText('"data.txt" is not JSON');
  // Two files are expected: the unreadable file itself and a text that says what failed.
  const brokenFiles = await downloads(page, 2, () => broken.getByTestId('outbox-broken-share').click());
  expect(brokenFiles.map((file) => file.name)).toEqual([
    expect.stringMatching(/^broken 12 .* data\.txt$/),
    expect.stringMatching(/^broken 12 .* what failed\.txt$/),
  ]);
  expect(brokenFiles[0]!.bytes.toString('utf8')).toBe(brokenText);
  expect(brokenFiles[1]!.bytes.toString('utf8')).toContain('What failed: "data.txt" is not JSON');
  // Try again takes it through the queue's checks once more: still unreadable, it stays apart.
  await broken.getByTestId('outbox-broken-retry').click();
  await expect(outbox(page).getByTestId('outbox-notice')).toHaveText('It still cannot be read.');
  await expect(outbox(page).locator('[data-testid="outbox-broken"]')).toHaveCount(1);
  await expect(outbox(page).getByTestId('outbox-entry')).toHaveCount(1);

  const [summary] = await downloads(page, 1, () => outbox(page).getByTestId('outbox-summary').click());
  const text = summary!.bytes.toString('utf8');
  // The m flag lets ^ and $ match at line ends, so the pattern must fit one whole line of the
  // summary.
  expect(text).toMatch(
    /^- 105: Fifth shop \(C-105\); saved 2024-05-07 09:05:03; \d+ bytes; 1 tries, .*server error 503$/m,
  );
  expect(text).toContain('- broken/12: "data.txt" is not JSON');
  // The text is the comment1 answer in the queued report, which the shared file does contain.
  expect(text).not.toContain('answer that stays on the phone');
  await screenshot(page, 'outbox-english');
  expect(await axeFindings(page, 'outbox')).toEqual([]);
  expect(await smallTargets(page, 'outbox')).toEqual([]);

  await entry.getByTestId('outbox-send-now').click();
  await expect(outbox(page).getByTestId('outbox-notice')).toHaveText('Sent: the server has the report.');
  await expect(outbox(page).getByTestId('outbox-empty')).toBeVisible();
  const stored = await server.reports();
  // One report whose raw body equals the queued text, received once: it was sent unchanged, and
  // the refused try left no second copy.
  expect(stored.map((one) => [one.rawBody, one.timesReceived])).toEqual([[queued, 1]]);

  await outbox(page).getByTestId('outbox-sent-today').click();
  const today = page.locator('.tarnel-screen:not(.below) [data-testid="sent-today-page"]');
  await expect(today.getByTestId('sent-today-entry')).toHaveCount(1);
  await expect(today.getByTestId('sent-today-entry')).toContainText('Fifth shop C-105');
  // Both screens use the test id outbox-back, so each click is scoped to its own screen.
  await today.getByTestId('outbox-back').click();
  await outbox(page).getByTestId('outbox-back').click();
  // The test never removes the broken entry, so this also shows that such an entry alone does not
  // bring up the waiting count.
  await expect(home(page).getByTestId('waiting-count')).toHaveCount(0);
});

test.describe('in Arabic', () => {
  test.use({ language: 'arabic' });

  test('the outbox and Sent today read right to left, with fingertip targets and no axe finding', async ({
    page,
    app,
    server,
  }) => {
    await openOutboxWithFailure(page, app, server);
    await expect(outbox(page)).toHaveAttribute('dir', 'rtl');
    const entry = outbox(page).locator('[data-testid="outbox-entry"][data-number="105"]');
    await expect(entry.getByTestId('outbox-last-try')).toContainText('خطأ في الخادم 503');
    await expect(entry.getByTestId('outbox-send-now')).toHaveText('إرسال الآن');
    await expect(outbox(page).getByTestId('outbox-broken-list')).toContainText('تقارير تعذّرت قراءتها');
    // Checked before sending, while the failed try and the broken list are still on the screen and
    // so are covered too.
    expect(await axeFindings(page, 'outbox')).toEqual([]);
    expect(await smallTargets(page, 'outbox')).toEqual([]);
    await screenshot(page, 'outbox-arabic');

    // The setting: off, kept, and read out as a switch.
    const mobileData = outbox(page).getByTestId('outbox-mobile-data');
    await expect(mobileData).toHaveAttribute('aria-checked', 'true');
    await mobileData.click();
    await expect(mobileData).toHaveAttribute('aria-checked', 'false');

    await entry.getByTestId('outbox-send-now').click();
    await expect(outbox(page).getByTestId('outbox-notice')).toHaveText('تم الإرسال: وصل التقرير إلى الخادم.');
    await outbox(page).getByTestId('outbox-sent-today').click();
    const today = page.locator('.tarnel-screen:not(.below) [data-testid="sent-today-page"]');
    await expect(today).toHaveAttribute('dir', 'rtl');
    // The customer's name comes from the report and stays as written, whatever the app's language.
    await expect(today.getByTestId('sent-today-entry')).toContainText('Fifth shop');
    expect(await axeFindings(page, 'sent today')).toEqual([]);
    expect(await smallTargets(page, 'sent today')).toEqual([]);
  });
});
