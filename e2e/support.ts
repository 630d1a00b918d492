import type { Page } from '@playwright/test';

export const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8788}`;
export const password = '246810';

/** Wipes and reseeds the development server so each test starts from the same data. */
export async function resetServer(): Promise<void> {
  const reply = await fetch(`${serverUrl}/__test/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`server reset failed: ${reply.status}`);
}

/** The settings the app stored, as the browser keeps them. */
export async function storedSetting(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** Logs in through the login screen. */
export async function logIn(page: Page, language: 'english' | 'arabic'): Promise<void> {
  await page.goto('/');
  await page.getByTestId('password-input').locator('input').fill(password);
  await page.getByTestId(language === 'english' ? 'language-english' : 'language-arabic').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
