/*
 * Browser tests of the home screen: its layout at several phone sizes in two languages, the marks
 * on customer rows, keyboard and tap use, search and filters, check-in, and a very long list. The
 * tests render '/home' against the test server, preparing faults or the platform beforehand where
 * the screen must start in a given state. They then read the drawn page, the records the fakes
 * keep, or what the server stored. The table draws just the rows in view, so the size of the list
 * is read from its data-rows attribute, while helpers that look at row elements speak of the drawn
 * part alone. Checks that something is absent mostly follow a wait for the action to end, since
 * they would pass too early otherwise.
 */
import { describe, expect, test } from 'vitest';
import { largeCustomers } from '../../server/src/seed';
import { page, userEvent } from 'vitest/browser';
import { arabicMap } from '../../src/app/localisation/arabicMap';
import { englishMap } from '../../src/app/localisation/englishMap';
import type { ErrorDialogContent } from '../../src/controls/dialogService';
import { createDialogs } from '../../src/controls/ErrorDialog';
import { setOffline, testDeviceId } from '../platform/browser';
import { FakeDevice, FakeLocation } from '../platform/fakes';
import { drawn, queueReport, renderScreen, server } from './renderScreen';

const actions = ['home-sync', 'home-new-customer', 'home-check-in', 'home-map'];

/** A simple report of the short shape, as a survey of a closed shop leaves it. */
function shortReport(customerId: string, name: string): string {
  // Callers give the same customer id here and to queueReport, so the body and its queue entry
  // name one customer.
  return JSON.stringify({ report: { outlet_status: 2, customer_id: customerId, customer_name: name } });
}

/**
 * Wraps the element in a locator, the form in which expect.element can retry a check.
 */
const onTop = async (testId: string) => page.elementLocator(await drawn(`[data-testid="${testId}"]`));
const row = (id: number) => drawn(`[data-testid="customer-row"][data-customer-id="${id}"]`);

async function waitForList(rows?: number): Promise<HTMLElement> {
  const table = await drawn('[data-testid="customer-table"]');
  // Without a count this returns as soon as the table exists, whatever it holds. With one it polls
  // the attribute, because counting row elements would give just those in view.
  if (rows !== undefined) await expect.poll(() => table.getAttribute('data-rows')).toBe(String(rows));
  return table;
}

/** Whether the control's centre is the control itself to a tap, not something drawn over it. */
function tappable(element: Element): boolean {
  // A box at x 10, y 600 of 50 by 50 is probed at (35, 625). A point outside the viewport hits
  // nothing and gives null, so a control scrolled away counts as not tappable; a hit on an icon
  // inside the control does count.
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && element.contains(hit);
}

/** The rows drawn wholly inside the list's scrolling area. */
function rowsInView(scroller: Element): number {
  // Half a pixel of slack absorbs fractional layout: in an area ending at 500, a row ending at
  // 500.3 counts and one ending at 501 does not.
  const area = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('[data-testid="customer-row"]')]
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5).length;
}

/** The words of the drawn cells that a line break cuts in two, as "cell text: word". */
function brokenWords(table: Element): string[] {
  const broken: string[] = [];
  for (const cell of table.querySelectorAll('[role="cell"], [role="columnheader"]')) {
    // A range takes its offsets within a text node, so the cell is walked node by node rather than
    // read as one string.
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle for each line it touches. A word whose halves start at 40 and
        // 62 leaves two tops in the set and is reported; 40.1 and 40.3 both round to 40 and count
        // as one line.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(`${cell.textContent ?? ''}: ${match[0]}`);
      }
    }
  }
  return broken;
}

/**
 * The whole box must fit: an element cut by a single edge fails.
 */
const inViewport = (element: Element) => {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
};

describe.each([
  ['english', { width: 320, height: 568 }],
  ['english', { width: 360, height: 640 }],
  ['english', { width: 412, height: 860 }],
  ['arabic', { width: 320, height: 568 }],
  ['arabic', { width: 360, height: 640 }],
  ['arabic', { width: 412, height: 860 }],
] as const)('home screen in %s at %o', (language, viewport) => {
  test('keeps the actions in a bar in view, none covered, with whole words and enough rows', async () => {
    await renderScreen('/home', language, { viewport });
    const table = await waitForList(60);
    const bar = await drawn('[data-testid="home-actions"]');
    expect(inViewport(bar)).toBe(true);
    for (const action of actions) {
      const control = await drawn(`[data-testid="${action}"]`);
      const box = control.getBoundingClientRect();
      // The smaller side is measured, so width and height both have to reach 48. Rounding lets
      // 47.6 pass and 47.4 fail. The action's name is there to be shown in the failure message.
      expect(Math.round(Math.min(box.width, box.height)), action).toBeGreaterThanOrEqual(48);
      expect(tappable(control), action).toBe(true);
    }
    const scroller = await drawn('[data-testid="home-scroll"]');
    // Fewer rows at 320 x 568, where the screen is shorter; at least 5 (English) or 4 (Arabic) above.
    const fewest = (language === 'english' ? 5 : 4) - (viewport.width === 320 ? 1 : 0);
    expect(rowsInView(scroller)).toBeGreaterThanOrEqual(fewest);
    // Readable: no smaller than 0.9 of the base size (18 in English, 21.5 in Arabic).
    const sizes = new Set(
      [...table.querySelectorAll('[role="cell"], [role="columnheader"]')].map((cell) =>
        parseFloat(getComputedStyle(cell).fontSize),
      ),
    );
    // One size in the set means that headings and cells agree, so checking the first entry below
    // covers them all.
    expect(sizes.size).toBe(1);
    // The limit comes to 16.15 in English (16.2 less 0.05) and 19.3 in Arabic (19.35 less 0.05),
    // the small deduction absorbing rounding.
    expect([...sizes][0]).toBeGreaterThanOrEqual(0.9 * (language === 'english' ? 18 : 21.5) - 0.05);
    expect(brokenWords(table)).toEqual([]);

    // A rectangle keeps its numbers in getters; toJSON copies them into a plain object that
    // toEqual can compare by value.
    const before = bar.getBoundingClientRect().toJSON() as unknown;
    scroller.scrollTo({ top: scroller.scrollHeight });
    // Row 160 is drawn only near the end of the list, so waiting for it proves that the scroll has
    // arrived before the bar is measured again.
    await row(160);
    expect(bar.getBoundingClientRect().toJSON()).toEqual(before);
    // Checked a second time because scrolling has brought different rows, with different words,
    // into the table.
    expect(brokenWords(table)).toEqual([]);
  });
});

/** Contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // The first three numbers are red, green and blue; a fourth, the opacity, is dropped. Each is
    // scaled to 0..1 and converted from sRGB to linear light, as the weights below apply to linear
    // values. White gives 1 and black gives 0.
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The colours a mark is drawn in: its disc, its ring, its tick or arrows, and the row under it. */
function markColours(mark: Element) {
  // Computed styles give the colours as finally applied, in the rgb form that contrast() parses,
  // whether they were set by a style sheet or by attributes.
  const disc = getComputedStyle(mark.querySelector('circle') as Element);
  const glyph = getComputedStyle(mark.querySelector('path') as Element);
  return {
    disc: disc.fill,
    ring: disc.stroke,
    glyph: glyph.stroke,
    shape: mark.querySelector('path')?.getAttribute('d') ?? '',
    row: getComputedStyle(mark.closest('[role="row"]') as Element).backgroundColor,
  };
}

describe.each(['english', 'arabic'] as const)('home table in %s', (language) => {
  test('marks surveyed rows and rows whose report waits, visibly and distinctly on their colours', async () => {
    // The list's round fails, so the report stays queued.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    await renderScreen('/home', language, {
      before: (platform) => queueReport(platform, '105', shortReport('105', 'Fifth shop')),
    });
    await waitForList(60);
    const t = language === 'english' ? englishMap : arabicMap;
    // The row is looked up again at each call, so a poll sees the table as it is at that moment. A
    // row without a mark gives null.
    const mark = async (id: number) => (await row(id)).querySelector('[data-mark]');
    await expect.poll(async () => (await mark(103))?.getAttribute('data-mark')).toBe('surveyed');
    expect((await mark(103))?.getAttribute('aria-label')).toBe(t.surveyedMark);
    await expect.poll(async () => (await mark(105))?.getAttribute('data-mark')).toBe('pending');
    expect((await mark(105))?.getAttribute('aria-label')).toBe(t.pendingMark);
    // Customer 101 is neither surveyed nor waiting: a mark must not appear on plain rows.
    expect(await mark(101)).toBeNull();

    const surveyed = markColours((await mark(103))!);
    const pending = markColours((await mark(105))!);
    // The exact row colours are pinned first, because the contrast checks below are measured
    // against them.
    expect([surveyed.row, pending.row]).toEqual(['rgb(46, 125, 50)', 'rgb(180, 83, 9)']);
    for (const shown of [surveyed, pending]) {
      // The disc stands out from its row and from a plain white one; the sign from the disc.
      expect(contrast(shown.disc, shown.row)).toBeGreaterThanOrEqual(3);
      // contrast() reads a colour without numbers as black, so a stroke of "none" would score 21
      // against white and pass. This check rules that out before the next line.
      expect(shown.ring).toMatch(/^rgb/);
      expect(contrast(shown.ring, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
      expect(contrast(shown.glyph, shown.disc)).toBeGreaterThanOrEqual(3);
    }
    // The signs must differ in outline as well as in colour, so they can be told apart without
    // seeing the colours.
    expect(surveyed.shape).not.toBe(pending.shape);
    expect(surveyed.glyph).not.toBe(pending.glyph);
  });
});

describe('home table', () => {
  test('rows are reached by the keyboard and open by Enter or Space like a tap', async () => {
    await renderScreen('/home');
    await waitForList(60);
    (await drawn('[data-testid="home-search"] input')).focus();
    // A single Tab from the search field must land on the first row, with no other stop between
    // them.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(await row(101));
    // Two steps down from 101 reach 103, and one step up returns to 102, which is the row that
    // Enter opens.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(await row(103));
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(await row(102));
    await userEvent.keyboard('{Enter}');
    await expect.element(page.elementLocator(await drawn('[data-testid="form-page"]'))).toBeVisible();

    // Enter has left the form open, so the screen is rendered afresh before Space is tried.
    await renderScreen('/home');
    await waitForList(60);
    (await row(104)).focus();
    // Square brackets name the physical key by its code, whereas braces, as in {Enter}, name the
    // key's value.
    await userEvent.keyboard('[Space]');
    await expect.element(page.elementLocator(await drawn('[data-testid="form-page"]'))).toBeVisible();
  });
});

describe('the UDID', () => {
  test('a tap on the title shows it whole and copies it', async () => {
    const { platform } = await renderScreen('/home');
    await waitForList(60);
    const title = await drawn('[data-testid="home-title"]');
    expect(title.textContent).toBe(`UDID: ${testDeviceId}`);
    // The title shows only its start.
    expect(title.scrollWidth > title.clientWidth).toBe(true);

    await userEvent.click(title);
    const whole = await drawn('[data-testid="udid-full"]');
    expect(whole.textContent).toBe(testDeviceId);
    expect(inViewport(whole)).toBe(true);
    // The opposite of the title's check: here nothing may run past the box.
    expect(whole.scrollWidth <= whole.clientWidth).toBe(true);
    // This retries until the result is shown, so the clipboard is read below after the copy has
    // finished.
    await expect.element(await onTop('udid-copy-result')).toHaveTextContent('UDID copied to the clipboard');
    // Comparing the whole array also proves that the id was copied once.
    expect(platform.clipboard.copied).toEqual([testDeviceId]);

    await userEvent.click(await onTop('udid-close'));
    await expect.poll(() => document.querySelector('[data-testid="udid-panel"]')).toBeNull();
  });

  test('where the clipboard is refused, it says so and still shows the whole id', async () => {
    await renderScreen('/home', 'english', {
      before: (platform) => {
        // Set before the screen starts, so the tap meets a clipboard that refuses.
        platform.clipboard.allowed = false;
      },
    });
    await waitForList(60);
    await userEvent.click(await drawn('[data-testid="home-title"]'));
    await expect
      .element(await onTop('udid-copy-result'))
      .toHaveTextContent('The UDID could not be copied: select it and copy it by hand.');
    expect((await drawn('[data-testid="udid-full"]')).textContent).toBe(testDeviceId);
  });
});

describe('check-in feedback', () => {
  // The same words are expected for a refusal by the server and for a missing network.
  const checkInFailed = 'The check-in could not be sent. Check the connection and try again.';

  test('a spinner while it waits, then the failure when the server refuses', async () => {
    await renderScreen('/home');
    await waitForList();
    // Two faults on one route, each good for one request: the first check-in is delayed by 1.5
    // seconds, long enough to see the spinner, and still succeeds; the second is answered with
    // 503.
    await server.injectFault({ route: '/api/checkpoint/visit', kind: 'delay', delayMs: 1500, count: 1 });
    await server.injectFault({ route: '/api/checkpoint/visit', kind: 'status', status: 503, count: 1 });
    const button = await drawn('[data-testid="home-check-in"]');
    await userEvent.click(button);
    await expect.element(await onTop('check-in-spinner')).toBeVisible();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent('Location Sent Successfully');
    // No retry here: once the dialog is up, the spinner must already be gone.
    expect(document.querySelector('[data-testid="check-in-spinner"]')).toBeNull();
    await userEvent.click(page.getByTestId('dialog-button'));

    await userEvent.click(button);
    await expect.element(page.getByTestId('dialog-title')).toHaveTextContent('error');
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent(checkInFailed);
    await userEvent.click(page.getByTestId('dialog-button'));
    // The delayed check-in was stored and the refused one was not, which leaves one.
    expect((await server.state()).checkins).toHaveLength(1);
  });

  test('no network: the failure, and nothing sent', async () => {
    const { platform } = await renderScreen('/home');
    await waitForList();
    // Cut off after the list has been drawn, so it is the check-in that meets the missing network.
    setOffline(platform, true);
    await userEvent.click(await drawn('[data-testid="home-check-in"]'));
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent(checkInFailed);
    expect((await server.state()).checkins).toEqual([]);
  });

  test('in Arabic, the dialog follows the language in use', async () => {
    await renderScreen('/home', 'arabic');
    await waitForList();
    await userEvent.click(await drawn('[data-testid="home-check-in"]'));
    // The Arabic is written out instead of taken from arabicMap, so a wrong text in the map would
    // fail here too.
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent('تم إرسال الموقع بنجاح');
    await expect.element(page.getByTestId('dialog-button')).toHaveTextContent('حسنا');
  });
});

/** The first data set of the development server: 60 customers, ids 101 to 160. */
const seededCount = 60;
const green = 'rgb(46, 125, 50)';

async function search(text: string): Promise<void> {
  // fill replaces what the field held, so search('') clears an earlier search.
  await userEvent.fill(page.elementLocator(await drawn('[data-testid="home-search"] input')), text);
}

async function setFilters(filters: { name?: string; zone?: string; number?: string }): Promise<void> {
  await userEvent.click(await drawn('[data-testid="home-filter"]'));
  const dialog = page.getByTestId('filter-dialog');
  // The keys form the test ids: name fills filter-name. Fields left out are not touched and keep
  // the text they had.
  for (const [field, text] of Object.entries(filters)) {
    await userEvent.fill(dialog.getByTestId(`filter-${field}`).getByRole('textbox'), text);
  }
  await userEvent.click(dialog.getByTestId('filter-ok'));
  // The dialog must be gone before the caller goes on to the list it covered.
  await expect.element(dialog).not.toBeInTheDocument();
}

/** The ids of the rows drawn now (the table draws only the rows in view). */
function shownIds(): number[] {
  // Screens marked `below` lie under the current one and are left out, so rows of a covered home
  // screen are not counted.
  return [...document.querySelectorAll('.tarnel-screen:not(.below) [data-testid="customer-row"]')]
    .map((element) => Number(element.getAttribute('data-customer-id')))
    .sort((a, b) => a - b);
}

const homePage = () => drawn('[data-testid="home-page"]');
const formOpen = () => document.querySelector('[data-testid="form-page"]');

describe('home screen', () => {
  test('shows the list, searches digits and letters, and filters', async () => {
    await renderScreen('/home');
    await waitForList(seededCount);
    // textContent runs the heading cells together with no space between them, hence the empty
    // separator.
    expect((await drawn('[data-testid="customer-heading"]')).textContent).toBe(
      ['#', 'city', 'name', 'No.', 'zone'].join(''),
    );
    await expect.element(page.elementLocator(await row(101))).toBeVisible();
    expect(getComputedStyle(await row(103)).backgroundColor).toBe(green);

    await search('12');
    // 112 and the ten ids from 120 to 129 make 11. The count is awaited first because shownIds()
    // reads whatever is drawn at that moment.
    await waitForList(11);
    expect(shownIds()).toEqual([112, 120, 121, 122, 123, 124, 125, 126, 127, 128, 129]);
    expect((await row(112)).textContent).toContain('Slice 12 Pizza');

    await search('gOLDEN');
    const table = await waitForList();
    await expect.poll(() => table.getAttribute('data-rows')).not.toBe(String(seededCount));
    expect(table.getAttribute('data-rows')).not.toBe('0');
    // The third cell holds the name, following the order of the headings checked above.
    for (const cell of document.querySelectorAll(
      '.tarnel-screen:not(.below) [data-testid="customer-row"] [role="cell"]:nth-child(3)',
    )) {
      expect((cell.textContent ?? '').toLowerCase()).toContain('golden');
    }
    await search('');
    await waitForList(seededCount);

    await setFilters({ name: 'zzzz' });
    await waitForList(0);
    // An empty result must keep the heading and the buttons in place, and must not bring up the
    // home-empty element.
    await expect.element(page.elementLocator(await drawn('[data-testid="customer-heading"]'))).toBeVisible();
    for (const button of ['home-sync', 'home-new-customer', 'home-check-in']) {
      await expect.element(page.elementLocator(await drawn(`[data-testid="${button}"]`))).toBeVisible();
    }
    expect(document.querySelector('[data-testid="home-empty"]')).toBeNull();

    // Cancel clears all three texts.
    await userEvent.click(await drawn('[data-testid="home-filter"]'));
    // The dialog opens with the text used last, so clearing it is the work of Cancel and not of
    // reopening. The full count afterwards shows that the filter itself was lifted.
    await expect.element(page.getByTestId('filter-name').getByRole('textbox')).toHaveValue('zzzz');
    await userEvent.click(page.getByTestId('filter-cancel'));
    await waitForList(seededCount);
  });

  test('switches to Arabic and back without loading the list again', async () => {
    const { platform } = await renderScreen('/home');
    await waitForList(seededCount);
    // A search is active before the switch, so the 11 rows and the text '12' checked later show
    // that it survives both changes of language.
    await search('12');
    await waitForList(11);

    await userEvent.click(await drawn('[data-testid="home-language"]'));
    await expect.poll(async () => (await homePage()).getAttribute('dir')).toBe('rtl');
    // The button names the language it would switch to, not the one in use.
    expect((await drawn('[data-testid="home-language"]')).textContent).toBe('English');
    await expect.element(await onTop('home-sync')).toHaveTextContent('مزامنة');
    await expect.poll(() => platform.settings.getBool('english')).toBe(false);
    await waitForList(11);
    // The table is drawn again in the new language although its rows stay as they are.
    const nameHeading = () => document.querySelector('[data-testid="customer-heading"] [data-column="name"]');
    await expect.poll(() => nameHeading()?.textContent).toBe(arabicMap.name);

    await userEvent.click(await drawn('[data-testid="home-language"]'));
    await expect.poll(async () => (await homePage()).getAttribute('dir')).toBe('ltr');
    await expect.element(await onTop('home-sync')).toHaveTextContent('Sync');
    await expect.poll(() => nameHeading()?.textContent).toBe('name');
    await expect.poll(() => platform.settings.getBool('english')).toBe(true);
    expect((await drawn<HTMLInputElement>('[data-testid="home-search"] input')).value).toBe('12');
    // One request for the list across the first start and both switches: changing the language
    // must not fetch it again.
    expect(platform.http.posted.filter((url) => url.endsWith('/api/customers'))).toHaveLength(1);
  });

  test('the count of waiting reports reads in both languages', async () => {
    // Two failures, one for each report queued below, keep both of them waiting.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 2 });
    await renderScreen('/home', 'english', {
      before: async (platform) => {
        await queueReport(platform, '107', shortReport('107', 'Seventh shop'));
        await queueReport(platform, '108', shortReport('108', 'Eighth shop'));
      },
    });
    await waitForList();
    await expect.element(await onTop('waiting-count')).toHaveTextContent('Waiting to send: 2');
    // The sending round must be over before the language changes, so that the count stays at 2.
    await expect.poll(() => document.querySelector('[data-testid="sync-progress"]')).toBeNull();
    await userEvent.click(await drawn('[data-testid="home-language"]'));
    const count = await onTop('waiting-count');
    await expect.element(count).toHaveTextContent('بانتظار الإرسال: 2');
    // Rows that come into view are measured in the frames after the jump, which moves the count again.
    for (let step = 0; step < 3; step += 1) {
      count.element().scrollIntoView({ block: 'nearest' });
      // The outer callback runs before a frame is painted and the inner one in the frame after it,
      // so a full layout lies between two scrolls.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    expect(inViewport(count.element())).toBe(true);
  });

  test('a pending row shows only the refusal', async () => {
    // The list's round fails, so the report stays queued.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    await renderScreen('/home', 'english', {
      before: (platform) => queueReport(platform, '106', shortReport('106', 'Sixth shop')),
    });
    await waitForList();
    // The server drops a fault once it is used up, so an empty list means that the first try has
    // reached it.
    await expect.poll(async () => (await server.faults()).length).toBe(0);
    // The try is recorded once its reply is in: a tap before that gets the refusal without the reason.
    const refusal = async () => {
      await userEvent.click(await row(106));
      const message = page.getByTestId('dialog-message');
      await expect.element(message).toBeVisible();
      const text = message.element().textContent;
      await userEvent.click(page.getByTestId('dialog-button'));
      await expect.element(message).not.toBeInTheDocument();
      return text?.replace(/\s+/g, ' ');
    };
    await expect
      .poll(refusal, { timeout: 15_000 })
      .toBe(
        "This customer's report is still waiting on the phone. Press Sync to upload it first. " +
          'Last try: server error 500.',
      );
    expect(document.querySelector('[data-testid="location-dialog"]')).toBeNull();
    // The refusal must stand alone: no location question and no form behind it.
    expect(formOpen()).toBeNull();
  });

  test('a tapped row opens the survey with location on', async () => {
    await renderScreen('/home');
    await waitForList();
    await userEvent.click(await row(101));
    await expect.element(page.elementLocator(await drawn('[data-testid="form-page"]'))).toBeVisible();
  });

  test('a double tap on a row opens one form', async () => {
    /** Opens row 104 with `tap`, closes the form, and answers how often location services were asked. */
    async function open(
      tap: (row: HTMLElement) => Promise<void>,
    ): Promise<{ checks: number; forms: number }> {
      const location = new FakeLocation();
      let checks = 0;
      // Bound to its object, because the original is called below as a plain function and would
      // otherwise lose `this`. The replacement adds one to the count and then passes on the
      // original's answer.
      const asked = location.isLocationServiceEnabled.bind(location);
      location.isLocationServiceEnabled = () => ((checks += 1), asked());
      // The counting location has to be in place before the screen is rendered with it.
      const { services } = await renderScreen('/home', 'english', { platform: { location } });
      const { navigator, oneAction } = services;
      await waitForList();
      let forms = 0;
      const stop = navigator.subscribe(() => {
        // The largest number is kept because the form is popped again before the result is read:
        // two forms that were open together for a moment still give 2.
        forms = Math.max(forms, navigator.stack.filter((entry) => entry.name === '/form').length);
      });
      await tap(await row(104));
      await expect.element(page.elementLocator(await drawn('[data-testid="form-page"]'))).toBeVisible();
      navigator.pop();
      // Counts are final only when the tap's action has ended; returning sooner could miss a late
      // request.
      await expect.poll(() => oneAction.running).toBe(false);
      stop();
      return { checks, forms };
    }
    const once = await open((row) => userEvent.click(row));
    // The second tap started nothing: the location asked as often as for one tap, one form ever open.
    expect(await open((row) => userEvent.dblClick(row))).toEqual(once);
    expect(once.forms).toBe(1);
  });

  test('with location services off, a row opens nothing and the map asks for location', async () => {
    const { platform, services } = await renderScreen('/home', 'english', {
      before: (platform) => {
        platform.location.enabled = false;
      },
    });
    await waitForList();
    await userEvent.click(await row(101));
    // The tap's action has ended, having opened nothing.
    await expect.poll(() => services.oneAction.running).toBe(false);
    expect(formOpen()).toBeNull();
    expect(document.querySelector('[data-testid="dialog-backdrop"]')).toBeNull();
    // The tap was stopped before any position was asked for.
    expect(platform.location.requests).toEqual([]);

    // Unlike a row, the map button explains what is missing and offers to turn location on.
    await userEvent.click(await drawn('[data-testid="home-map"]'));
    await expect
      .element(page.getByTestId('location-dialog-message'))
      .toHaveTextContent('Location services are off. Turn them on to start a survey.');
    await userEvent.click(page.getByTestId('location-dialog-turn-on'));
    await expect.element(page.getByTestId('location-dialog')).not.toBeInTheDocument();
    // Turning location on closes the question but does not go on to the map by itself.
    expect(document.querySelector('[data-testid="map-page"]')).toBeNull();
  });

  test('check-in: the success dialog and the body the server stored', async () => {
    const { platform } = await renderScreen('/home');
    platform.location.positions = [{ latitude: 24, longitude: 46.5, isMock: false }];
    await waitForList();
    await userEvent.click(await drawn('[data-testid="home-check-in"]'));
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent('Location Sent Successfully');
    expect(document.querySelector('[data-testid="dialog-title-row"]')).toBeNull();
    await userEvent.click(page.getByTestId('dialog-button'));
    const [checkin] = (await server.state()).checkins;
    // A missing check-in becomes an empty object, so the test fails on the comparison of keys and
    // not on parsing.
    const body = JSON.parse(checkin?.rawBody ?? '{}') as Record<string, string>;
    // Text keys keep their order when parsed, so this checks the order in the body as well as the
    // names.
    expect(Object.keys(body)).toEqual(['udid', 'lat', 'long', 'source', 'city', 'zone', 'date', 'time']);
    // The whole number 24 must be sent as "24.0", with its decimal, and as text.
    expect(body).toMatchObject({ udid: testDeviceId, lat: '24.0', long: '46.5', source: 'visit' });
    // Read from the raw text, since parsing would hide a change in spacing or quoting.
    expect(checkin?.rawBody).toContain('"lat":"24.0","long":"46.5"');
  });

  test('draws with services of its own: a failed check-in is told through the dialogs it was given', async () => {
    const told: ErrorDialogContent[] = [];
    // This function takes the place of drawing: it records the dialog and resolves at once, as if
    // the user had already closed it.
    const dialogs = createDialogs((dialog) => {
      told.push(dialog);
      return Promise.resolve();
    });
    const { platform } = await renderScreen('/home', 'english', { services: { dialogs } });
    platform.location.enabled = false;
    await waitForList();
    await userEvent.click(await drawn('[data-testid="home-check-in"]'));
    await expect
      .poll(() => told.map((dialog) => dialog.message))
      .toEqual([englishMap.cantRetrieveLocationError]);
    // The dialogs given took the message: none is drawn.
    expect(document.querySelector('[data-testid="dialog-backdrop"]')).toBeNull();
    // The check-in did ask for a position although location is off, unlike a tap on a row, which
    // asks for none.
    expect(platform.location.requests).toHaveLength(1);
  });

  test('refuses a new customer when the list came only from the local database', async () => {
    const { platform } = await renderScreen('/home');
    // This first start, with the server in reach, fills the local list that the second one has to
    // live on.
    await waitForList(seededCount);
    // A new start of the app while the server cannot be reached: the list of the local database only.
    await renderScreen('/home', 'english', {
      platform: { settings: platform.settings },
      before: (next) => {
        // Set before the second start, so even its first request for the list fails.
        next.http.offline = true;
      },
    });
    await waitForList(seededCount);
    await userEvent.click(await drawn('[data-testid="home-new-customer"]'));
    await expect
      .element(page.getByTestId('dialog-message'))
      .toHaveTextContent('You can not audit a new customer at the moment');
    await expect.element(page.getByTestId('dialog-title')).toHaveTextContent('error');
  });
});

describe('a long list', () => {
  test('answers a keystroke with the rows in view first, then with every customer holding the text', async () => {
    // The long list is registered for this id alone and FakeDevice reports the same id, so the app
    // is given that list and not the 60 seeded customers.
    const device = 'screen-long-list-0123456789abcdef';
    // Longer than the app searches whole at once.
    const count = 21_000;
    await server.registerLargeList(device, count);
    await renderScreen('/home', 'english', { platform: { device: new FakeDevice(device) } });
    const table = await waitForList(count);
    // The first id is read from the page, and the expected customers are generated from it below.
    const firstId = Number((await drawn('[data-testid="customer-row"][data-index="0"]')).dataset.customerId);
    const shownCounts: number[] = [];
    // Watching starts before the search, so the first change of the count is recorded as well as
    // the last.
    new MutationObserver(() => shownCounts.push(Number(table.dataset.rows))).observe(table, {
      attributeFilter: ['data-rows'],
    });

    // Most of the list holds it, so the rows in view come before the whole scan.
    const text = '1';
    // The expected result is worked out apart from the app: the same customers are generated and
    // kept if any of the five fields contains the text, ignoring case.
    const holders = [...largeCustomers(firstId, count)].filter((one) =>
      [String(one.id), one.customerNumber, one.customerName, one.zone, one.city].some((field) =>
        field.toLowerCase().includes(text),
      ),
    );
    await search(text);
    await waitForList(holders.length);
    // The first count shown must be below the final one. Had the app waited for the whole scan,
    // the first change would already equal holders.length.
    expect(shownCounts[0]).toBeLessThan(holders.length);
    const drawnRows = [...table.querySelectorAll<HTMLElement>('[data-testid="customer-row"]')];
    // Without this the loop below would pass on a table with no rows drawn.
    expect(drawnRows.length).toBeGreaterThan(0);
    for (const element of drawnRows) {
      // A row's index is its place in the whole result, not among the drawn rows: the row with
      // index 7 must be the eighth holder. This shows that the order of the list is kept.
      expect(Number(element.dataset.customerId)).toBe(holders[Number(element.dataset.index)]?.id);
    }
  });
});
