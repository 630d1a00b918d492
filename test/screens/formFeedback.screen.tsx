/*
 * Browser tests of what the survey form tells its user while something is pending or wrong: a
 * position still being read, a question that failed validation, a submit under way. The tests open
 * customer 101's form through openSurvey and fill it with small helpers that find a question by
 * its displayed text, then a control inside it. Two subclasses of the platform fakes let a test
 * decide the timing: one waits in the position call, the other in the report's post, until a
 * promise is resolved. The state in between is therefore asserted before the release, and the
 * outcome after it.
 */
import { expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { englishMap as t } from '../../src/app/localisation/englishMap';
import type { HttpReply, HttpRequestOptions } from '../../src/platform/http';
import type { DevicePosition, PositionRequest } from '../../src/platform/location';
import { type BrowserTestPlatform, SwitchedHttp } from '../platform/browser';
import { FakeLocation } from '../platform/fakes';
import { drawn, renderScreen, server } from './renderScreen';

/** The GPS, answering late while the test holds it. */
class HeldLocation extends FakeLocation {
  /**
   * Null lets requests straight through, so a request made before hold() is not delayed.
   */
  private held: Promise<void> | null = null;
  hold(): () => void {
    // The promise runs its function at once, so `release` is already the real resolver when it is
    // returned. The promise stays in the field after release, but awaiting a resolved promise
    // holds nobody up.
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return release;
  }
  override async getCurrentPosition(request?: PositionRequest): Promise<DevicePosition> {
    if (this.held !== null) await this.held;
    return super.getCurrentPosition(request);
  }
}

/** The browser's HTTP, holding back the report until the test lets it go. */
class HeldReport extends SwitchedHttp {
  release: () => void = () => undefined;
  /**
   * Fields are initialised in order, and this one replaces the empty `release` above with the
   * resolver. Swapped, the empty function would win and the report would wait for good.
   */
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  override async postJson(url: string, body: string, options?: HttpRequestOptions): Promise<HttpReply> {
    // Other posts pass at once, so the screens before Submit load normally.
    if (url.endsWith('/api/report')) await this.held;
    return super.postJson(url, body, options);
  }
}

const inForm = (selector: string) => drawn(`[data-testid="form-page"] ${selector}`);
/**
 * The text goes into a quoted attribute selector, so its double quotes are escaped: say "hi"
 * becomes say \"hi\". A section narrows the match to one part of the form.
 */
const question = (text: string, section?: string) =>
  inForm(
    `${section === undefined ? '' : `[data-section="${section}"] `}[data-question="${text.replaceAll('"', '\\"')}"]`,
  );
const part = (block: HTMLElement, testId: string) =>
  block.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
/** A dialog's message as it reads, its spacing aside. */
const message = () =>
  (document.querySelector('[data-testid="dialog-message"]')?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Expected words get the same collapsing as message(), so a "\n\n " between two sentences equals
 * one space.
 */
const spaced = (words: string) => words.replace(/\s+/g, ' ').trim();
const text = async (testId: string) => (await inForm(`[data-testid="${testId}"]`)).textContent;

async function choose(label: string, option: string): Promise<void> {
  await userEvent.click(part(await question(label), 'drop-down'));
  await userEvent.click(page.getByTestId('option-list').getByRole('option', { name: option, exact: true }));
  // Waits for the list to leave, so that the next click cannot land on it.
  await expect.element(page.getByTestId('option-list')).not.toBeInTheDocument();
}

async function answer(label: string, yes: boolean): Promise<void> {
  await userEvent.click(part(await question(label), yes ? 'radio-yes' : 'radio-no'));
}

async function type(label: string, value: string): Promise<void> {
  await userEvent.fill((await question(label)).querySelector('input')!, value);
}

/** A camera picture of 160 x 120, as the phone's camera hands one over. */
async function cameraJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(160, 120);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, 160, 120);
  context.fillStyle = '#fff';
  context.fillRect(20, 20, 60, 40);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/** The survey of customer 101 opened from its row, the GPS at the shop. */
async function openSurvey(
  options: { http?: SwitchedHttp } = {},
): Promise<{ platform: BrowserTestPlatform; location: HeldLocation }> {
  // The coordinates come from the server's own record, which puts the phone exactly at the shop.
  const shop = await server.customer(101);
  const location = new HeldLocation();
  location.positions = [
    { latitude: Number(shop.latitude), longitude: Number(shop.longitude), isMock: false },
  ];
  const { platform } = await renderScreen('/home', 'english', {
    platform: { location, ...(options.http === undefined ? {} : { http: options.http }) },
  });
  platform.camera.picture = await cameraJpeg();
  await userEvent.click(await drawn('[data-testid="customer-row"][data-customer-id="101"]'));
  await drawn('[data-testid="form-page"]');
  return { platform, location };
}

async function shopPhoto(): Promise<void> {
  await userEvent.click(part(await question(t.takePhoto), 'photo-button'));
}

/**
 * A label with nothing after it means that no latitude is known yet.
 */
const positionKnown = async () => expect.poll(() => text('tablet-lat')).not.toBe(`${t.latitude} : `);

test('the position lines say the position is being captured until it comes back', async () => {
  const { location } = await openSurvey();
  await expect.poll(() => text('position-capturing')).toBe('');
  // Held only once the form is open and idle, so the delay meets the request that follows the
  // photo.
  const release = location.hold();
  await choose(t.outletStatus, t.statusItems[4]);
  await shopPhoto();
  await expect.poll(() => text('position-capturing')).toBe(t.capturingPosition);
  expect(await text('tablet-lat')).toBe(`${t.latitude} : `);
  release();
  await positionKnown();
  await expect.poll(() => text('position-capturing')).toBe('');
});

test('after the validation message the form shows the question that failed, marked for a few seconds', async () => {
  await openSurvey();
  await choose(t.outletStatus, t.statusItems[1]);
  await shopPhoto();
  await positionKnown();
  await type(t.enterSName, 'Al Amal');
  await choose(t.customerType, t.customerTypeItems[0]);
  await type(t.enterDistrict, 'Olaya');
  await type(t.enterStName, 'King Fahd Road');
  await answer(t.askIfUsingFlour, true);
  const submit = await inForm('[data-testid="submit"]');
  submit.scrollIntoView({ block: 'center' });

  // The first answer missing lies far down, in the store data.
  await userEvent.click(submit);
  await expect.poll(message).toBe(spaced(`${t.validationError}\n\n ${t.openingTimeWarning}`));
  await userEvent.click(page.getByTestId('dialog-button'));
  // Fetched once: the mark, the focus and the fading are all checked on this same element.
  const failed = await question(t.openingTime, 'storeData');
  await expect.poll(() => failed.getAttribute('data-failed')).toBe('true');
  await expect.element(page.elementLocator(failed)).toBeInViewport();
  await expect.poll(() => document.activeElement).toBe(failed);
  // The mark stays for a few seconds, so this poll gets up to 8.
  await expect.poll(() => failed.getAttribute('data-failed'), { timeout: 8000 }).not.toBe('true');
});

test('while Submit runs the form takes no edit and no second press', async () => {
  const http = new HeldReport();
  await openSurvey({ http });
  // This status needs just a photo and a position before Submit, unlike the longer set of answers
  // in the test above.
  await choose(t.outletStatus, t.statusItems[4]);
  await shopPhoto();
  await positionKnown();

  await userEvent.click(await inForm('[data-testid="submit"]'));
  const body = await inForm('[data-testid="form-body"]');
  // A present boolean attribute reads as an empty string and an absent one as null.
  await expect.poll(() => body.getAttribute('inert')).toBe('');
  expect(body.getAttribute('aria-busy')).toBe('true');
  await expect.element(page.elementLocator(await inForm('[data-testid="submit-progress"]'))).toBeVisible();
  expect(
    document.querySelector('.tarnel-screen:not(.below) [data-testid="form-page"] [data-testid="submit"]'),
  ).toBeNull();
  // A tap on the form changes nothing while it is inert.
  await userEvent.click(part(await question(t.outletStatus), 'drop-down'), { force: true });
  expect(document.querySelector('[data-testid="option-list"]')).toBeNull();

  http.release();
  await expect.poll(message).toBe(spaced(t.submissionComplete));
  await userEvent.click(page.getByTestId('dialog-button'));
  await drawn('[data-testid="customer-table"]');
  // Read after the form has closed: one stored report shows that nothing was sent twice.
  expect(await server.reports()).toHaveLength(1);
});
