/*
 * Checks in both languages that a photo slot announces the preparing of its picture by a named
 * status and then shows the picture. The processor is slowed only between choosing the file and
 * seeing the spinner.
 */
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';

test.use({ permissions: ['geolocation'] });

// The same text maps supply the questions, answers and spinner name, so one test body serves both
// languages.
for (const [language, texts] of [
  ['english', englishMap],
  ['arabic', arabicMap],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ language });

    test('a photo slot shows a named spinner while its picture is prepared, then the picture', async ({
      page,
      context,
      app,
      server,
    }) => {
      // Places the browser at customer 106, the one opened below, before the app starts.
      await context.setGeolocation(await customerPosition(server, 106));
      await app.logIn();
      await page.locator('[data-testid="customer-row"][data-customer-id="106"]').click();
      const form = new FormScreen(page);
      await form.choose(form.question(texts.outletStatus), texts.statusItems[1]);
      await form.answer(form.question(texts.askIfUsingFlour), true);
      await form.answer(form.question(texts.cLicenseAvailble), true);
      const slot = form.question(texts.takePhotoOfLicense);
      // Drawn in the page before the slowdown begins, so that making the test picture is not
      // slowed as well.
      const picture = jpegFile('licence.jpg', await drawnJpeg(page, 1440, 1020));
      const name = texts.photoPreparing;

      // A slow phone: the picture takes long enough to be seen being prepared.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
      // Not awaited yet: the wait has to be running before the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await slot.getByTestId('photo-button').click();
      await (await chooser).setFiles(picture);
      // At 20x on a busy machine the picture is read and the slot redrawn well after the default wait.
      await expect(slot.getByRole('status', { name })).toBeVisible({ timeout: 40_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await expect(slot.getByTestId('photo-picture')).toBeVisible();
      // Searches the whole form, not just this slot, for a spinner left behind.
      await expect(form.root.getByRole('status', { name })).toHaveCount(0);
    });
  });
}
