/*
 * Follows a report that the server refused from the offline queue to the server, through the
 * outbox page, and checks what is shared with support on the way. `openOutboxWithFailure` prepares
 * the common start: one report with a failed try, one unreadable entry, and the outbox open. The
 * tests then press buttons and compare the page, the platform's recorded shares and the server's
 * stored reports. The last test leaves the outbox aside and runs the sharing code itself, catching
 * the downloads it starts in the page.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createCapacitorSharing } from '../../src/platform/capacitor/share';
import type { SharedFile } from '../../src/platform/share';
import type { BrowserTestPlatform } from '../platform/browser';
import { axeFindings, smallTargets } from './accessibility';
import { drawn, queueReport, renderScreen, server } from './renderScreen';

/** A short report with an answer that must never reach the support summary. */
const report = JSON.stringify({
  report: {
    customer_name: 'Fifth shop',
    customer_id: '105',
    customer_number: 'C-105',
    date: '2024-05-07',
    time: '09:05:03',
    outlet_status: 2,
    comment1: 'answer that stays on the phone',
  },
});
/**
 * Ends inside a string, so parsing it as JSON must fail.
 */
const brokenText = '{"report":{"customer_name":"cut off';

/**
 * Covered screens stay in the document with the class `below`; without this filter a query could
 * find an element of one of those.
 */
const onTop = (selector: string) => `.tarnel-screen:not(.below) ${selector}`;
const outbox = (inner = '') => onTop(`[data-testid="outbox-page"] ${inner}`);
const entry = (inner = '') => outbox(`[data-testid="outbox-entry"][data-number="105"] ${inner}`);
/**
 * Shared content is either a string or bytes; both become text here so that they can be compared.
 */
const text = (file: SharedFile) =>
  typeof file.content === 'string' ? file.content : new TextDecoder().decode(file.content);

/** What one press hands to the share sheet. */
async function shared(platform: BrowserTestPlatform, press: () => Promise<void>): Promise<SharedFile[]> {
  // The count before the press is also the index of the new share: with one share recorded, this
  // waits for a length of 2 and reads `shares[1]`. A press that shares twice may run past the
  // expected count and fail.
  const before = platform.sharing.shares.length;
  await press();
  await expect.poll(() => platform.sharing.shares.length).toBe(before + 1);
  return [...platform.sharing.shares[before]!.files];
}

async function storedQueueFile(platform: BrowserTestPlatform, path: string): Promise<string> {
  return platform.files.readText(`${await platform.files.externalStorageDirectory()}/${path}`);
}

/** A report queued while the server refuses it, a broken entry beside it, and the outbox open. */
async function openOutboxWithFailure(language: 'english' | 'arabic'): Promise<BrowserTestPlatform> {
  // The fault covers one request: the first upload gets the 503, and the later Send now goes
  // through. It must be in place before the app is drawn, because the app starts sending by
  // itself.
  await server.injectFault({ route: '/api/report', kind: 'status', status: 503, count: 1 });
  const { platform } = await renderScreen('/home', language, {
    // Both entries are written before the first drawing, so the app finds them at its start as it
    // would after an earlier run.
    before: async (platform) => {
      await queueReport(platform, '105', report);
      const root = await platform.files.externalStorageDirectory();
      await platform.files.createDirectory(`${root}/offline/broken/12`);
      await platform.files.writeText(`${root}/offline/broken/12/data.txt`, brokenText);
    },
  });
  await drawn('[data-testid="customer-table"]');
  // The upload round must be over before the outbox is opened, or the number of tries could still
  // change under the checks.
  await expect.poll(() => document.querySelector(onTop('[data-testid="sync-progress"]'))).toBeNull();
  // A button: reached and pressed by the keyboard as by a tap.
  (await drawn('[data-testid="waiting-count"]')).focus();
  await userEvent.keyboard('{Enter}');
  await drawn('[data-testid="outbox-page"]');
  return platform;
}

/**
 * Looks the element up at once, without waiting, so it must already be in the page when this is
 * called.
 */
const at = (selector: string) => page.elementLocator(document.querySelector(selector)!);

describe('outbox', () => {
  test('shows why a report waits, hands it and a broken entry to support, and sends it once', async () => {
    const platform = await openOutboxWithFailure('english');
    await drawn('[data-testid="outbox-entry"][data-number="105"]');
    await expect.element(at(entry())).toHaveTextContent('Fifth shop C-105');
    await expect.element(at(entry())).toHaveTextContent('Saved: 2024-05-07 09:05');
    // The anchors matter: an unanchored match would also accept "Tries: 10".
    await expect.element(at(entry('[data-testid="outbox-tries"]'))).toHaveTextContent(/^Tries: 1$/);
    await expect.element(at(entry('[data-testid="outbox-last-try"]'))).toHaveTextContent('server error 503');

    // Share hands over the queued file as it is.
    const queued = await storedQueueFile(platform, 'offline/105/data.txt');
    const [one] = await shared(platform, () => userEvent.click(at(entry('[data-testid="outbox-share"]'))));
    // The time 09:05:03 becomes 0905 in the name, without the colon and the seconds.
    expect(one!.name).toBe('Fifth shop C-105 2024-05-07 0905.json');
    expect(text(one!)).toBe(queued);

    const broken = (inner = '') => outbox(`[data-testid="outbox-broken"][data-name="12"] ${inner}`);
    await expect
      .element(at(broken('[data-testid="outbox-broken-problem"]')))
      .toHaveTextContent('"data.txt" is not JSON');
    // A broken entry gives two files: its data exactly as found, and a text saying what failed.
    const brokenFiles = await shared(platform, () =>
      userEvent.click(at(broken('[data-testid="outbox-broken-share"]'))),
    );
    expect(brokenFiles.map((file) => file.name)).toEqual([
      expect.stringMatching(/^broken 12 .* data\.txt$/),
      expect.stringMatching(/^broken 12 .* what failed\.txt$/),
    ]);
    expect(text(brokenFiles[0]!)).toBe(brokenText);
    expect(text(brokenFiles[1]!)).toContain('What failed: "data.txt" is not JSON');
    // Try again takes it through the queue's checks once more: still unreadable, it stays apart.
    await userEvent.click(at(broken('[data-testid="outbox-broken-retry"]')));
    await expect
      .element(at(outbox('[data-testid="outbox-notice"]')))
      .toHaveTextContent(/^It still cannot be read\.$/);
    // Still one of each: the retry neither dropped the broken entry nor moved it among the waiting
    // reports.
    expect(document.querySelectorAll(outbox('[data-testid="outbox-broken"]'))).toHaveLength(1);
    expect(document.querySelectorAll(outbox('[data-testid="outbox-entry"]'))).toHaveLength(1);

    const [summary] = await shared(platform, () =>
      userEvent.click(at(outbox('[data-testid="outbox-summary"]'))),
    );
    const summaryText = text(summary!);
    // The `m` flag ties `^` and `$` to a single line of the summary. The size in bytes and the
    // text before the error are left open.
    expect(summaryText).toMatch(
      /^- 105: Fifth shop \(C-105\); saved 2024-05-07 09:05:03; \d+ bytes; 1 tries, .*server error 503$/m,
    );
    expect(summaryText).toContain('- broken/12: "data.txt" is not JSON');
    // The summary names the shop and the failure, but must carry no answers from the report.
    expect(summaryText).not.toContain('answer that stays on the phone');
    expect(await axeFindings()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    // The single injected fault was used up by the first try, so this one reaches the server.
    await userEvent.click(at(entry('[data-testid="outbox-send-now"]')));
    await expect
      .element(at(outbox('[data-testid="outbox-notice"]')))
      .toHaveTextContent(/^Sent: the server has the report\.$/);
    // No step has removed broken entry 12, so this empty state concerns the waiting reports alone.
    await drawn('[data-testid="outbox-empty"]');
    const stored = await server.reports();
    // One pair in the list means one stored report; its body equals the queued file, and a count
    // of 1 shows that it did not arrive twice.
    expect(stored.map((one) => [one.rawBody, one.timesReceived])).toEqual([[queued, 1]]);

    await userEvent.click(at(outbox('[data-testid="outbox-sent-today"]')));
    const today = (inner = '') => onTop(`[data-testid="sent-today-page"] ${inner}`);
    await drawn('[data-testid="sent-today-page"] [data-testid="sent-today-entry"]');
    expect(document.querySelectorAll(today('[data-testid="sent-today-entry"]'))).toHaveLength(1);
    await expect.element(at(today('[data-testid="sent-today-entry"]'))).toHaveTextContent('Fifth shop C-105');
    await userEvent.click(at(today('[data-testid="outbox-back"]')));
    await drawn('[data-testid="outbox-page"]');
    await userEvent.click(at(outbox('[data-testid="outbox-back"]')));
    await drawn('[data-testid="customer-table"]');
    await expect.poll(() => document.querySelector(onTop('[data-testid="waiting-count"]'))).toBeNull();
  });

  test('in Arabic, the outbox and Sent today read right to left, with fingertip targets and no axe finding', async () => {
    await openOutboxWithFailure('arabic');
    await drawn('[data-testid="outbox-entry"][data-number="105"]');
    // `outbox()` without an inner selector ends in a space, which is trimmed off here.
    expect(document.querySelector(outbox().trim())!.getAttribute('dir')).toBe('rtl');
    await expect.element(at(entry('[data-testid="outbox-last-try"]'))).toHaveTextContent('خطأ في الخادم 503');
    await expect.element(at(entry('[data-testid="outbox-send-now"]'))).toHaveTextContent(/^إرسال الآن$/);
    await expect
      .element(at(outbox('[data-testid="outbox-broken-list"]')))
      .toHaveTextContent('تقارير تعذّرت قراءتها');
    expect(await axeFindings()).toEqual([]);
    expect(smallTargets()).toEqual([]);

    // The setting: off, kept, and read out as a switch.
    const mobileData = at(outbox('[data-testid="outbox-mobile-data"]'));
    await expect.element(mobileData).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(mobileData);
    await expect.element(mobileData).toHaveAttribute('aria-checked', 'false');

    // Pressed with the mobile data switch off; the report must still go out.
    await userEvent.click(at(entry('[data-testid="outbox-send-now"]')));
    await expect
      .element(at(outbox('[data-testid="outbox-notice"]')))
      .toHaveTextContent(/^تم الإرسال: وصل التقرير إلى الخادم\.$/);
    await userEvent.click(at(outbox('[data-testid="outbox-sent-today"]')));
    const today = await drawn('[data-testid="sent-today-page"]');
    expect(today.getAttribute('dir')).toBe('rtl');
    await drawn('[data-testid="sent-today-page"] [data-testid="sent-today-entry"]');
    await expect
      .element(at(onTop('[data-testid="sent-today-page"] [data-testid="sent-today-entry"]')))
      .toHaveTextContent('Fifth shop');
    expect(await axeFindings()).toEqual([]);
    expect(smallTargets()).toEqual([]);
  });
});

describe('sharing in a browser', () => {
  test('downloads each file under a name every file system takes, with its bytes as they are', async () => {
    // Drawn for its platform: the sharing code below needs a file store.
    const { platform } = await renderScreen('/');
    const seen: Promise<{ name: string; bytes: string }>[] = [];
    // Cancels the real download and reads the content instead. The fetch starts during the click,
    // since the link's address may stop working once the sharing code has finished.
    const listen = (event: MouseEvent) => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement) || !link.download) return;
      event.preventDefault();
      seen.push(
        fetch(link.href)
          .then((reply) => reply.text())
          .then((bytes) => ({ name: link.download, bytes })),
      );
    };
    // Listening in the capture phase on the document sees the click before any handler on the link
    // itself.
    document.addEventListener('click', listen, true);
    try {
      const sharing = createCapacitorSharing(platform.files, undefined, false);
      const outcome = await sharing.shareFiles(
        [
          { name: 'Fifth shop C-105 2024-05-07 0905.json', content: report, mimeType: 'application/json' },
          {
            name: 'broken 12: what/failed.txt',
            content: new TextEncoder().encode('ما فشل'),
            mimeType: 'text/plain',
          },
        ],
        'Support',
      );
      expect(outcome).toBe('shared');
      // The colon and the slash each become a hyphen, so "12: what/failed" turns into "12-
      // what-failed". The Arabic text shows that the bytes arrive as the same UTF-8.
      expect(await Promise.all(seen)).toEqual([
        { name: 'Fifth shop C-105 2024-05-07 0905.json', bytes: report },
        { name: 'broken 12- what-failed.txt', bytes: 'ما فشل' },
      ]);
      // The links made for the downloads must not stay in the page.
      expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    } finally {
      // Must run even after a failure, with the same capture flag, or the listener would go on
      // cancelling downloads in later tests.
      document.removeEventListener('click', listen, true);
    }
  });
});
