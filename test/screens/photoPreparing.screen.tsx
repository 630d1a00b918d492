/*
 * Checks, in both languages, what a photo slot shows while its picture is being prepared.
 * `HeldCodec` stands in for the platform's image codec and keeps the work waiting, so the spinner
 * can be looked at without a race; `release` then lets the real codec finish. Before that the test
 * fills in the form up to the licence photo, with a drawn JPEG as the camera's picture.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { arabicMap } from '../../src/app/localisation/arabicMap';
import { englishMap } from '../../src/app/localisation/englishMap';
import { createWorkerImageCodec } from '../../src/platform/capacitor/imageCodec';
import type { ImageCodec } from '../../src/platform/imageCodec';
import { drawn, renderScreen, server } from './renderScreen';

/** The browser's codec, holding its pictures back until the test lets them go: a slow phone. */
class HeldCodec implements ImageCodec {
  calls = 0;
  /**
   * Must be declared before `held`: field initialisers run in order, so the promise below replaces
   * this placeholder with its own resolver. The other way round, the placeholder would win and the
   * codec would wait for ever.
   */
  release: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  private readonly codec = createWorkerImageCodec();
  async uprightJpeg(bytes: Uint8Array, options: { quality: number; scale: number }): Promise<Uint8Array> {
    // Counted before the wait, so the test can see that a call has come in while it is still held.
    // After the release the promise stays resolved and later calls pass straight through.
    this.calls += 1;
    await this.held;
    return this.codec.uprightJpeg(bytes, options);
  }
}

async function cameraJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#246';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fc3';
  // A rectangle of half the size in the middle: at 1440 x 1020 it starts at 360, 255 and measures
  // 720 x 510.
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/**
 * Quotes in the question's text are escaped, as they would otherwise end the attribute value in
 * the selector.
 */
const question = (text: string) =>
  drawn(`[data-testid="form-page"] [data-question="${text.replaceAll('"', '\\"')}"]`);
const part = (block: HTMLElement, testId: string) =>
  block.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;

describe.each([
  ['english', englishMap],
  ['arabic', arabicMap],
] as const)('in %s', (language, texts) => {
  test('a photo slot shows a named spinner while its picture is prepared, then the picture', async () => {
    const shop = await server.customer(106);
    const imageCodec = new HeldCodec();
    const { platform } = await renderScreen('/home', language, { platform: { imageCodec } });
    // Puts the device exactly at the shop whose row is opened next.
    platform.location.positions = [
      { latitude: Number(shop.latitude), longitude: Number(shop.longitude), isMock: false },
    ];
    platform.camera.picture = await cameraJpeg(1440, 1020);
    await userEvent.click(await drawn('[data-testid="customer-row"][data-customer-id="106"]'));
    await userEvent.click(part(await question(texts.outletStatus), 'drop-down'));
    await userEvent.click(
      page.getByTestId('option-list').getByRole('option', { name: texts.statusItems[1], exact: true }),
    );
    // The list must be gone before the next press, which it could otherwise cover.
    await expect.element(page.getByTestId('option-list')).not.toBeInTheDocument();
    await userEvent.click(part(await question(texts.askIfUsingFlour), 'radio-yes'));
    await userEvent.click(part(await question(texts.cLicenseAvailble), 'radio-yes'));
    const slot = await question(texts.takePhotoOfLicense);
    const name = texts.photoPreparing;

    await userEvent.click(part(slot, 'photo-button'));
    await expect.element(page.elementLocator(slot).getByRole('status', { name })).toBeVisible();
    // Shows that the spinner stands for codec work in progress. The exact number of calls is left
    // open.
    expect(imageCodec.calls).toBeGreaterThan(0);
    imageCodec.release();

    await expect.poll(() => slot.querySelector('[data-testid="photo-picture"]')).not.toBeNull();
    await expect.element(page.elementLocator(part(slot, 'photo-picture'))).toBeVisible();
    const form = await drawn('[data-testid="form-page"]');
    // Searches the whole form and not just the slot, so a spinner left elsewhere on it fails too.
    await expect.element(page.elementLocator(form).getByRole('status', { name })).not.toBeInTheDocument();
  });
});
