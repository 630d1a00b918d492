import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { StoredReport } from '../server/src/types';
import type { ServerClient } from './serverClient';

/** A seeded customer's stored position. */
export async function customerPosition(
  server: ServerClient,
  id: number,
): Promise<{ latitude: number; longitude: number }> {
  const customer = await server.customer(id);
  return { latitude: Number(customer.latitude), longitude: Number(customer.longitude) };
}

/** The one report the server holds, parsed in key order. */
export async function onlyReport(
  server: ServerClient,
): Promise<{ stored: StoredReport; body: Record<string, unknown> }> {
  const reports = await server.reports();
  expect(reports).toHaveLength(1);
  const stored = reports[0]!;
  const document = JSON.parse(stored.rawBody) as { report: Record<string, unknown> };
  return { stored, body: document.report };
}

/** Drives the form screen through its question blocks. */
export class FormScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.tarnel-screen:not(.below) [data-testid="form-page"]');
  }

  section(name: string): Locator {
    return this.root.locator(`[data-section="${name}"]`);
  }

  /** The block of a question, by its exact text, inside `within` (the whole form by default). */
  question(text: string, within: Locator = this.root, nth = 0): Locator {
    return within.locator(`[data-question="${text.replaceAll('"', '\\"')}"]`).nth(nth);
  }

  /** Opens a drop-down's option list and picks the entry reading `option` exactly. */
  async choose(block: Locator, option: string): Promise<void> {
    await block.getByTestId('drop-down').first().click();
    await this.pick(option);
  }

  async chooseCode(block: Locator, code: string): Promise<void> {
    await block.getByTestId('phone-code').click();
    await this.pick(code);
  }

  private async pick(option: string): Promise<void> {
    const list = this.page.getByTestId('option-list');
    await list.getByRole('option', { name: option, exact: true }).click();
    await expect(list).toHaveCount(0);
  }

  async answer(block: Locator, yes: boolean): Promise<void> {
    await block.getByTestId(yes ? 'radio-yes' : 'radio-no').click();
  }

  async type(block: Locator, text: string): Promise<void> {
    await block.locator('input').first().fill(text);
  }

  async typePhone(block: Locator, digits: string): Promise<void> {
    await block.getByTestId('phone-number').locator('input').fill(digits);
  }

  async typeBoxes(block: Locator, text: string): Promise<void> {
    await block.locator('input').first().click();
    await this.page.keyboard.type(text);
  }

  /** Taps a photo slot and feeds the camera's file picker. */
  async photo(block: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await block.getByTestId('photo-button').click();
    await (await chooser).setFiles(file);
    await expect(block.getByTestId('photo-picture')).toBeVisible();
  }

  async submit(): Promise<void> {
    await this.root.getByTestId('submit').click();
  }
}

export function jpegFile(name: string, buffer: Buffer): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/jpeg', buffer };
}
