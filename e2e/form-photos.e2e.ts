/*
 * Uploads drawn JPEGs through the survey form and checks the picture files the form then shows.
 * Both tests work on the form of customer 106, opened beforehand with the device standing at that
 * customer's own position. The first test reads a shown photo back in two ways, from its bytes and
 * from the browser's decoding of them, so that size, EXIF and colours are judged on one file. The
 * second compares the paths of two photos taken under a frozen clock.
 */
import type { Locator, Page } from '@playwright/test';
import { drawnJpeg, hasExif, jpegSize, withExifOrientation } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';

test.use({ permissions: ['geolocation'] });

interface Decoded {
  width: number;
  height: number;
  /** Colour names at a few points, as fractions of the width and height. */
  colours: string[];
  /** The file's bytes, Base64. */
  bytes: string;
}

/**
 * On the upright 100 x 200 picture these fall on the pixels (90, 20), (10, 60) and (50, 160),
 * expected to be green, red and blue in that order.
 */
const probes: [number, number][] = [
  [0.9, 0.1],
  [0.1, 0.3],
  [0.5, 0.8],
];

/**
 * The photo file a slot shows: its size and EXIF as stored (read from the bytes, so a file that still
 * relied on its EXIF orientation would be caught) and the colours at a few points.
 */
async function shownPhoto(page: Page, slot: Locator) {
  const decoded = await decodeShownPhoto(page, slot);
  const bytes = Buffer.from(decoded.bytes, 'base64');
  return {
    ...jpegSize(bytes),
    exif: hasExif(bytes),
    colours: decoded.colours,
    decoded: [decoded.width, decoded.height],
  };
}

async function decodeShownPhoto(page: Page, slot: Locator): Promise<Decoded> {
  const picture = slot.getByTestId('photo-picture');
  await expect(picture).toBeVisible();
  const source = await picture.getAttribute('src');
  // The fetch runs inside the page, and its result must cross back to the test as plain data. That
  // is why the bytes travel as Base64 text and not as a Blob.
  return page.evaluate(
    async ([url, points]) => {
      const blob = await (await fetch(url!)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colours = points.map(([fx, fy]) => {
        const [r = 0, g = 0, b = 0] = context.getImageData(
          Math.floor(fx * bitmap.width),
          Math.floor(fy * bitmap.height),
          1,
          1,
        ).data;
        // JPEG is lossy, so a colour is recognised by wide limits and not by its exact value.
        // Anything else comes back as its numbers, which a failed comparison then prints.
        if (r > 180 && g < 80 && b < 80) return 'red';
        if (g > 180 && r < 80 && b < 80) return 'green';
        if (b > 180 && r < 80 && g < 80) return 'blue';
        return `rgb(${r},${g},${b})`;
      });
      let binary = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) binary += String.fromCharCode(byte);
      return { width: bitmap.width, height: bitmap.height, colours, bytes: btoa(binary) };
    },
    [source, probes] as const,
  );
}

test.beforeEach(async ({ page, context, app, server }) => {
  // Set before the form opens, so the position it reads is the customer's own.
  await context.setGeolocation(await customerPosition(server, 106));
  await app.logIn();
  await page.locator('[data-testid="customer-row"][data-customer-id="106"]').click();
});

test('a sideways photo (EXIF orientation 6) comes back upright in both qualities', async ({ page }) => {
  const form = new FormScreen(page);
  // Stored 200 x 100 with the green corner top left; shown turned a quarter clockwise: 100 x 200, green top right.
  const sideways = withExifOrientation(await drawnJpeg(page, 200, 100), 6);
  const upright = { exif: false, colours: ['green', 'red', 'blue'] };

  await form.choose(form.question('Outlet Status'), 'Found & open');
  await form.photo(form.question('Take Photo'), jpegFile('sideways.jpg', sideways));
  expect(await shownPhoto(page, form.question('Take Photo'))).toEqual({
    width: 100,
    height: 200,
    decoded: [100, 200],
    ...upright,
  });

  await form.answer(form.question('Ask if this establishment uses flour for baking'), true);
  // A locator is looked up at each use, so this one can be made before the answer below.
  const licence = form.question('Take Photo of the License');
  await form.answer(form.question('Commercial Activity License available?'), true);
  await form.photo(licence, jpegFile('licence.jpg', sideways));
  expect(await shownPhoto(page, licence)).toEqual({
    width: 100,
    height: 200,
    decoded: [100, 200],
    ...upright,
  });
});

test('two photos taken within the same second get different files', async ({ page }) => {
  const form = new FormScreen(page);
  // Months count from 0, so 10 is November. With the clock frozen at 420 ms, two matching paths
  // can differ only in the three digits that follow.
  await page.clock.setFixedTime(new Date(2026, 10, 3, 9, 5, 7, 420));
  const photo = jpegFile('shop.jpg', await drawnJpeg(page, 64, 48));

  await form.choose(form.question('Outlet Status'), 'Found & open');
  await form.photo(form.question('Take Photo'), photo);
  await form.answer(form.question('Ask if this establishment uses flour for baking'), true);
  await form.answer(form.question('Is the national address available?'), true);
  await form.photo(form.question('Take Photo of the Address'), photo);

  // evaluateAll does not wait for elements; it can run at once because each photo call has already
  // waited for its own picture.
  const paths = await form.root
    .getByTestId('photo-picture')
    .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('data-photo-path')));
  expect(paths).toHaveLength(2);
  expect(paths[0]).toMatch(/^\/CACHE\/2026-11-03 09:05:07\.420\d{3}-compressed\.jpg$/);
  expect(paths[1]).toMatch(/^\/CACHE\/2026-11-03 09:05:07\.420\d{3}-compressed\.jpg$/);
  expect(paths[0]).not.toBe(paths[1]);
});
