/*
 * Follows a survey draft from the first saved answer to its removal, reading the app's own draft
 * file in the browser beside what the screen shows. One test sends the same survey twice, once
 * straight through and once with a reload in the middle, and compares the two reports. The other
 * takes the remaining ways out of a draft: putting the offer off, starting again, and leaving the
 * form. Saving runs apart from the screen, so the tests poll the stored file before they reload.
 */
import type { Page } from '@playwright/test';
import { englishMap } from '../src/app/localisation/englishMap';
import { customerPosition, FormScreen } from './formPage';
import { expect, test } from './harness';
import { home, row, waitForList } from './homeSupport';
import type { ServerClient } from './serverClient';
import { fillFullSurvey, surveyAnswers } from './surveyFlow';

test.use({ permissions: ['geolocation'] });

interface FilesystemPlugin {
  readFile(options: { path: string; directory: string }): Promise<{ data: string | Blob }>;
}

/** The draft file of `key` as the app keeps it in the browser, parsed; null when there is none. */
async function storedDraft(
  page: Page,
  key: string,
): Promise<{ record: { answers: Record<string, unknown> } } | null> {
  // The function runs inside the page and sees none of the variables here, so the key is handed
  // over as an argument.
  return page.evaluate(async (key) => {
    const filesystem = (window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } })
      .Capacitor.Plugins.Filesystem;
    try {
      const { data } = await filesystem.readFile({ path: `drafts/${key}/draft.json`, directory: 'DATA' });
      // The browser's store keeps a file as a Blob; older entries as Base64 text.
      const text =
        typeof data === 'string'
          ? new TextDecoder().decode(Uint8Array.from(atob(data), (char) => char.charCodeAt(0)))
          : await data.text();
      return JSON.parse(text) as { record: { answers: Record<string, unknown> } };
    } catch {
      // A failed read and text that does not parse both give null, so a poll simply tries again.
      return null;
    }
  }, key);
}

function draftAnswer(page: Page, key: string, answer: string): Promise<unknown> {
  // Null stands both for no draft and for a draft without this answer.
  return storedDraft(page, key).then((draft) => draft?.record.answers[answer] ?? null);
}

/** The report bodies the server holds, with the date and time of the report taken out. */
async function reportsWithoutTime(server: ServerClient): Promise<string[]> {
  // The two surveys are sent at different moments, so these fields would differ. The rest is
  // compared as raw text, which makes the order of the fields count too.
  return (await server.reports()).map((report) =>
    report.rawBody.replace(/"date":"[^"]*",/, '').replace(/"time":"[^"]*",/, ''),
  );
}

async function submitted(page: Page): Promise<void> {
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('dialog-message')).toHaveText(englishMap.submissionComplete, {
    timeout: 20_000,
  });
  await page.getByTestId('dialog-button').click();
  await expect(home(page)).toBeVisible();
}

// The limit holds for each test; the first one fills in the full survey twice.
test.describe.configure({ timeout: 240_000 });

test('a survey reloaded in the middle and resumed sends the same report as one that was not', async ({
  loggedIn: page,
  context,
  server,
}) => {
  await context.setGeolocation(await customerPosition(server, 108));
  // Both runs share these options, so any difference between the reports comes from the reload.
  const options = { table: englishMap, scanLicence: false, checkStops: false, customerType: 9 };
  await waitForList(page);
  await row(page, 108).click();
  await fillFullSurvey(page, options);
  await submitted(page);

  // The same spot again: the position stored as the last one would be refused as a stale fix.
  await page.evaluate(() => {
    for (const key of ['latitude', 'longitude']) localStorage.removeItem(`CapacitorStorage.${key}`);
  });
  await row(page, 108).click();
  await fillFullSurvey(page, {
    ...options,
    midway: async (form) => {
      // Reloading before the VAT number has reached the file would lose it, and the resumed form
      // could not show it.
      await expect.poll(() => draftAnswer(page, 'customer-108', 'vatNumber')).toBe(surveyAnswers.vat);
      await page.reload();
      const offer = page.getByTestId('draft-offer');
      await expect(offer.getByTestId('draft-offer-customer')).toHaveText(/ : C-/);
      await offer.getByTestId('draft-resume').click();
      await expect(form.root).toBeVisible();
      // Wait for a position after the reload before the survey goes on.
      await expect(form.root.getByTestId('tablet-lat')).not.toHaveText('Latitude : ');
      await expect(form.question('Enter VAT 15 digits number').locator('input')).toHaveValue(
        surveyAnswers.vat,
      );
      await expect(form.root.getByTestId('photo-picture')).toHaveCount(4);
    },
  });
  await submitted(page);

  const [uninterrupted, resumed] = await reportsWithoutTime(server);
  expect(resumed).toBe(uninterrupted);
  // The draft has to go once its report is accepted; its removal may finish after home appears,
  // hence the poll.
  await expect.poll(() => storedDraft(page, 'customer-108')).toBeNull();
});

test('opening a customer with a draft asks first; start again empties the form, and leaving drops the draft', async ({
  loggedIn: page,
  context,
  server,
}) => {
  await context.setGeolocation(await customerPosition(server, 103));
  await waitForList(page);
  await row(page, 103).click();
  const form = new FormScreen(page);
  await form.choose(form.question('Outlet Status'), 'Not found');
  // 5 is the value behind "Not found". Once it is stored, the reload has a draft to offer.
  await expect.poll(() => draftAnswer(page, 'customer-103', 'outletStatus')).toBe(5);

  // After a reload the draft is offered; the back action puts the question off and opens nothing.
  await page.reload();
  await expect(page.getByTestId('draft-offer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('draft-offer')).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // Putting the offer off kept the draft, so opening the same customer asks again.
  await row(page, 103).click();
  await page.getByTestId('draft-offer').getByTestId('draft-start-again').click();
  await expect(form.root).toBeVisible();
  await expect(form.question('Outlet Status').getByTestId('drop-down')).toHaveAttribute('data-value', '');
  // Read once, without polling: the old draft must already be gone when the emptied form is on
  // view.
  expect(await storedDraft(page, 'customer-103')).toBeNull();

  await form.choose(form.question('Outlet Status'), 'Refused Audit');
  await expect.poll(() => draftAnswer(page, 'customer-103', 'outletStatus')).toBe(4);
  await form.root.getByTestId('form-back').click();
  await page.getByTestId('leave-ok').click();
  await expect(home(page)).toBeVisible();
  await expect.poll(() => storedDraft(page, 'customer-103')).toBeNull();
  await row(page, 103).click();
  // The form is awaited first, since a count of zero would also hold before anything had opened.
  await expect(form.root).toBeVisible();
  await expect(page.getByTestId('draft-offer')).toHaveCount(0);
});
