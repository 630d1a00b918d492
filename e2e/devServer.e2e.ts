/*
 * Checks two rules of the local report server from a real browser: it answers only under its own
 * address, and it stores a repeated report once. The browser maps a second host name to this
 * machine, so the first test can reach the same server under a foreign name.
 */
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, test } from './harness';
import { serverUrl } from './support';

/**
 * Reused with the other host name, so that the two requests differ in the name alone.
 */
const port = new URL(serverUrl).port;

// A name that resolves to this machine, as one a page could be served from to reach the local server.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--host-resolver-rules=MAP rebound.test 127.0.0.1'],
  },
});

test.describe('the development server', () => {
  test('answers its own address and nothing served from another name', async ({ page }) => {
    const own = await page.goto(`${serverUrl}/`);
    expect(own?.status()).toBe(200);
    await expect(page.locator('h1')).toHaveText('Development report server');

    const rebound = await page.goto(`http://rebound.test:${port}/`);
    expect(rebound?.status()).toBe(421);
    await expect(page.locator('body')).toContainText('Host not served here');
    expect((await page.goto(`http://rebound.test:${port}/__test/state`))?.status()).toBe(421);
  });

  test("stores once a report the app's page sends twice under one Idempotency-Key", async ({
    page,
    server,
  }) => {
    await page.goto('/');
    const answers = await page.evaluate(async (api) => {
      const body = JSON.stringify({
        report: { outlet_status: 2, customer_id: '101', customer_name: 'Twice' },
      });
      // The second call starts after the first has been answered, so this is a repeat of a
      // finished request, not two at once.
      const send = async () => {
        const reply = await fetch(`${api}/api/report`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'e2e-key-1' },
          body,
        });
        return { status: reply.status, body: await reply.text() };
      };
      return [await send(), await send()];
    }, serverUrl);
    // The repeat gets the same answer as the first; only the server's count shows that nothing was
    // added.
    expect(answers).toEqual([
      { status: 200, body: '{"status":1,"message":"Report received"}' },
      { status: 200, body: '{"status":1,"message":"Report received"}' },
    ]);
    expect(await server.reports()).toHaveLength(1);
  });
});
