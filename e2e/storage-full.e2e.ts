/**
 * A phone whose storage is (nearly) full: the origin's quota is set before the page opens, and the test
 * fills what is left. Each case ends with the visit on the server or in a draft, never nowhere, and
 * the auditor told which.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import type { LocalisationTable } from '../src/app/localisation/types';
import { storedPaths } from './fileStore';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import { home, row } from './homeSupport';
import { ownPorts } from './ports';
import { logIn } from './support';

test.use({ permissions: ['geolocation'] });

const appOrigin = `http://127.0.0.1:${ownPorts.app}`;
const draftPhotos = '/DATA/drafts/customer-110/photos';

/** The quota of the app's origin, set before its page opens, as a phone's storage is full from the start. */
async function openWithQuota(context: BrowserContext, page: Page, bytes: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin, quotaSize: bytes });
  return cdp;
}

/** Stores `length` random bytes (nothing on the way may compress them) in a database of the test's own. */
function fill(page: Page, length: number): Promise<boolean> {
  return page.evaluate(async (size) => {
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('e2e-filler', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('fill');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('filler not opened'));
    });
    const stored = await new Promise<boolean>((resolve) => {
      const transaction = db.transaction('fill', 'readwrite');
      transaction.objectStore('fill').put(new Blob([bytes]), crypto.randomUUID());
      transaction.oncomplete = () => resolve(true);
      transaction.onabort = () => resolve(false);
    });
    db.close();
    return stored;
  }, length);
}

/** Fills the origin's storage until about `free` bytes are left, as the quota counts them. */
async function leaveFree(page: Page, cdp: CDPSession, free: number): Promise<void> {
  let piece = 4 * 1024 * 1024;
  for (;;) {
    const { usage, quota } = await cdp.send('Storage.getUsageAndQuota', { origin: appOrigin });
    const room = Math.floor(quota - usage - free);
    if (room < 16 * 1024 || piece < 16 * 1024) return;
    const size = Math.min(piece, room);
    if (!(await fill(page, size))) piece = Math.floor(size / 2);
  }
}

/** Frees what `leaveFree` took. */
async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const deleting = indexedDB.deleteDatabase('e2e-filler');
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => resolve();
      }),
  );
}

/** A JPEG of noise, which its re-encode cannot make much smaller. */
async function noisyJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      const image = context.createImageData(w, h);
      for (let at = 0; at < image.data.length; at += 65536) {
        crypto.getRandomValues(image.data.subarray(at, at + 65536));
      }
      for (let at = 3; at < image.data.length; at += 4) image.data[at] = 255;
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Sizes of the files below `directory` of the browser's file store. */
async function fileSizes(page: Page, directory: string): Promise<number[]> {
  const paths = (await storedPaths(page, `${directory}/`)).filter((path) => !path.endsWith('/'));
  return page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('Disc not opened'));
    });
    const store = db.transaction('FileStorage').objectStore('FileStorage');
    const sizes = await Promise.all(
      keys.map(
        (key) =>
          new Promise<number>((resolve) => {
            const request = store.get(key);
            request.onsuccess = () => resolve((request.result as { size?: number } | undefined)?.size ?? 0);
            request.onerror = () => resolve(0);
          }),
      ),
    );
    db.close();
    return sizes.filter((size) => size > 0);
  }, paths);
}

type Table = LocalisationTable;

/** Opens customer 110 and fills a short survey with `photo` as the shop front, ready to submit. */
async function shortSurvey(page: Page, t: Table, photo: Buffer): Promise<FormScreen> {
  await row(page, 110).click();
  const form = new FormScreen(page);
  await form.choose(form.question(t.outletStatus), t.statusItems[2] ?? '');
  await form.photo(form.question(t.takePhoto), jpegFile('shop.jpg', photo));
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(/:\s*$/);
  return form;
}

async function dialogSays(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('dialog-message')).toHaveText(text);
  await page.getByTestId('dialog-button').click();
}

test.beforeEach(async ({ context, server }) => {
  await context.setGeolocation(await customerPosition(server, 110));
});

test('a queue that cannot be written keeps the draft: the failed upload says the storage is full, and the visit goes on from its draft', async ({
  context,
  page,
  server,
}) => {
  const cdp = await openWithQuota(context, page, 20 * 1024 * 1024);
  await logIn(page, 'english');
  const form = await shortSurvey(page, englishMap, await noisyJpeg(page, 640, 480));
  await expect.poll(() => fileSizes(page, draftPhotos)).toHaveLength(1);
  const [photo = 0] = await fileSizes(page, draftPhotos);
  // Room for the draft, not for the queue entry's two copies of the report.
  await leaveFree(page, cdp, photo);
  await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 1 });

  await form.submit();
  await dialogSays(page, englishMap.storageFullNotSent);
  await expect(form.root).toBeVisible();
  expect(await server.reports()).toEqual([]);

  // A restart finds the visit in its draft.
  await page.reload();
  const offer = page.getByTestId('draft-offer');
  await expect(offer).toBeVisible();
  await freeStorage(page);
  await offer.getByTestId('draft-resume').click();
  await expect(form.root.getByTestId('photo-picture')).toHaveCount(1);
  await form.submit();
  await dialogSays(page, englishMap.submissionComplete);
  await expect(home(page)).toBeVisible();
  await expect.poll(async () => (await server.reports()).length).toBe(1);
});

for (const language of ['english', 'arabic'] as const) {
  test(`storage full from the start (${language}): the photo's draft copy says so, and Submit uploads without the queue`, async ({
    context,
    page,
    server,
  }) => {
    const t = language === 'english' ? englishMap : arabicMap;
    const cdp = await openWithQuota(context, page, 20 * 1024 * 1024);
    await logIn(page, language);
    const first = await noisyJpeg(page, 640, 480);
    const form = await shortSurvey(page, t, first);
    await expect.poll(() => fileSizes(page, draftPhotos)).toHaveLength(1);
    const [copy = 0] = await fileSizes(page, draftPhotos);
    // A new picture fits the camera's files, not its copy beside the draft.
    await leaveFree(page, cdp, first.length + copy * 1.5);
    // A little further on: the very same position again would be taken for a stale fix.
    const position = await customerPosition(server, 110);
    await context.setGeolocation({ ...position, latitude: position.latitude + 0.00002 });
    await form.photo(form.question(t.takePhoto), jpegFile('again.jpg', first));
    await dialogSays(page, t.draftNotKept);

    // No room for the queue: the upload goes all the same. The first one fails and the form stays.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 1 });
    await form.submit();
    await dialogSays(page, t.storageFullNotSent);
    await expect(form.root).toBeVisible();
    await form.submit();
    await dialogSays(page, t.submissionComplete);
    await expect(home(page)).toBeVisible();
    const reports = await server.reports();
    expect(reports).toHaveLength(1);
    expect(await storedPaths(page, '/EXTERNAL/offline/110')).toEqual([]);
  });
}

for (const language of ['english', 'arabic'] as const) {
  test(`a Submit after an edit sends the edited survey, not the report built before it (${language})`, async ({
    context,
    page,
    server,
  }) => {
    const t = language === 'english' ? englishMap : arabicMap;
    const cdp = await openWithQuota(context, page, 20 * 1024 * 1024);
    await logIn(page, language);
    const form = await shortSurvey(page, t, await noisyJpeg(page, 640, 480));
    await expect.poll(() => fileSizes(page, draftPhotos)).toHaveLength(1);
    const [photo = 0] = await fileSizes(page, draftPhotos);
    await leaveFree(page, cdp, photo);
    await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 1 });
    await form.submit();
    await dialogSays(page, t.storageFullNotSent);

    // The form is open again: the auditor changes the status, and there is room once more.
    await form.choose(form.question(t.outletStatus), t.statusItems[3] ?? '');
    await freeStorage(page);
    await form.submit();
    await dialogSays(page, t.submissionComplete);
    const reports = await server.reports();
    expect(
      reports.map(
        (stored) =>
          (JSON.parse(stored.rawBody) as { report: { outlet_status: number } }).report.outlet_status,
      ),
    ).toEqual([3]);
  });
}
