/*
 * Fills in part of a customer's form and presses the fake platform's back button four times,
 * checking what each press closes, opens or leaves alone. The presses build on one another: the
 * first meets an open option list, the second a bare form, the third the exit question, and the
 * last leads to leaving for the home page. The answers given at the start are read again along the
 * way to show that nothing was lost.
 */
import { expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { englishMap as t } from '../../src/app/localisation/englishMap';
import { drawn, renderScreen } from './renderScreen';

const onTop = async (testId: string) => page.elementLocator(await drawn(`[data-testid="${testId}"]`));
/**
 * Without a section the whole form page is searched; with one, only that part of it.
 */
const question = (text: string, section?: string) =>
  drawn(
    `[data-testid="form-page"] ${section === undefined ? '' : `[data-section="${section}"] `}[data-question="${text}"]`,
  );

// The phone's button; e2e/backAction.e2e.ts checks that Escape and the browser's history back run the
// same dispatch.
test(`the back button: an open drop-down closes, the form and its answers stay; then the form asks`, async () => {
  const { platform } = await renderScreen('/home');
  await drawn('[data-testid="customer-table"]');
  await userEvent.click(await drawn('[data-testid="customer-row"][data-customer-id="101"]'));
  const form = await onTop('form-page');
  await expect.element(form).toBeVisible();
  const status = (await question(t.outletStatus)).querySelector<HTMLElement>('[data-testid="drop-down"]')!;
  await userEvent.click(status);
  await userEvent.click(
    page.getByTestId('option-list').getByRole('option', { name: t.statusItems[1], exact: true }),
  );
  const secondName = (await question(t.secondName, 'customerData')).querySelector('input')!;
  await userEvent.fill(page.elementLocator(secondName), 'Al Amal');

  // This list is opened and left without a choice, so that the first press has something to close.
  await userEvent.click(
    (await question(t.customerType)).querySelector<HTMLElement>('[data-testid="drop-down"]')!,
  );
  const list = page.getByTestId('option-list');
  await expect.element(list).toBeVisible();
  platform.backButton.press();
  await expect.element(list).not.toBeInTheDocument();
  await expect.element(form).toBeVisible();
  // Read at once, without retrying, but only after the list has gone: one press must not both
  // close the list and ask the exit question.
  expect(document.querySelector('[data-testid="leave-dialog"]')).toBeNull();
  // The option picked was statusItems[1], and the drop-down carries that index as text.
  expect(status.getAttribute('data-value')).toBe('1');
  expect(secondName.value).toBe('Al Amal');

  // With nothing open above it, the form asks the exit question; the question refuses the back action.
  platform.backButton.press();
  const leave = page.getByTestId('leave-dialog');
  await expect.element(leave).toBeVisible();
  platform.backButton.press();
  await expect.element(leave).toBeVisible();
  await userEvent.click(page.getByTestId('leave-cancel'));
  await expect.element(leave).not.toBeInTheDocument();
  expect(secondName.value).toBe('Al Amal');

  platform.backButton.press();
  await userEvent.click(page.getByTestId('leave-ok'));
  await expect.element(await onTop('home-page')).toBeVisible();
  expect(document.querySelector('[data-testid="option-list"]')).toBeNull();
  // None of the four presses may end the app, not even the one that led back to the home page.
  expect(platform.backButton.exits).toBe(0);
});
