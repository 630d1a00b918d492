/**
 * A report is never lost and never stored twice: the tab killed at each step of a save and during the
 * upload, the leftovers an older version or a killed phone leaves in the file store, and a lost reply.
 * Each ends, after a reload and Sync, with the report on the server exactly once and the customer free.
 */
import type { Page, Request } from '@playwright/test';
import { putStored, storedFile, storedPaths } from './fileStore';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import type { ServerClient } from './serverClient';

test.use({ permissions: ['geolocation'] });

const stopAfterWriteKey = 'tarnel.e2e.stopAfterWrite';
const row = (page: Page, id: number) =>
  page.locator(`[data-testid="customer-row"][data-customer-id="${id}"]`);
const home = (page: Page) => page.locator('.tarnel-screen:not(.below) [data-testid="home-page"]');
const entry = (id: number) => `/EXTERNAL/offline/${id}`;

/** Taps the row of customer `id`; the table is scrolled to its top first, where the test's rows are. */
async function tapRow(page: Page, id: number): Promise<void> {
  await page.getByTestId('home-scroll').evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  await row(page, id).click();
}

/** Opens customer `id` and fills a short survey, ready to submit. */
async function shortSurvey(page: Page, id: number): Promise<FormScreen> {
  await tapRow(page, id);
  const form = new FormScreen(page);
  await form.choose(form.question('Outlet Status'), 'Found & permanently closed');
  await form.photo(form.question('Take Photo'), jpegFile('shop.jpg', await drawnJpeg(page, 120, 90)));
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText('Latitude : ');
  return form;
}

/**
 * The page after a reload: the app started again on the home screen, whose own upload round has failed
 * once, so that the queue can be looked at before Sync sends what it holds.
 */
async function reload(page: Page, server: ServerClient): Promise<void> {
  await server.injectFault({ route: '/api/report', kind: 'status', status: 503 });
  await page.reload();
  await expect(home(page)).toBeVisible();
  // The round waits for the list to load; a busy machine can take a while.
  await expect.poll(() => server.faults(), { timeout: 30_000 }).toEqual([]);
}

/** Tapping the row opens a new survey: nothing blocks the customer. The survey is left again. */
async function expectFree(page: Page, id: number): Promise<void> {
  await tapRow(page, id);
  await expect(new FormScreen(page).root).toBeVisible();
  await page.getByTestId('form-back').click();
  await page.getByTestId('leave-ok').click();
  await expect(home(page)).toBeVisible();
}

test.beforeEach(async ({ context, server }) => {
  await context.setGeolocation(await customerPosition(server, 110));
});

test('a tab killed between data.txt and jsonFile.json leaves a whole entry, sent once by Sync', async ({
  loggedIn: page,
  server,
}) => {
  const form = await shortSurvey(page, 110);
  const stopped = page.waitForEvent('console', (line) =>
    line.text().startsWith('e2e: stopped after writing'),
  );
  await page.evaluate((key) => sessionStorage.setItem(key, '/offline/110/data.txt'), stopAfterWriteKey);
  await form.submit();
  await stopped;
  expect(await server.reports()).toEqual([]);

  await reload(page, server);
  const queued = await storedFile(page, `${entry(110)}/data.txt`);
  expect(queued).not.toBeNull();
  // The kill came before the survey's draft was deleted: the queue holds the visit, so the draft went
  // at start-up, before anything was sent, and cannot come back as a second report.
  expect(await storedPaths(page, '/DATA/drafts/customer-110')).toEqual([]);
  // The start-up scan writes the copy that the kill cut off; the list's own round, or Sync, sends it.
  await expect.poll(() => storedFile(page, `${entry(110)}/jsonFile.json`)).toBe(queued);
  await page.getByTestId('home-sync').click();
  await expect.poll(async () => (await server.reports()).map((report) => report.rawBody)).toEqual([queued]);
  await expect.poll(() => storedPaths(page, entry(110))).toEqual([]);
  await expectFree(page, 110);
});

/** The report uploads the page sends from now on, as they are sent. */
function reportUploads(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/report') && request.method() === 'POST') sent.push(request);
  });
  return sent;
}

/** Sends `request` again from the test, as it was: the server handles it as the page's own. */
async function replay(request: Request): Promise<void> {
  // The headers the page set; the full set would wait for the reply.
  const headers = request.headers();
  const reply = await fetch(request.url(), {
    method: 'POST',
    headers: {
      'Content-Type': headers['content-type'] ?? '',
      'Idempotency-Key': headers['idempotency-key'] ?? '',
    },
    body: request.postData(),
  });
  expect(reply.status).toBe(200);
}

for (const serverGotIt of [false, true]) {
  test(`a tab killed during the upload (${serverGotIt ? 'the server stored it' : 'nothing reached the server'}) loses nothing and stores nothing twice`, async ({
    loggedIn: page,
    server,
  }) => {
    const form = await shortSurvey(page, 110);
    const sent = reportUploads(page);
    // The server holds the upload until the tab is gone; a request whose sender is gone stores nothing.
    await server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 10_000 });
    await form.submit();
    await expect.poll(() => server.faults()).toEqual([]);
    const [upload] = sent;
    if (upload === undefined) throw new Error('no upload was sent');
    // The report was stored, and its reply is what the tab never got.
    if (serverGotIt) await replay(upload);

    await reload(page, server);
    const queued = await storedFile(page, `${entry(110)}/data.txt`);
    expect(queued).toBe(upload.postData());
    expect(await server.reports()).toHaveLength(serverGotIt ? 1 : 0);
    await page.getByTestId('home-sync').click();
    await expect.poll(() => storedPaths(page, entry(110))).toEqual([]);
    expect((await server.reports()).map((report) => report.rawBody)).toEqual([queued]);
    await expectFree(page, 110);
  });
}

test('a re-send after a lost reply carries the same key and body, and the server keeps one report', async ({
  loggedIn: page,
  server,
}) => {
  const form = await shortSurvey(page, 110);
  const sent = reportUploads(page);
  await page.route('**/api/report', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await form.submit();
  await expect(page.getByTestId('dialog-message')).toHaveText(
    'Upload failed, form saved on the phone\n\nIt will be sent by itself when the connection is back.',
  );
  await page.getByTestId('dialog-button').click();
  await expect(home(page)).toBeVisible();
  expect(await server.reports()).toHaveLength(1);
  await page.unroute('**/api/report');

  await page.getByTestId('home-sync').click();
  await expect.poll(() => storedPaths(page, entry(110))).toEqual([]);
  const [first, second] = sent;
  expect(sent).toHaveLength(2);
  expect(second?.postData()).toBe(first?.postData());
  const key = await first?.headerValue('idempotency-key');
  expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await second?.headerValue('idempotency-key')).toBe(key);
  expect((await server.reports()).map((report) => report.rawBody)).toEqual([first?.postData()]);
});

test('leftovers of a cut-off save are healed at start-up: finished, removed or set aside, no customer blocked', async ({
  loggedIn: page,
  server,
}) => {
  const report = (id: number) =>
    `{"report":{"auditor_id":7,"customer_name":"Shop ${id}","customer_id":"${id}","outlet_status":2,"sign_photo":null}}`;
  // The table is drawn once the queue was scanned: the app has opened its file store by then.
  await expect(row(page, 106)).toBeVisible();
  await putStored(page, {
    directories: ['/EXTERNAL/offline', entry(106), entry(107), entry(108)],
    files: {
      // A phone killed after its temporary file was written, or a browser version that renamed.
      [`${entry(106)}/data.txt.partial`]: report(106),
      // A tab closed inside the old rename left the directory empty (107), or the file half written.
      [`${entry(108)}/data.txt.partial`]: report(108).slice(0, 40),
    },
  });

  await reload(page, server);
  // The start-up scan heals what it finds.
  await expect.poll(() => storedFile(page, `${entry(106)}/data.txt`)).toBe(report(106));
  await expect.poll(() => storedFile(page, `${entry(106)}/jsonFile.json`)).toBe(report(106));
  await expect.poll(() => storedPaths(page, entry(107))).toEqual([]);
  // A round that began before the reload may have made broken/108 already: the entry then goes to 108-1.
  const setAside = async (): Promise<string | null> => {
    const paths = await storedPaths(page, '/EXTERNAL/offline/broken/');
    const place = paths.find((path) => /\/broken\/108(-\d+)?\/data\.txt\.partial$/.test(path));
    return place === undefined ? null : storedFile(page, place);
  };
  await expect.poll(setAside).toBe(report(108).slice(0, 40));
  expect(await storedPaths(page, entry(108))).toEqual([]);

  // The finished entry is sent by the list's own round, or by Sync.
  await page.getByTestId('home-sync').click();
  await expect
    .poll(async () => (await server.reports()).map((stored) => stored.rawBody))
    .toEqual([report(106)]);
  await expect.poll(() => storedPaths(page, entry(106))).toEqual([]);
  for (const id of [106, 107, 108]) await expectFree(page, id);
});
