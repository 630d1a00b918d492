/*
 * Drives the back office's HTML pages over HTTP and reads the results out of the markup with
 * regular expressions. One server runs for the whole suite and is reset before each test, so a
 * test posts or seeds what it needs first and then fetches pages. Because the patterns match exact
 * tags and attributes, a change to the page markup can fail these tests even when the data shown
 * is right.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_LIMITS } from '../src/handlers/backOffice';
import type { RunningServer } from '../src/server';
import { freshServer, jpegBase64, postJson, shortReport } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await freshServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * `fetch` resolves on a 404 as well, so a refused path comes back as a status to compare, not as
 * an exception.
 */
async function page(path: string): Promise<{ status: number; html: string }> {
  const res = await fetch(`${server.url}${path}`);
  return { status: res.status, html: await res.text() };
}

/** The report ids a list page links to, in page order. */
const listed = (html: string): number[] =>
  [...html.matchAll(/<a href="\/reports\/(\d+)">/g)].map((m) => Number(m[1]));

/** The answer positions a report page shows, in page order. */
const positions = (html: string): number[] =>
  [...html.matchAll(/<tr><td class="num">(\d+)<\/td><td><code>/g)].map((m) => Number(m[1]));

describe('back office', () => {
  it('lists the reports newest first, a page at a time, with links between the pages', async () => {
    for (let i = 1; i <= 45; i++) {
      await postJson(server, '/api/report', shortReport({ customer_name: `Shop ${i}`, sign_photo: null }));
    }
    const first = await page('/');
    // Ids 45 down to 26 fill page 1; this holds only if numbering starts at 1 in this test.
    expect(listed(first.html)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
    expect(first.html).toContain('Reports (45)');
    expect(first.html).toContain('page 1 of 3');
    expect(first.html).toContain('<a href="/?page=2">Next</a>');
    expect(listed((await page('/?page=3')).html)).toEqual([5, 4, 3, 2, 1]);
    // A page past the end is empty, while a page that is not a number falls back to the first.
    expect(listed((await page('/?page=4')).html)).toEqual([]);
    expect(listed((await page('/?page=x')).html)).toEqual(listed(first.html));
  });

  it("shows a report's answers on its own page, a page at a time, long keys and values cut", async () => {
    const answers: Record<string, string | null> = {};
    for (let i = 0; i < 430; i++) answers[`answer_${i}`] = `value ${i}`;
    answers.comment_1 = 'ب'.repeat(10_000);
    answers[`k${'e'.repeat(5000)}y`] = 'long key';
    await postJson(server, '/api/report', shortReport(answers));
    const [report] = server.reports();
    const total = report?.answers.length ?? 0;
    // 430 numbered answers plus `comment_1` and the long key make 432; `shortReport` brings the
    // other 21.
    expect(total).toBe(21 + 432);

    const first = await page(`/reports/${report?.id}`);
    expect(first.status).toBe(200);
    expect(positions(first.html)).toEqual(Array.from({ length: PAGE_LIMITS.answers }, (_, i) => i + 1));
    expect(first.html).toContain('page 1 of 3');
    const last = await page(`/reports/${report?.id}?page=3`);
    // Two full pages of 200 precede this one, so it shows positions 401 to 453.
    expect(positions(last.html)).toEqual(Array.from({ length: total - 400 }, (_, i) => 401 + i));
    expect(last.html).toContain(
      `<td dir="auto">${'ب'.repeat(500)}<span class="muted"> … 9500 more characters</span></td>`,
    );
    // The key has 5002 characters: 200 are shown (the "k" and 199 "e") and 4802 counted as left
    // out.
    expect(last.html).toContain(
      `<code>k${'e'.repeat(199)}<span class="muted"> … 4802 more characters</span></code>`,
    );
    expect(last.html).not.toContain('ب'.repeat(501));
  });

  it('shows photos as thumbnails that link to the file, and as links among the answers', async () => {
    const photos = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`capacity_machine_photo_${i + 1}`, jpegBase64(i)]),
    );
    await postJson(server, '/api/report', shortReport(photos));
    const [report] = server.reports();
    const { html } = await page(`/reports/${report?.id}`);
    // The 40 photos posted here plus one from `shortReport`, within the upload limit of 64.
    expect(html.match(/<img class="thumb"/g)).toHaveLength(41);
    expect(html).toContain(`<td><a href="/photos/${report?.id}-2.jpg">${report?.id}-2.jpg</a></td>`);
    expect(html).not.toContain('base64');
    expect(html).not.toContain(jpegBase64(3));
  });

  it('pages the customers of a large data set', async () => {
    server.seedLargeDataSet('bench', 250);
    const { html } = await page('/');
    // The data set's id is taken from the home page link, where the ampersand is escaped as
    // `&amp;`.
    const set = /\/customers\?set=(\d+)&amp;page=1/.exec(html)?.[1];
    expect(set).toBeDefined();
    const second = await page(`/customers?set=${set}&page=2`);
    expect(second.status).toBe(200);
    expect(second.html).toContain('page 2 of 3');
    expect(second.html.match(/<tr><td class="num">\d+<\/td>/g)).toHaveLength(PAGE_LIMITS.customers);
  });

  it.each(['/reports/999', '/reports/abc', '/reports/', '/reports/1/2', '/customers?set=999', '/customers'])(
    'answers 404 for %s',
    async (path) => {
      // A report is stored first, so the 404s do not come merely from an empty store.
      await postJson(server, '/api/report', shortReport());
      expect((await page(path)).status).toBe(404);
    },
  );
});
