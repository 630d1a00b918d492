/*
 * Plays through an auditor's work in both languages, starting from a page that is already logged
 * in. The tests cover the way from the list into a survey and back, leaving with a draft, the
 * progress line with its index, and the form on a narrow screen. Each test sets the device's
 * position to that of the customer it opens, so that a photo brings no distance warning. The
 * helpers at the top measure what the browser has really drawn, because place and colour cannot be
 * read from the page's text.
 */
import type { Locator, Page } from '@playwright/test';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import type { LocalisationTable } from '../src/app/localisation/types';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import { home, row, table, waitForList } from './homeSupport';
import type { Language } from './support';

test.use({ permissions: ['geolocation'] });

const tables: Record<Language, LocalisationTable> = { english: englishMap, arabic: arabicMap };

/** The rows drawn wholly inside the list's scrolling area, below its heading row, by id, with their tops. */
async function rowsInView(page: Page): Promise<{ id: number; top: number }[]> {
  // The measuring runs inside the page in one call, so all boxes belong to the same scroll
  // position.
  return home(page)
    .getByTestId('home-scroll')
    .evaluate((scroller) => {
      const area = scroller.getBoundingClientRect();
      const heading = scroller.querySelector('[data-testid="customer-heading"]')?.getBoundingClientRect();
      // The heading row covers the upper part of the scrolling area, so rows count from its lower
      // edge, or from the area's own top when there is no heading. With the area at 100 and the
      // heading ending at 140, a row at 130 is partly hidden and left out, while one at 152 is
      // returned with top 12. Half a pixel is allowed for fractional layouts.
      const top = Math.max(area.top, heading?.bottom ?? area.top);
      return [...scroller.querySelectorAll('[data-testid="customer-row"]')]
        .map((element) => ({
          id: Number(element.getAttribute('data-customer-id')),
          box: element.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.top >= top - 0.5 && box.bottom <= area.bottom + 0.5)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ id, box }) => ({ id, top: Math.round(box.top - top) }));
    });
}

/**
 * Adds the photo, then waits until the latitude label is followed by a value. The position can
 * arrive after the picture, and a caller that submitted at once could be ahead of it.
 */
async function shopPhoto(page: Page, form: FormScreen, t: LocalisationTable): Promise<void> {
  await form.photo(form.question(t.takePhoto), jpegFile('shop.jpg', await drawnJpeg(page, 120, 90)));
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.latitude} : `);
}

/** The background of an element as the browser paints it, as [r, g, b]. */
async function background(element: Locator): Promise<number[]> {
  const colour = await element.evaluate((button) => getComputedStyle(button).backgroundColor);
  // The computed colour is text such as `rgb(200, 40, 40)` or `rgba(200, 40, 40, 0.5)`. Taking the
  // first three numbers drops the alpha part, which the pattern would split into 0 and 5.
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

for (const language of ['english', 'arabic'] as const) {
  const t = tables[language];

  test.describe(`the auditor's day in ${language}`, () => {
    // Set inside the describe block, so it holds for the tests of this language only.
    test.use({ language });

    for (const ending of ['left', 'sent', 'queued'] as const) {
      test(`after a survey ${ending}, the list keeps its search, filter and place`, async ({
        loggedIn: page,
        context,
        server,
      }) => {
        await waitForList(page, 60);
        await home(page).getByTestId('home-filter').click();
        // The name, which the phone's own list keeps too (a queued survey comes back to that list).
        await page.getByTestId('filter-dialog').locator('input').first().fill('a');
        await page.getByTestId('filter-ok').click();
        await home(page).getByTestId('home-search').locator('input').fill('Riyadh');
        const shown = await table(page).getAttribute('data-rows');
        // A short result would fit on the screen and could not scroll, and then keeping its place
        // would prove nothing.
        expect(Number(shown)).toBeGreaterThan(8);
        // Moves the list away from its start, so that a list which simply opens at the top again
        // fails the test.
        await home(page)
          .getByTestId('home-scroll')
          .evaluate((scroller) => scroller.scrollBy({ top: 120 }));
        // The rows may be redrawn after scrolling, so this waits until at least one is wholly in
        // view. An empty list counts as 0.
        await expect.poll(async () => (await rowsInView(page))[0]?.id ?? 0).toBeGreaterThan(0);
        const before = await rowsInView(page);
        // The topmost row wholly in view needs no scrolling before the click, which would shift
        // the place just measured. Its top is compared at the end with a precision of -0.5, a
        // tolerance of 10^0.5 / 2 or about 1.6 pixels: for a top of 12, 13 passes and 14 does not.
        const chosen = before[0]!.id;
        await context.setGeolocation(await customerPosition(server, chosen));

        await row(page, chosen).click();
        const form = new FormScreen(page);
        await expect(form.root).toBeVisible();
        // Read while the form is open, to tell this home page from the one shown afterwards.
        const instance = await page.getByTestId('home-page').first().getAttribute('data-instance');
        if (ending === 'left') {
          await form.root.getByTestId('form-back').click();
          await page.getByTestId('leave-ok').click();
        } else {
          await form.choose(form.question(t.outletStatus), t.statusItems[4]);
          await shopPhoto(page, form, t);
          // The connection goes only after the photo and its position are in the form, so the
          // submission alone has to do without it.
          if (ending === 'queued') await context.setOffline(true);
          await form.submit();
          await expect(page.getByTestId('dialog-message')).toContainText(
            ending === 'sent' ? t.submissionComplete : t.formSavedLocally,
          );
          await page.getByTestId('dialog-button').click();
        }
        // A different instance means that the list was built anew. Its search, filter and place
        // must therefore have been restored, not merely left standing.
        await expect(home(page)).not.toHaveAttribute('data-instance', instance ?? '');
        // Called without a number of rows here, since the narrowed list has fewer than the 60
        // awaited at the start.
        await waitForList(page);
        await expect(home(page).getByTestId('home-search').locator('input')).toHaveValue('Riyadh');
        await expect(table(page)).toHaveAttribute('data-rows', shown ?? '');
        // The same row as far below the heading row. The phone's own list, which a queued survey comes back
        // to, has no zones, so its rows may be shorter and more of them in view.
        await expect
          .poll(async () => (await rowsInView(page)).find(({ id }) => id === chosen)?.top)
          .toBeCloseTo(before[0]!.top, -0.5);
        // For the other two endings the same rows must be in view in the same order, not just the
        // chosen one.
        if (ending !== 'queued')
          expect((await rowsInView(page)).map(({ id }) => id)).toEqual(before.map(({ id }) => id));
        await context.setOffline(false);
      });
    }

    test('leaving asks how, says what ok deletes, and can keep the survey as a draft', async ({
      loggedIn: page,
      context,
      server,
    }) => {
      await context.setGeolocation(await customerPosition(server, 101));
      await waitForList(page, 60);
      await row(page, 101).click();
      const form = new FormScreen(page);
      // Gives the draft an answer that can be recognised when the survey is opened again.
      await form.choose(form.question(t.outletStatus), t.statusItems[3]);
      await form.root.getByTestId('form-back').click();

      const dialog = page.getByTestId('leave-dialog');
      await expect(dialog.getByTestId('leave-message')).toHaveText(t.leaveError);
      await expect(dialog.getByTestId('leave-consequence')).toHaveText(t.leaveDeletes);
      // A list of texts checks the number of buttons and their order as well as their labels.
      await expect(dialog.locator('button')).toHaveText([t.cancel, t.leaveKeepDraft, t.ok]);
      // Only the choice that deletes is red, and it looks like neither safe one.
      const [cancel, keep, ok] = await Promise.all(
        ['leave-cancel', 'leave-keep-draft', 'leave-ok'].map((id) => background(dialog.getByTestId(id))),
      );
      // Strong red with little green and blue: 200, 40, 40 passes, while a light grey of 200, 200,
      // 200 fails on green and blue.
      const red = (colour: number[]) => colour[0]! > 150 && colour[1]! < 90 && colour[2]! < 90;
      expect(red(ok!)).toBe(true);
      expect([red(cancel!), red(keep!)]).toEqual([false, false]);

      await dialog.getByTestId('leave-keep-draft').click();
      await expect(home(page)).toBeVisible();
      // The draft belongs to the customer, so opening the same row again must bring the offer. The
      // restored status then shows that resuming brought the answer back.
      await row(page, 101).click();
      const offer = page.getByTestId('draft-offer');
      await expect(offer).toBeVisible();
      await offer.getByTestId('draft-resume').click();
      await expect(form.question(t.outletStatus).getByTestId('drop-down')).toHaveText(t.statusItems[3]);
    });

    test('the progress line counts what is left, and the index jumps to a part without changing it', async ({
      loggedIn: page,
      context,
      server,
    }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await context.setGeolocation(await customerPosition(server, 101));
      await waitForList(page, 60);
      await row(page, 101).click();
      const form = new FormScreen(page);
      const progress = form.root.getByTestId('form-progress');
      // Fills the placeholders of the translated text, so the same expectations serve both
      // languages. The total is fixed at 7 parts.
      const part = (n: number) => t.sectionProgress.replace('{n}', String(n)).replace('{total}', '7');
      const left = (n: number) => t.questionsLeft.replace('{n}', String(n));
      await expect(progress.getByTestId('form-progress-part')).toHaveText(part(1));
      await expect(progress.getByTestId('form-progress-left')).toHaveText(left(2));

      // The count follows the questions that currently apply. It rises from 2 to 4 although a
      // status and a photo have been given, because this status opens further questions.
      await form.choose(form.question(t.outletStatus), t.statusItems[1]);
      await shopPhoto(page, form, t);
      // Second name, customer type, district and street.
      await expect(progress.getByTestId('form-progress-left')).toHaveText(left(4));

      const questions = form.root.locator('[data-question]');
      const index = page.getByTestId('section-index');
      // Waits for the index to close, so that the next click meets the form and not the index.
      const choose = async (n: number) => {
        await progress.getByTestId('form-section-index').click();
        await index.locator(`[data-part="${n}"]`).click();
        await expect(index).toHaveCount(0);
      };
      await progress.getByTestId('form-section-index').click();
      await expect(index.getByTestId('section-choice')).toHaveCount(7);
      // Parts 3 to 7 cannot be chosen until the flour question is answered with yes.
      for (const n of [3, 4, 5, 6, 7]) await expect(index.locator(`[data-part="${n}"]`)).toBeDisabled();
      await index.locator('[data-part="2"]').click();
      // The number of questions before the flour answer. It must grow with that answer and then
      // stay the same through the jumps to parts 7 and 1, which shows that the index only scrolls
      // and hides nothing.
      const shown = await questions.count();
      await expect(progress.getByTestId('form-progress-part')).toHaveText(part(2));
      await expect(form.root.locator('[data-block="customerData"]')).toBeInViewport();

      await form.answer(form.question(t.askIfUsingFlour), true);
      await expect(form.question(t.cLicenseAvailble)).toBeVisible();
      const withSections = await questions.count();
      expect(withSections).toBeGreaterThan(shown);
      // Part 7 was disabled before. The click waits for an enabled button, so this also shows that
      // the flour answer opened it.
      await choose(7);
      await expect(progress.getByTestId('form-progress-part')).toHaveText(part(7));
      await expect(form.root.locator('[data-block="storeData"]')).toBeInViewport();
      await choose(1);
      await expect(progress.getByTestId('form-progress-part')).toHaveText(part(1));
      await expect(form.question(t.outletStatus)).toBeInViewport();
      expect(await questions.count()).toBe(withSections);
    });

    test('at 320 wide the form wraps its labels, marks every required field, and keeps the number whole', async ({
      loggedIn: page,
      context,
      server,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await context.setGeolocation(await customerPosition(server, 101));
      await waitForList(page, 60);
      await row(page, 101).click();
      const form = new FormScreen(page);
      // These answers open the sections whose labels and required marks are measured below. On an
      // untouched form there would be little to check.
      await form.choose(form.question(t.outletStatus), t.statusItems[1]);
      await form.choose(form.question(t.customerType), t.customerTypeItems[9]);
      await form.answer(form.question(t.askIfUsingFlour), true);
      for (const question of [t.cLicenseAvailble, t.isNationalAdressAvailable, t.vatCertificateQuestion]) {
        await form.answer(form.question(question), true);
      }
      await form.choose(form.question(t.partOfChain), t.yesNoDontKnow[2]);

      // The number is one piece, however the title wraps.
      const number = form.root.getByTestId('form-title-number');
      await expect(number).toHaveText(/C-10001/);
      // An inline element has one box for each line it is broken over. Boxes on the same line
      // share a rounded top, so a set of size 1 means the number was not wrapped.
      expect(
        await number.evaluate(
          (element) => new Set([...element.getClientRects()].map((box) => Math.round(box.top))).size,
        ),
      ).toBe(1);

      // A title counts as cut when its text is wider than its own box or when it reaches past the
      // right edge of the window, each with one pixel to spare for rounding. Titles are returned
      // instead of a count, so a failure names them.
      const report = await form.root.evaluate((root) => {
        const cut = [
          ...root.querySelectorAll('[data-testid="question-title"], [data-testid="question-head"]'),
        ]
          .filter(
            (title) =>
              title.scrollWidth > title.clientWidth + 1 ||
              title.getBoundingClientRect().right > innerWidth + 1,
          )
          .map((title) => title.textContent ?? '');
        // Only questions with a text field are looked at. Choices and photos are left out of the
        // check for the mark.
        const fields = [...root.querySelectorAll('[data-question]')].filter(
          (block) => block.querySelector('[data-testid="text-field"]') !== null,
        );
        const unmarked = fields
          .filter((block) => block.querySelector('.form-required-mark') === null)
          .map((block) => block.getAttribute('data-question'));
        return { cut, fields: fields.length, unmarked };
      });
      expect(report.cut).toEqual([]);
      // Every text field of these sections but the two comments is required.
      expect(report.unmarked).toEqual([t.comment1, t.comment2]);
      // Guards the check above: if the sections failed to open, few fields would be left to find
      // unmarked.
      expect(report.fields).toBeGreaterThanOrEqual(14);
    });
  });
}
