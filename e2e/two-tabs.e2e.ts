/**
 * A server that ignores the idempotency key stores every POST it gets, so each queued report must leave
 * once: two tabs of the app share one queue, and their rounds take turns. Every POST the tabs make is
 * counted, whatever the development server makes of its key.
 */
import type { Page, Request } from '@playwright/test';
import { putStored, storedPaths } from './fileStore';
import { expect, test } from './harness';
import { home, row } from './homeSupport';

const entry = (id: number) => `/EXTERNAL/offline/${id}`;
const report = (id: number) =>
  `{"report":{"auditor_id":7,"customer_name":"Shop ${id}","customer_id":"${id}","outlet_status":2,"sign_photo":null}}`;

test('two tabs send a queue of three reports with three POSTs', async ({
  context,
  loggedIn: first,
  server,
}) => {
  const posts: Request[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/report')) posts.push(request);
  });
  await expect(row(first, 110)).toBeVisible();
  const ids = [110, 111, 112];
  await putStored(first, {
    directories: ['/EXTERNAL/offline', ...ids.map(entry)],
    files: Object.fromEntries(
      ids.flatMap((id) => [
        [`${entry(id)}/data.txt`, report(id)],
        [`${entry(id)}/jsonFile.json`, report(id)],
      ]),
    ),
  });
  // Each reply takes a while, so the second tab starts while the first one's round runs.
  await server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 1200, count: 3 });

  await first.getByTestId('home-sync').click();
  await expect.poll(() => posts.length).toBe(1);
  const second: Page = await context.newPage();
  await second.goto('/');
  await expect(home(second)).toBeVisible();
  await second.getByTestId('home-sync').click();

  await expect.poll(async () => (await server.reports()).length, { timeout: 20_000 }).toBe(3);
  await expect.poll(() => storedPaths(first, '/EXTERNAL/offline/1')).toEqual([]);
  // Both rounds are over: neither tab shows one running.
  for (const page of [first, second]) await expect(page.getByTestId('sync-progress')).toHaveCount(0);
  expect(posts.map((post) => post.postData()).sort()).toEqual(ids.map(report));
});
