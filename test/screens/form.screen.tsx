/*
 * Drives the home page and the survey form in a real browser, checking what depends on layout,
 * focus and computed style. One test follows the language of the page and the focus around a
 * dialog, one the direction of dialog texts in both languages, and one the taps that tick a table
 * row. The helpers wait for the customer table or the form page before going on, since a tap made
 * earlier would have nothing to hit.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import indexHtml from '../../index.html?raw';
import { arabicMap } from '../../src/app/localisation/arabicMap';
import { englishMap as t } from '../../src/app/localisation/englishMap';
import { drawn, renderScreen } from './renderScreen';

const onTop = async (testId: string) => page.elementLocator(await drawn(`[data-testid="${testId}"]`));
/**
 * Double quotes in the text are escaped, as they would otherwise end the attribute value in the
 * selector.
 */
const question = (text: string) =>
  drawn(`[data-testid="form-page"] [data-question="${text.replaceAll('"', '\\"')}"]`);

async function waitForList(): Promise<void> {
  await drawn('[data-testid="customer-table"]');
}

/** The survey of customer 101, opened from its row. */
async function openSurvey(): Promise<void> {
  await renderScreen('/home');
  await waitForList();
  await userEvent.click(await drawn('[data-testid="customer-row"][data-customer-id="101"]'));
  await expect.element(await onTop('form-page')).toBeVisible();
}

async function choose(text: string, option: string): Promise<void> {
  const block = await question(text);
  await userEvent.click(block.querySelector<HTMLElement>('[data-testid="drop-down"]')!);
  // Exact, because a name is otherwise matched as a substring and a longer option containing it
  // would match too.
  await userEvent.click(page.getByTestId('option-list').getByRole('option', { name: option, exact: true }));
  // Waits for the list to go, so that the next tap can't land on it and a following choose can't
  // find the old one.
  await expect.element(page.getByTestId('option-list')).not.toBeInTheDocument();
}

async function answer(text: string, yes: boolean): Promise<void> {
  const block = await question(text);
  await userEvent.click(
    block.querySelector<HTMLElement>(`[data-testid="${yes ? 'radio-yes' : 'radio-no'}"]`)!,
  );
}

describe('in Arabic', () => {
  test('the page speaks the language in use, allows zoom, and dialogs take the focus and give it back', async () => {
    await renderScreen('/home', 'arabic');
    const root = document.documentElement;
    // The language is polled, but the direction is read once right after it, so the two have to
    // change together.
    await expect.poll(() => root.getAttribute('lang')).toBe('ar');
    expect(root.getAttribute('dir')).toBe('rtl');
    // Parsed from the source of index.html, because the test itself runs in Vitest's page, whose
    // viewport tag says nothing about the app's.
    const viewport = new DOMParser()
      .parseFromString(indexHtml, 'text/html')
      .querySelector('meta[name="viewport"]')
      ?.getAttribute('content');
    expect(viewport).toBeTruthy();
    // Either setting can keep a user from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);

    await waitForList();
    const filterButton = await drawn('[data-testid="home-filter"]');
    expect(filterButton.getAttribute('aria-label')).toBe(arabicMap.filter);
    await userEvent.click(filterButton);
    const dialog = page.getByTestId('filter-dialog');
    await expect.element(dialog).toHaveAttribute('aria-label', arabicMap.filter);
    await expect.poll(() => document.activeElement).toBe(dialog.element());
    // While the dialog is open the pages behind it are inert, so neither focus nor taps reach
    // them.
    await expect
      .element(page.elementLocator(document.querySelector('.tarnel-stack')!))
      .toHaveAttribute('inert', '');
    await userEvent.click(page.getByTestId('filter-cancel'));
    await expect.element(dialog).not.toBeInTheDocument();
    expect(document.querySelector('.tarnel-stack')?.hasAttribute('inert')).toBe(false);
    // An inert element can't take the focus, so the pages must be released before the focus
    // returns to the button that opened the dialog.
    await expect.poll(() => document.activeElement).toBe(filterButton);

    await userEvent.click(await drawn('[data-testid="home-language"]'));
    await expect.poll(() => root.getAttribute('lang')).toBe('en');
    expect(root.getAttribute('dir')).toBe('ltr');
  });
});

test('each dialog text takes its own direction: English left to right, Arabic right to left', async () => {
  await renderScreen('/home', 'english');
  await waitForList();
  const message = page.getByTestId('dialog-message');
  // The second round depends on the first: it runs on the same screen after the language button
  // has been tapped, so English must come first.
  for (const [table, expected] of [
    [t, 'ltr'],
    [arabicMap, 'rtl'],
  ] as const) {
    await userEvent.click(await drawn('[data-testid="home-new-customer"]'));
    await expect.element(await onTop('form-page')).toBeVisible();
    // Submitting a new customer's untouched form is the short way to a dialog with text in the
    // current language.
    await userEvent.click(await drawn('[data-testid="form-page"] [data-testid="submit"]'));
    // White space is compared as it stands, so the blank line and the space between the two texts
    // count.
    await expect
      .element(message)
      .toHaveTextContent(`${table.validationError}\n\n ${table.outletStatusWarning}`, {
        normalizeWhitespace: false,
      });
    // Measured on the message element itself, so a direction set on the page alone is not enough
    // unless the message ends up with it.
    expect(getComputedStyle(message.element()).direction).toBe(expected);
    await userEvent.click(page.getByTestId('dialog-button'));
    await userEvent.click(await drawn('[data-testid="form-page"] [data-testid="form-back"]'));
    await userEvent.click(page.getByTestId('leave-ok'));
    await expect.element(await onTop('home-page')).toBeVisible();
    // Switches to Arabic after the first round only; after the second there is nothing left to
    // check.
    if (expected === 'ltr') await userEvent.click(await drawn('[data-testid="home-language"]'));
  }
});

test('a tap anywhere in a tick box cell, or on the row label, ticks the row', async () => {
  await openSurvey();
  await choose(t.outletStatus, t.statusItems[1]);
  await answer(t.askIfUsingFlour, true);

  const product = await drawn('[data-testid="products-table"] tr[data-row="0"]');
  const productCheck = product.querySelector<HTMLElement>('[data-testid="row-check"]')!;
  const cell = (row: HTMLElement, index: number) => page.elementLocator(row.querySelectorAll('td')[index]!);
  // A click lands in the middle by default. This one lands 3 pixels from the cell's corner, so the
  // whole cell has to react, not just its centre.
  await userEvent.click(cell(product, 1), { position: { x: 3, y: 3 } });
  await expect.element(page.elementLocator(productCheck)).toHaveAttribute('aria-checked', 'true');
  // The other cell toggles the same state: the row ticked through cell 1 is unticked through cell
  // 0.
  await userEvent.click(cell(product, 0));
  await expect.element(page.elementLocator(productCheck)).toHaveAttribute('aria-checked', 'false');

  const flour = await drawn('[data-testid="flour-table"] tr[data-row="0"]');
  const flourCheck = page.elementLocator(flour.querySelector('[data-testid="row-check"]')!);
  await userEvent.click(cell(flour, 0), { position: { x: 3, y: 3 } });
  await expect.element(flourCheck).toHaveAttribute('aria-checked', 'true');
  // Beside the amount box the tap is no tick: the amount would go with it.
  await userEvent.click(cell(flour, 2), { position: { x: 2, y: 2 } });
  await expect.element(flourCheck).toHaveAttribute('aria-checked', 'true');
  await expect
    .element(page.elementLocator(flour.querySelector('[data-testid="labeled-spinner"]')!))
    .toBeVisible();
  const box = flourCheck.element().getBoundingClientRect();
  // The same 48 CSS pixels that accessibility.ts sets as the smallest side of a control, measured
  // here on the tick box element rather than on its cell.
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
});
