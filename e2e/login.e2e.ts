import { expect, test } from './harness';
import { password, screenshot, storedSetting } from './support';

test.describe('login', () => {
  test('refuses a missing language first, then a wrong password, and opens home in Arabic', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByText('Login | تسجيل الدخول')).toBeVisible();
    await screenshot(page, 'login');

    const field = page.getByTestId('password-input').locator('input');
    await field.fill(password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dialog-title')).toHaveText('Language not selected \n لم تختار اللغة ');
    await page.getByTestId('dialog-button').click();
    await expect(field).toHaveValue(password);

    await page.getByTestId('language-arabic').click();
    await field.fill(`${password} `);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dialog-title')).toHaveText('Wrong Password \n كلمة سر خطأ ');
    await page.getByTestId('dialog-button').click();
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('language-arabic')).toHaveAttribute('aria-checked', 'true');

    await field.fill(password);
    await page.getByTestId('login-submit').click();
    const home = page.getByTestId('home-page');
    await expect(home).toBeVisible();
    await expect(home).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await storedSetting(page, 'logged')).toBe(true);
    expect(await storedSetting(page, 'english')).toBe(false);
    await screenshot(page, 'home-arabic');

    await page.reload();
    await expect(page.getByTestId('home-page')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('the message dialog survives the back action and a tap outside', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-submit').click();
    const dialog = page.getByTestId('dialog-message');
    await expect(dialog).toBeVisible();
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByTestId('dialog-button').click();
    await expect(dialog).toHaveCount(0);
  });

  test('a refused location permission still reaches the login, and is no crash', async ({ page, server }) => {
    await page.context().clearPermissions();
    const refused = page.waitForEvent('console', (line) => line.text() === 'location permission refused');
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await refused;
    expect((await server.state()).crashRecords).toEqual([]);
  });

  test('the logo fits the width in portrait and half the body height in landscape', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByAltText('Tarnel');
    await expect.poll(async () => (await logo.boundingBox())?.width).toBeCloseTo(412 / 1.5, 0);
    await page.setViewportSize({ width: 860, height: 412 });
    await expect.poll(async () => (await logo.boundingBox())?.width).toBeCloseTo((412 - 56) / 2, 0);
  });

  test('an unknown route shows the start screen, which chooses again', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-page').waitFor();
    await page.evaluate(() => {
      (window as unknown as { tarnelTest: { push(name: string): void } }).tarnelTest.push('/nowhere');
    });
    await expect(page.locator('[data-route="/nowhere"]')).toHaveCount(0);
    await expect(page.locator('.tarnel-screen:not(.below) [data-testid="login-page"]')).toBeVisible();
  });
});
