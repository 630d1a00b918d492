import path from 'node:path';
import type { Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { ownPorts } from './ports';

/** This worker's development server. */
export const serverUrl = `http://127.0.0.1:${ownPorts.server}`;

/** The password the e2e build was made with, read as the build reads it. */
export const password = ((): string => {
  const value = loadEnv('e2e', path.resolve(import.meta.dirname, '..'), 'VITE_').VITE_EXPECTED_PASSWORD;
  if (!value) throw new Error('VITE_EXPECTED_PASSWORD is not set for the e2e mode (.env.e2e)');
  return value;
})();

export type Language = 'english' | 'arabic';

/** The settings the app stored, as the browser keeps them. */
export async function storedSetting(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** Logs in through the login screen. */
export async function logIn(page: Page, language: Language): Promise<void> {
  await page.goto('/');
  await page.getByTestId('password-input').locator('input').fill(password);
  await page.getByTestId(language === 'english' ? 'language-english' : 'language-arabic').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
