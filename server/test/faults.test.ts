/*
 * Queues artificial failures through /__faults or injectFault and checks how the next requests to
 * the named route behave. A queued fault is used up by requests to its route, after which the
 * route answers normally again. The shared server is reset before every test; tests that close a
 * server or need one without fault injection start their own. What the server stored is checked
 * along with the replies, since a faulted request may or may not be handled afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { freshServer, postJson, rawRequest, shortReport } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await freshServer({ faults: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const addFault = (fault: Record<string, unknown>): Promise<Response> => postJson(server, '/__faults', fault);
const customersBody = { udid: 'phone-1', isNewData: '0' };

describe('fault injection', () => {
  it('answers the next N requests of a route with a status, then serves normally', async () => {
    // A count of 2 covers two requests, so three in a row give 503, 503 and 200.
    expect((await addFault({ route: '/api/customers', count: 2, kind: 'status', status: 503 })).status).toBe(
      200,
    );
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await postJson(server, '/api/customers', customersBody)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('uses queued faults first in, first out, and only on their route', async () => {
    await addFault({ route: '/api/report', kind: 'status', status: 500 });
    await addFault({ route: '/api/report', kind: 'noStatus' });
    // Sent while two faults wait for the report route: it succeeds and uses up neither, so the 500
    // and the reply without a status still follow in the order they were queued.
    expect((await postJson(server, '/api/customers', customersBody)).status).toBe(200);
    expect((await postJson(server, '/api/report', shortReport())).status).toBe(500);
    const noStatus = await postJson(server, '/api/report', shortReport());
    expect(noStatus.status).toBe(200);
    // The HTTP status is 200 here; what is missing is the status field in the JSON, which a client
    // has to check separately.
    expect(await noStatus.json()).not.toHaveProperty('status');
    // Faulted requests are not stored; the next one is.
    expect(server.reports()).toHaveLength(0);
    expect(
      ((await (await postJson(server, '/api/report', shortReport())).json()) as { status: number }).status,
    ).toBe(1);
  });

  it('answers with a body that is not JSON', async () => {
    await addFault({ route: '/api/report', kind: 'notJson' });
    const res = await postJson(server, '/api/report', shortReport());
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(server.reports()).toHaveLength(0);
  });

  it('drops the connection without a reply', async () => {
    await addFault({ route: '/api/checkpoint/visit', kind: 'drop' });
    // An empty object is no valid check-in, yet the connection drops instead of answering 400: the
    // fault acts before the body is judged. Node words the error differently depending on how the
    // socket closes, so both forms are accepted.
    await expect(
      rawRequest(server, {
        method: 'POST',
        path: '/api/checkpoint/visit',
        headers: { 'Content-Type': 'application/json' },
        chunks: [Buffer.from('{}')],
      }),
    ).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(server.pendingFaults()).toEqual([]);
  });

  it('delays a request and then handles it normally', async () => {
    // The fault names the route without the collection and document id, and still applies to the
    // longer path requested below.
    await addFault({ route: '/dev/documents', kind: 'delay', delayMs: 50 });
    const res = await postJson(server, '/dev/documents/Errors/x', {
      fields: { data: 'd', date: '2026-12-19T09:05:03Z' },
    });
    expect(res.status).toBe(200);
    // Unlike the faults that replace the reply, a delay only postpones the work, so the record is
    // stored.
    expect(server.errorRecords()).toHaveLength(1);
  });

  it('lists and clears queued faults', async () => {
    await addFault({ route: '/dev/crash', count: 3, kind: 'status', status: 429 });
    const listed = (await (await fetch(`${server.url}/__faults`)).json()) as { faults: unknown[] };
    expect(listed.faults).toEqual([{ route: '/dev/crash', kind: 'status', remaining: 3, status: 429 }]);
    expect((await fetch(`${server.url}/__faults`, { method: 'DELETE' })).status).toBe(200);
    expect(server.pendingFaults()).toEqual([]);
    expect((await postJson(server, '/dev/crash', { fatal: false, message: 'm', stack: null })).status).toBe(
      200,
    );
  });

  // Each case breaks one rule: an unknown route, a status fault without a status, a delay without
  // a length, an unknown kind, a count of zero, and a delay one above 2147483647 ms, the longest a
  // Node timer can hold.
  it.each([
    { route: '/api/nowhere', kind: 'status', status: 500 },
    { route: '/api/report', kind: 'status' },
    { route: '/api/report', kind: 'delay' },
    { route: '/api/report', kind: 'explode' },
    { route: '/api/report', kind: 'drop', count: 0 },
    { route: '/api/report', kind: 'delay', delayMs: 2 ** 31 },
  ])('refuses the fault %o', async (fault) => {
    expect((await addFault(fault)).status).toBe(400);
    expect(server.pendingFaults()).toEqual([]);
  });

  it('closes while a request waits on a very long delay', async () => {
    // A separate server, because the test closes it and the shared one must keep running.
    const other = await freshServer({ faults: true });
    // About 23 days, still within the timer's range, so the request cannot finish on its own
    // during the test.
    other.injectFault({ route: '/api/customers', kind: 'delay', delayMs: 2_000_000_000 });
    // Both outcomes become plain values at once. Otherwise the failure caused by closing could
    // surface as an unhandled rejection before it is awaited.
    const pending = postJson(other, '/api/customers', customersBody).then(
      () => 'answered',
      () => 'failed',
    );
    // Wait until the server holds the request, then close under it.
    while (other.pendingFaults().length > 0) await new Promise((r) => setTimeout(r, 5));
    await other.close();
    expect(await pending).toBe('failed');
  });
});

describe('without fault injection', () => {
  it('has no /__faults', async () => {
    const plain = await freshServer();
    try {
      expect((await postJson(plain, '/__faults', { route: '/api/report', kind: 'drop' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__faults`, { method: 'DELETE' })).status).toBe(404);
      // The direct method is refused as well as the HTTP route.
      expect(() => plain.injectFault({ route: '/api/report', kind: 'drop' })).toThrow();
    } finally {
      await plain.close();
    }
  });
});
