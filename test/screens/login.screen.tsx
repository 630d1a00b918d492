/*
 * Takes the app through its login in a real page: what is refused, what is kept after a refusal,
 * and what a good login stores. Each test draws the app with `renderScreen`, acts on the page as a
 * user would, and where needed reads the result from the returned test platform (settings, back
 * button, location, crash records). The first test ends by drawing the app again over the settings
 * it has just written, so its steps depend on one another.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { password, renderScreen, server } from './renderScreen';

const field = () => page.getByTestId('password-input').getByRole('textbox');

describe('login', () => {
  test('refuses a missing language first, then a wrong password, and opens home in Arabic', async () => {
    const { platform } = await renderScreen('/login');
    await expect.element(page.getByTestId('login-page')).toBeVisible();
    await expect.element(page.getByText('Login | تسجيل الدخول')).toBeVisible();

    // The password is already right, so the missing language is what the dialog must name.
    await userEvent.fill(field(), password);
    await userEvent.click(page.getByTestId('login-submit'));
    // With whitespace left as it is, the line break between the two languages and the outer spaces
    // count in the match.
    await expect
      .element(page.getByTestId('dialog-title'))
      .toHaveTextContent('Language not selected \n لم تختار اللغة ', { normalizeWhitespace: false });
    await userEvent.click(page.getByTestId('dialog-button'));
    // A refusal over the language keeps the typed password; the wrong password further down
    // empties the field.
    await expect.element(field()).toHaveValue(password);

    await userEvent.click(page.getByTestId('language-arabic'));
    // One trailing space is enough to be wrong, so the entry must be compared untrimmed.
    await userEvent.fill(field(), `${password} `);
    await userEvent.click(page.getByTestId('login-submit'));
    await expect
      .element(page.getByTestId('dialog-title'))
      .toHaveTextContent('Wrong Password \n كلمة سر خطأ ', { normalizeWhitespace: false });
    await userEvent.click(page.getByTestId('dialog-button'));
    await expect.element(field()).toHaveValue('');
    // The language outlives the refusal, which is why the next submit needs the password alone.
    await expect.element(page.getByTestId('language-arabic')).toHaveAttribute('aria-checked', 'true');

    await userEvent.fill(field(), password);
    await userEvent.click(page.getByTestId('login-submit'));
    const home = page.getByTestId('home-page');
    await expect.element(home).toBeVisible();
    await expect.element(home).toHaveAttribute('dir', 'rtl');
    await expect.element(page.getByTestId('login-page')).not.toBeInTheDocument();
    await expect.poll(() => platform.settings.getBool('logged')).toBe(true);
    await expect.poll(() => platform.settings.getBool('english')).toBe(false);

    // The next start, with what this one stored.
    await renderScreen('/', 'english', { platform: { settings: platform.settings } });
    // `renderScreen` applies its language argument for "/home" alone, so 'english' has no effect
    // here and the right-to-left page must come from the stored `english` = false.
    await expect.element(page.getByTestId('home-page')).toHaveAttribute('dir', 'rtl');
    await expect.element(page.getByTestId('login-page')).not.toBeInTheDocument();
  });

  test('the message dialog survives the back action and a tap outside', async () => {
    const { platform } = await renderScreen('/login');
    await userEvent.click(page.getByTestId('login-submit'));
    const dialog = page.getByTestId('dialog-message');
    await expect.element(dialog).toBeVisible();
    platform.backButton.press();
    await userEvent.keyboard('{Escape}');
    // A click lands in the middle by default, where the dialog may lie; 5, 5 is the backdrop's
    // corner.
    await userEvent.click(page.getByTestId('dialog-backdrop'), { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByTestId('login-page')).toBeVisible();
    expect(platform.backButton.exits).toBe(0);
    await userEvent.click(page.getByTestId('dialog-button'));
    await expect.element(dialog).not.toBeInTheDocument();
  });

  test('a refused location permission still reaches the login, and is no crash', async () => {
    const { platform } = await renderScreen('/', 'english', {
      // Set before drawing, because the start screen asks for the permission as soon as it runs.
      before: (platform) => {
        platform.location.permission = false;
      },
    });
    await expect.element(page.getByTestId('login-page')).toBeVisible();
    expect(platform.location.permissionRequests).toBe(1);
    expect(platform.location.requests).toEqual([]);
    expect(platform.crashReporter.records).toEqual([]);
    expect((await server.state()).crashRecords).toEqual([]);
  });

  test('the logo fits the width in portrait and half the body height in landscape', async () => {
    await renderScreen('/login');
    const logo = page.getByAltText('Tarnel');
    const width = () => logo.element().getBoundingClientRect().width;
    // 412 / 1.5 is about 274.67, and precision 0 accepts a difference below 0.5.
    await expect.poll(width).toBeCloseTo(412 / 1.5, 0);
    await page.viewport(860, 412);
    // The sides are now swapped: (412 - 56) / 2 = 178. Polling measures again until the new layout
    // is in place.
    await expect.poll(width).toBeCloseTo((412 - 56) / 2, 0);
  });
});
