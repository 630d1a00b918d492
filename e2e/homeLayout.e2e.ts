/*
 * Checks what needs a real layout engine on the home screen: sizes, overlap, line breaks, colours,
 * focus and the clipboard. The helpers measure the drawn page inside the browser and return plain
 * values, which the tests compare in Node. Such measurements are taken once and do not retry, so
 * the tests first wait for the list. Where a test needs a queued report, a server fault or a
 * changed browser API at startup, it prepares that before logging in; the others may take the page
 * already logged in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import {
  deviceId,
  green,
  home,
  orange,
  queueBeforeLogIn,
  row,
  shortReport,
  waitForList,
} from './homeSupport';
import { screenshot } from './support';

const actions = ['home-sync', 'home-new-customer', 'home-check-in', 'home-map'];

/** Whether the control's centre is the control itself to a tap, not something drawn over it. */
async function tappable(page: Page, testId: string): Promise<boolean> {
  // Both calls use viewport coordinates, so the box needs no conversion. A hit on a child, such as
  // an icon inside the button, counts as the button; a centre outside the viewport gives null and
  // so false.
  return home(page)
    .getByTestId(testId)
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit);
    });
}

/** The rows drawn wholly inside the list's scrolling area. */
async function rowsInView(page: Page): Promise<number> {
  return home(page)
    .getByTestId('home-scroll')
    .evaluate((scroller) => {
      const area = scroller.getBoundingClientRect();
      // A row cut by either edge does not count. The half pixel absorbs fractional layout: with
      // the area ending at 500, a row ending at 500.4 counts and one ending at 501 does not.
      return [...scroller.querySelectorAll('[data-testid="customer-row"]')]
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5).length;
    });
}

/** The words of the drawn cells that a line break cuts in two, as "cell text: word". */
async function brokenWords(page: Page): Promise<string[]> {
  return home(page)
    .getByTestId('customer-table')
    .evaluate((table) => {
      const broken: string[] = [];
      for (const cell of table.querySelectorAll('[role="cell"], [role="columnheader"]')) {
        // Goes text node by text node because the match indexes are used as range offsets, which
        // are valid only within a single node.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // A range has a rectangle on each line it touches. A word on one line gives one top;
            // one split over lines at 120 and 142 gives two and is reported. Rounding keeps tiny
            // differences in top from counting as another line.
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) broken.push(`${cell.textContent ?? ''}: ${match[0]}`);
          }
        }
      }
      return broken;
    });
}

/** The distinct text sizes of the drawn cells, in pixels. */
async function cellFontSizes(page: Page): Promise<number[]> {
  // Equal sizes collapse in the set, so a single entry means that the header and body cells share
  // one size.
  return home(page)
    .getByTestId('customer-table')
    .evaluate((table) => [
      ...new Set(
        [...table.querySelectorAll('[role="cell"], [role="columnheader"]')].map((cell) =>
          parseFloat(getComputedStyle(cell).fontSize),
        ),
      ),
    ]);
}

// Two languages by three viewports make six tests; both values are in the group's title, which
// keeps the titles distinct.
for (const language of ['english', 'arabic'] as const) {
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 412, height: 860 },
  ]) {
    test.describe(`home screen in ${language} at ${viewport.width}x${viewport.height}`, () => {
      // The loggedIn fixture logs in with this language, so it has to be set for the group rather
      // than inside the test.
      test.use({ language, viewport });

      test('keeps the actions in a bar in view, none covered, with whole words and enough rows', async ({
        loggedIn: page,
      }) => {
        await waitForList(page, 60);
        const bar = home(page).getByTestId('home-actions');
        await expect(bar).toBeInViewport({ ratio: 1 });
        for (const action of actions) {
          const box = await home(page).getByTestId(action).boundingBox();
          // The smaller side counts, rounded, so 47.6 passes as 48. A control without a box counts
          // as 0 and fails.
          expect(Math.round(Math.min(box?.width ?? 0, box?.height ?? 0)), action).toBeGreaterThanOrEqual(48);
          expect(await tappable(page, action), action).toBe(true);
        }
        // Fewer rows at 320 x 568, where the screen is shorter; at least 5 (English) or 4 (Arabic) above.
        const fewest = (language === 'english' ? 5 : 4) - (viewport.width === 320 ? 1 : 0);
        // At a width of 320 this asks for 5 - 1 = 4 rows in English and 4 - 1 = 3 in Arabic.
        expect(await rowsInView(page)).toBeGreaterThanOrEqual(fewest);
        // Readable: no smaller than 0.9 of the base size (18 in English, 21.5 in Arabic).
        const base = language === 'english' ? 18 : 21.5;
        // Exactly one size is allowed, so the first entry checked next speaks for all the drawn
        // cells.
        expect(await cellFontSizes(page)).toEqual([expect.any(Number)]);
        // The limit is 16.2 - 0.05 = 16.15 in English and 19.35 - 0.05 = 19.3 in Arabic; the small
        // allowance covers rounding of the computed size.
        expect((await cellFontSizes(page))[0]).toBeGreaterThanOrEqual(0.9 * base - 0.05);
        expect(await brokenWords(page)).toEqual([]);
        await screenshot(page, `home-bar-${language}-${viewport.width}`);

        // Taken before scrolling; an equal box afterwards shows that the bar does not move with
        // the rows.
        const before = await bar.boundingBox();
        await home(page)
          .getByTestId('home-scroll')
          .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
        // Waits for a row near the end before measuring again, so the second search for broken
        // words covers the table as it stands after the scroll.
        await expect(row(page, 160)).toBeVisible();
        expect(await bar.boundingBox()).toEqual(before);
        expect(await brokenWords(page)).toEqual([]);
      });
    });
  }
}

/** Contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. White gives 1 and black 0.
  const luminance = (colour: string) => {
    // Takes the first three numbers and ignores an alpha value. Text without numbers, such as
    // "none", comes out as black.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The colours a mark is drawn in: its disc, its ring, its tick or arrows, and the row under it. */
async function markColours(page: Page, id: number) {
  return row(page, id)
    .locator('[data-mark]')
    .evaluate((mark) => {
      // The casts hide a possible null: a mark without a circle or path makes getComputedStyle
      // throw, which fails the test instead of returning empty colours.
      const disc = getComputedStyle(mark.querySelector('circle') as Element);
      const glyph = getComputedStyle(mark.querySelector('path') as Element);
      const line = mark.closest('[role="row"]') as Element;
      return {
        disc: disc.fill,
        ring: disc.stroke,
        glyph: glyph.stroke,
        shape: mark.querySelector('path')?.getAttribute('d') ?? '',
        row: getComputedStyle(line).backgroundColor,
      };
    });
}

for (const language of ['english', 'arabic'] as const) {
  test.describe(`home table in ${language}`, () => {
    test.use({ language });

    test('marks surveyed rows and rows whose report waits, visibly and distinctly on their colours', async ({
      app,
      page,
      server,
    }) => {
      await queueBeforeLogIn(page, { 105: shortReport('105', 'Fifth shop') });
      // The list's round fails, so the report stays queued.
      await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
      // Logging in comes last because the home list sends the queue by itself; the queued report
      // and the fault must both be in place by then.
      await app.logIn();
      await waitForList(page, 60);
      const t = language === 'english' ? englishMap : arabicMap;
      const mark = (id: number) => row(page, id).locator('[data-mark]');
      await expect(mark(103)).toHaveAttribute('data-mark', 'surveyed');
      await expect(mark(103)).toHaveAttribute('aria-label', t.surveyedMark);
      await expect(mark(105)).toHaveAttribute('data-mark', 'pending');
      await expect(mark(105)).toHaveAttribute('aria-label', t.pendingMark);
      // Neither surveyed nor queued, this row shows that a mark is not simply drawn everywhere.
      await expect(mark(101)).toHaveCount(0);

      const surveyed = await markColours(page, 103);
      const pending = await markColours(page, 105);
      expect([surveyed.row, pending.row]).toEqual([green, orange]);
      for (const drawn of [surveyed, pending]) {
        // The disc stands out from its row and from a plain white one; the sign from the disc.
        expect(contrast(drawn.disc, drawn.row)).toBeGreaterThanOrEqual(3);
        // Must precede the ratio below: a missing ring computes to "none", which contrast() would
        // read as black and pass with 21.
        expect(drawn.ring).toMatch(/^rgb/);
        expect(contrast(drawn.ring, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
        expect(contrast(drawn.glyph, drawn.disc)).toBeGreaterThanOrEqual(3);
      }
      // Shape and sign colour must both differ, so the two marks can be told apart without relying
      // on the row colour.
      expect(surveyed.shape).not.toBe(pending.shape);
      expect(surveyed.glyph).not.toBe(pending.glyph);
    });
  });
}

test.describe('home table', () => {
  test('rows are reached by the keyboard and open by Enter or Space like a tap', async ({
    page,
    context,
    app,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
    await app.logIn();
    await waitForList(page, 60);
    await home(page).getByTestId('home-search').locator('input').focus();
    // A single Tab from the search field must land on the first row, so a new focusable control
    // between them would break this.
    await page.keyboard.press('Tab');
    await expect(row(page, 101)).toBeFocused();
    // Two steps down go from 101 to 103, and one up returns to 102, the row that Enter then opens.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(row(page, 103)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(row(page, 102)).toBeFocused();
    await page.keyboard.press('Enter');
    const form = page.locator('.tarnel-screen:not(.below) [data-testid="form-page"]');
    await expect(form).toBeVisible();

    // Loading the app anew leaves the form and lands on the list without another login. The form
    // locator is resolved on use, so it serves for the new page too.
    await page.goto('/');
    await waitForList(page, 60);
    await row(page, 104).focus();
    await page.keyboard.press(' ');
    await expect(form).toBeVisible();
  });
});

test.describe('the UDID', () => {
  test('a tap on the title shows it whole and copies it', async ({ page, context, app }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.logIn();
    await waitForList(page, 60);
    const id = await deviceId(page);
    // Guards the overflow check below, which needs an id too long for the title.
    expect(id.length).toBeGreaterThan(20);
    // The title shows only its start.
    expect(
      await home(page)
        .getByTestId('home-title')
        .evaluate((title) => title.scrollWidth > title.clientWidth),
    ).toBe(true);

    await home(page).getByTestId('home-title').click();
    const whole = home(page).getByTestId('udid-full');
    await expect(whole).toHaveText(id);
    await expect(whole).toBeInViewport({ ratio: 1 });
    // A text match also passes for clipped text; comparing the widths shows that the whole id fits
    // its box.
    expect(await whole.evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
    await expect(home(page).getByTestId('udid-copy-result')).toHaveText('UDID copied to the clipboard');
    // Reading back needs the clipboard-read permission granted above, and proves the copy itself
    // rather than just the message.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    await screenshot(page, 'home-udid');

    await home(page).getByTestId('udid-close').click();
    await expect(home(page).getByTestId('udid-panel')).toHaveCount(0);
  });

  test('where the clipboard is refused, it says so and still shows the whole id', async ({ page, app }) => {
    await page.addInitScript(() => {
      // Defined on the navigator object itself, this hides the inherited clipboard getter, which a
      // plain assignment would not replace.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('not allowed')) },
      });
      // Makes the older copy command report failure as well, so a fallback to it cannot succeed.
      document.execCommand = () => false;
    });
    await app.logIn();
    await waitForList(page, 60);
    await home(page).getByTestId('home-title').click();
    await expect(home(page).getByTestId('udid-copy-result')).toHaveText(
      'The UDID could not be copied: select it and copy it by hand.',
    );
    await expect(home(page).getByTestId('udid-full')).toHaveText(await deviceId(page));
  });
});

test.describe('check-in feedback', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 24, longitude: 46.5 } });

  test('a spinner while it waits, then the failure when the server refuses', async ({
    loggedIn: page,
    server,
  }) => {
    await waitForList(page);
    // Each fault serves one request, in the order given: the first check-in is delayed but
    // accepted, the second refused with 503.
    await server.injectFault({ route: '/api/checkpoint/visit', kind: 'delay', delayMs: 1500, count: 1 });
    await server.injectFault({ route: '/api/checkpoint/visit', kind: 'status', status: 503, count: 1 });
    const button = home(page).getByTestId('home-check-in');
    await button.click();
    // The spinner and busy state exist only while the request is pending, so they are checked
    // within the 1500 ms, before the dialog is awaited.
    await expect(home(page).getByTestId('check-in-spinner')).toBeVisible();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('dialog-message')).toHaveText('Location Sent Successfully');
    await expect(home(page).getByTestId('check-in-spinner')).toHaveCount(0);
    await page.getByTestId('dialog-button').click();

    await button.click();
    await expect(page.getByTestId('dialog-title')).toHaveText('error');
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'The check-in could not be sent. Check the connection and try again.',
    );
    await page.getByTestId('dialog-button').click();
    // Two taps leave one record: the delayed check-in was stored and the refused one was not.
    expect((await server.state()).checkins).toHaveLength(1);
  });

  test('no network: the failure, and nothing sent', async ({ loggedIn: page, context, server }) => {
    await waitForList(page);
    // Cut off only after the list has loaded, so the check-in is what meets the missing network.
    await context.setOffline(true);
    await home(page).getByTestId('home-check-in').click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      'The check-in could not be sent. Check the connection and try again.',
    );
    await context.setOffline(false);
    expect((await server.state()).checkins).toEqual([]);
  });

  test.describe('in Arabic', () => {
    // Changes just the language; the position and its permission still come from the enclosing
    // group.
    test.use({ language: 'arabic' });

    test('the dialog follows the language in use', async ({ loggedIn: page }) => {
      await waitForList(page);
      await home(page).getByTestId('home-check-in').click();
      await expect(page.getByTestId('dialog-message')).toHaveText('تم إرسال الموقع بنجاح');
      await expect(page.getByTestId('dialog-button')).toHaveText('حسنا');
    });
  });
});
