import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setOffline, testDeviceId } from '../platform/browser';
import { drawn, queueReport, renderScreen, server } from './renderScreen';

const actions = ['home-sync', 'home-new-customer', 'home-check-in', 'home-map'];

/** A simple report of the short shape, as a survey of a closed shop leaves it. */
function shortReport(customerId: string, name: string): string {
  return JSON.stringify({ report: { outlet_status: 2, customer_id: customerId, customer_name: name } });
}

const onTop = async (testId: string) => page.elementLocator(await drawn(`[data-testid="${testId}"]`));
const row = (id: number) => drawn(`[data-testid="customer-row"][data-customer-id="${id}"]`);

async function waitForList(rows?: number): Promise<HTMLElement> {
  const table = await drawn('[data-testid="customer-table"]');
  if (rows !== undefined) await expect.poll(() => table.getAttribute('data-rows')).toBe(String(rows));
  return table;
}

/** Whether the control's centre is the control itself to a tap, not something drawn over it. */
function tappable(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && element.contains(hit);
}

/** The rows drawn wholly inside the list's scrolling area. */
function rowsInView(scroller: Element): number {
  const area = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('[data-testid="customer-row"]')]
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5).length;
}

/** The words of the drawn cells that a line break cuts in two, as "cell text: word". */
function brokenWords(table: Element): string[] {
  const broken: string[] = [];
  for (const cell of table.querySelectorAll('[role="cell"], [role="columnheader"]')) {
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(`${cell.textContent ?? ''}: ${match[0]}`);
      }
    }
  }
  return broken;
}

const inViewport = (element: Element) => {
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
};

describe.each([
  ['english', { width: 360, height: 640 }],
  ['english', { width: 412, height: 860 }],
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
      expect(Math.round(Math.min(box.width, box.height)), action).toBeGreaterThanOrEqual(48);
      expect(tappable(control), action).toBe(true);
    }
    const scroller = await drawn('[data-testid="home-scroll"]');
    expect(rowsInView(scroller)).toBeGreaterThanOrEqual(language === 'english' ? 6 : 5);
    expect(brokenWords(table)).toEqual([]);

    const before = bar.getBoundingClientRect().toJSON() as unknown;
    scroller.scrollTo({ top: scroller.scrollHeight });
    await row(160);
    expect(bar.getBoundingClientRect().toJSON()).toEqual(before);
    expect(brokenWords(table)).toEqual([]);
  });
});

describe('home table', () => {
  test('marks surveyed rows and rows whose report waits, so colour is not the only sign', async () => {
    // The list's round fails, so the report stays queued.
    await server.injectFault({ route: '/api/report', kind: 'status', status: 500, count: 1 });
    await renderScreen('/home', 'english', {
      before: (platform) => queueReport(platform, '105', shortReport('105', 'Fifth shop')),
    });
    await waitForList(60);
    const mark = async (id: number) => (await row(id)).querySelector('[data-mark]');
    await expect.poll(async () => (await mark(103))?.getAttribute('data-mark')).toBe('surveyed');
    expect((await mark(103))?.getAttribute('aria-label')).toBe('Surveyed');
    await expect.poll(async () => (await mark(105))?.getAttribute('data-mark')).toBe('pending');
    expect((await mark(105))?.getAttribute('aria-label')).toBe('Report waiting on the phone');
    expect(await mark(101)).toBeNull();
  });

  test('rows are reached by the keyboard and open by Enter or Space like a tap', async () => {
    await renderScreen('/home');
    await waitForList(60);
    (await drawn('[data-testid="home-search"] input')).focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(await row(101));
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(await row(103));
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(await row(102));
    await userEvent.keyboard('{Enter}');
    await expect.element(page.elementLocator(await drawn('[data-testid="form-page"]'))).toBeVisible();

    await renderScreen('/home');
    await waitForList(60);
    (await row(104)).focus();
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
    expect(whole.scrollWidth <= whole.clientWidth).toBe(true);
    await expect.element(await onTop('udid-copy-result')).toHaveTextContent('UDID copied to the clipboard');
    expect(platform.clipboard.copied).toEqual([testDeviceId]);

    await userEvent.click(await onTop('udid-close'));
    await expect.poll(() => document.querySelector('[data-testid="udid-panel"]')).toBeNull();
  });

  test('where the clipboard is refused, it says so and still shows the whole id', async () => {
    await renderScreen('/home', 'english', {
      before: (platform) => {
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
  const checkInFailed = 'The check-in could not be sent. Check the connection and try again.';

  test('a spinner while it waits, then the failure when the server refuses', async () => {
    await renderScreen('/home');
    await waitForList();
    await server.injectFault({ route: '/api/checkpoint/visit', kind: 'delay', delayMs: 1500, count: 1 });
    await server.injectFault({ route: '/api/checkpoint/visit', kind: 'status', status: 503, count: 1 });
    const button = await drawn('[data-testid="home-check-in"]');
    await userEvent.click(button);
    await expect.element(await onTop('check-in-spinner')).toBeVisible();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent('Location Sent Successfully');
    expect(document.querySelector('[data-testid="check-in-spinner"]')).toBeNull();
    await userEvent.click(page.getByTestId('dialog-button'));

    await userEvent.click(button);
    await expect.element(page.getByTestId('dialog-title')).toHaveTextContent('error');
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent(checkInFailed);
    await userEvent.click(page.getByTestId('dialog-button'));
    expect((await server.state()).checkins).toHaveLength(1);
  });

  test('no network: the failure, and nothing sent', async () => {
    const { platform } = await renderScreen('/home');
    await waitForList();
    setOffline(platform, true);
    await userEvent.click(await drawn('[data-testid="home-check-in"]'));
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent(checkInFailed);
    expect((await server.state()).checkins).toEqual([]);
  });

  test('in Arabic, the dialog follows the language in use', async () => {
    await renderScreen('/home', 'arabic');
    await waitForList();
    await userEvent.click(await drawn('[data-testid="home-check-in"]'));
    await expect.element(page.getByTestId('dialog-message')).toHaveTextContent('تم إرسال الموقع بنجاح');
    await expect.element(page.getByTestId('dialog-button')).toHaveTextContent('حسنا');
  });
});
