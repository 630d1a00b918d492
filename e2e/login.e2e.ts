/*
 * Pushes a route name that the app does not know through the page's test hook and checks that the
 * login page comes out on top and no screen for that route stays mounted.
 */
import { expect, test } from './harness';

// The login screen's own behaviour is tested in test/screens/login.screen.tsx.
test.describe('login', () => {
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
