/*
 * Exercises the /api/customers route over real HTTP, from device registration and data sets to
 * refused bodies and gzip. Most cases post through a small helper that parses the reply, while the
 * byte-for-byte cases read the reply as text or raw buffers, since parsing would hide differences
 * in key order or encoding. One module-level server variable is shared by both groups of tests:
 * the first replaces it before each test, the second inside each test. Cases that change state
 * post a report, register a device or reset the server, then ask for the list again.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES, SEEDED_AUDITOR, SPECIAL_CUSTOMERS, type RunningServer } from '../src/server';
import { freshServer, postJson } from './helpers';

interface CustomersReply {
  message: string;
  data?: Record<string, unknown>[];
  meta?: { newDataSetAvailable: boolean };
}

/**
 * Compared with Object.keys, so the order counts as well as the names: moving a key in the reply
 * fails the test.
 */
const CUSTOMER_KEYS = [
  'id',
  'city',
  'source',
  'customer_name',
  'customer_number',
  'customer_type',
  'zone',
  'latitude',
  'longitude',
  'status',
  'auditor_id',
  'processed_on',
  'created_at',
  'updated_at',
  'day',
  'auditor_name',
  'auditor',
];

/**
 * The first group's last hook closes this server, and the second group then calls close() on the
 * same object before making its own, so close() has to bear a second call.
 */
let server: RunningServer;

async function customers(
  udid: string,
  isNewData = '0',
): Promise<{ status: number; type: string | null; body: CustomersReply }> {
  const res = await postJson(server, '/api/customers', { udid, isNewData });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: (await res.json()) as CustomersReply,
  };
}

describe('customer list', () => {
  beforeEach(async () => {
    // The variable is still undefined before the first test, hence the optional call. Closing
    // first matters because the assignment drops the only reference to the old server.
    await server?.close();
    server = await freshServer();
  });
  afterAll(() => server.close());

  it('registers an unknown device to the seeded auditor and sends the first data set', async () => {
    const reply = await customers('phone-1');
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json; charset=utf-8');
    expect(reply.body.message).toBe(MESSAGES.customersFetched);
    // A reply without data becomes an empty list, so the length check fails with a clear message
    // instead of a type error.
    const data = reply.body.data ?? [];
    expect(data).toHaveLength(60);
    for (const c of data) expect(Object.keys(c)).toEqual(CUSTOMER_KEYS);

    const first = data[0] ?? {};
    expect(first).toMatchObject({
      id: 101,
      customer_number: 'C-10001',
      auditor_id: SEEDED_AUDITOR.id,
      auditor_name: SEEDED_AUDITOR.name,
    });
    // Unlike the partial match above, this is exact: an additional key in the nested auditor would
    // fail. The udid is the one the phone sent, not the seeded device's.
    expect(first.auditor).toEqual({
      id: SEEDED_AUDITOR.id,
      udid: 'phone-1',
      auditor: SEEDED_AUDITOR.name,
      created_at: SEEDED_AUDITOR.createdAt,
      updated_at: SEEDED_AUDITOR.updatedAt,
    });
    expect(typeof first.latitude).toBe('number');
    expect(first.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const byId = new Map(data.map((c) => [c.id, c]));
    expect(byId.get(112)?.customer_name).toContain('12');
    expect(byId.get(SPECIAL_CUSTOMERS.withoutCoordinates)).toMatchObject({ latitude: null, longitude: null });
    // The latitude of these customers arrives as a string, while the first customer's is a number,
    // so a client has to accept both forms.
    for (const id of SPECIAL_CUSTOMERS.coordinatesAsText)
      expect(typeof byId.get(id)?.latitude).toBe('string');
    // Filtering keeps the reply's order, so the checkpoints must also appear in the order the
    // constant lists them.
    expect(data.filter((c) => c.source === 'checkpoint').map((c) => c.id)).toEqual([
      ...SPECIAL_CUSTOMERS.checkpoints,
    ]);
    // Comparing sets requires each of the three cities to occur and no other, whatever their order
    // or number.
    expect(new Set(data.map((c) => c.city))).toEqual(new Set(['Riyadh', 'Jeddah', 'Dammam']));
    expect(new Set(data.map((c) => c.status))).toEqual(new Set([0, 1, 2]));
    expect(data.some((c) => /[\u0600-\u06ff]/.test(String(c.customer_name)))).toBe(true);
  });

  it('places the close-together shops within 50 m of each other', async () => {
    const data = (await customers('phone-1')).body.data ?? [];
    // Number turns coordinates sent as text into numbers. A missing customer gives NaN, and a NaN
    // distance fails the limit check below.
    const at = (id: number): [number, number] => {
      const c = data.find((x) => x.id === id);
      return [Number(c?.latitude), Number(c?.longitude)];
    };
    // The haversine formula on a sphere of radius 6,378,137 m, with latitude first in each pair.
    // Two points 0.0001 degrees of latitude apart on one meridian come out at about 11.1 m, so 50
    // m is roughly 0.00045 degrees.
    const metres = ([a, b]: [number, number], [c, d]: [number, number]): number => {
      const r = (x: number): number => (x * Math.PI) / 180;
      const h = Math.sin(r(c - a) / 2) ** 2 + Math.cos(r(a)) * Math.cos(r(c)) * Math.sin(r(d - b) / 2) ** 2;
      return 2 * 6378137 * Math.asin(Math.sqrt(h));
    };
    const [a, b, c] = SPECIAL_CUSTOMERS.closeTogether.map(at) as [
      [number, number],
      [number, number],
      [number, number],
    ];
    // The third pair needs its own check: b and c could each lie within 50 m of a and still be
    // almost 100 m apart.
    for (const [p, q] of [
      [a, b],
      [a, c],
      [b, c],
    ] as const)
      expect(metres(p, q)).toBeLessThan(50);
  });

  it('hands out the second data set on "isNewData": "1", then keeps it', async () => {
    // The phone is new to this server, so even a first request may ask for the second set, which
    // starts at id 201. The later "0" must not bring back the first set, and another "1" must not
    // move past the second.
    const next = await customers('phone-1', '1');
    expect(next.body.message).toBe(MESSAGES.customersFetched);
    expect(next.body.data?.map((c) => c.id)[0]).toBe(201);
    expect((await customers('phone-1', '0')).body.data?.[0]?.id).toBe(201);
    expect((await customers('phone-1', '1')).body.data?.[0]?.id).toBe(201);
  });

  it('answers "does not exist" for an unknown device when automatic registration is off', async () => {
    // The server from beforeEach has to be closed here, since the hooks see only the one that
    // replaces it.
    await server.close();
    server = await freshServer({ autoRegisterDevices: false });
    const reply = await customers('stranger');
    // The refusal is told by the message and an empty list, not by the HTTP status, which stays
    // 200.
    expect(reply.status).toBe(200);
    expect(reply.body.message.toLowerCase()).toContain('does not exist');
    expect(reply.body.data).toEqual([]);
    // The seeded device still works.
    expect((await customers(SEEDED_AUDITOR.udid)).body.data).toHaveLength(60);
  });

  it('answers "does not exist" for a device marked unknown even with automatic registration', async () => {
    // The explicit mark wins over automatic registration, which would otherwise give this device a
    // list as it does phone-1.
    server.registerDevice('marked', 'unknown');
    expect((await customers('marked')).body.message).toBe(MESSAGES.unknownDevice);
  });

  // The second number is how many customers a following "isNewData": "1" brings: 60 when a new set
  // was announced, none when it was not.
  it.each([
    [true, 60],
    [false, 0],
  ])('answers "no customers found" with newDataSetAvailable %s', async (available, afterNewData) => {
    server.registerDevice('empty', 'none', { newDataSetAvailable: available });
    const reply = await customers('empty');
    expect(reply.status).toBe(200);
    expect(reply.body.message.toLowerCase()).toContain('no customers found');
    expect(reply.body.meta).toEqual({ newDataSetAvailable: available });
    expect((await customers('empty', '1')).body.data ?? []).toHaveLength(afterNewData);
  });

  it('gives a device a large list of its own', async () => {
    const registration = server.seedLargeDataSet('bench', 2500);
    expect(registration.customerCount).toBe(2500);
    const data = (await customers('bench')).body.data ?? [];
    expect(data).toHaveLength(2500);
    expect(new Set(data.map((c) => c.id)).size).toBe(2500);
    for (const c of data.slice(0, 50)) expect(Object.keys(c)).toEqual(CUSTOMER_KEYS);
    // Seeding again replaces the set instead of adding to it.
    server.seedLargeDataSet('bench', 10);
    expect((await customers('bench')).body.data).toHaveLength(10);
    // Counting in the server's whole store shows that the 2,500 earlier customers are gone, not
    // merely left out of this device's reply.
    expect(server.customers().filter((c) => c.id > 100_000)).toHaveLength(10);
  });

  // The bodies are strings because postJson sends those unchanged. An object could express neither
  // broken JSON nor a key given twice.
  it.each<[string, string, Record<string, string>?]>([
    ['not JSON', '{"udid": '],
    ['a list', '[]'],
    ['no udid', '{"isNewData":"0"}'],
    ['an empty udid', '{"udid":"","isNewData":"0"}'],
    ['a numeric isNewData', '{"udid":"x","isNewData":1}'],
    ['an extra key', '{"udid":"x","isNewData":"0","more":"1"}'],
    ['a key given twice', '{"udid":"x","udid":"y","isNewData":"0"}'],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await postJson(server, '/api/customers', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
  });

  it('sends exactly the bytes of the whole list written at once, also after customers change', async () => {
    /** The reply as one JSON.stringify of the stored customers would write it. */
    const expected = (udid: string, dataSetId: number, auditor: { id: number; name: string }): string => {
      // JSON.stringify writes keys in insertion order, so the order here is part of the expected
      // bytes. That is why updated_at is added last, where the object is spread for each customer.
      const nested = { id: auditor.id, udid, auditor: auditor.name, created_at: SEEDED_AUDITOR.createdAt };
      // The customers are read from the server on each call, so an expectation built after a
      // report includes that report's change.
      const data = server
        .customers()
        .filter((c) => c.dataSetId === dataSetId)
        .map((c) => ({
          id: c.id,
          city: c.city,
          source: c.source,
          customer_name: c.customerName,
          customer_number: c.customerNumber,
          customer_type: c.customerType,
          zone: c.zone,
          latitude: c.latitude,
          longitude: c.longitude,
          status: c.status,
          auditor_id: auditor.id,
          processed_on: c.processedOn,
          created_at: c.createdAt,
          updated_at: c.updatedAt,
          day: c.day,
          auditor_name: auditor.name,
          auditor: { ...nested, updated_at: SEEDED_AUDITOR.updatedAt },
        }));
      return JSON.stringify({ message: MESSAGES.customersFetched, data });
    };
    const text = async (udid: string) =>
      (await postJson(server, '/api/customers', { udid, isNewData: '0' })).text();
    const seeded = { id: SEEDED_AUDITOR.id, name: SEEDED_AUDITOR.name };

    // Both phones get the same data set, but the udid is repeated inside every customer. Text
    // prepared for one phone would therefore be wrong for the other.
    expect(await text('phone-1')).toBe(expected('phone-1', 1, seeded));
    expect(await text('phone-2')).toBe(expected('phone-2', 1, seeded));
    // Storing a report for customer 101 turns its status from 0 to 1, and the reset further down
    // turns it back. The list must follow both changes.
    const report = { report: { outlet_status: 2, customer_id: '101', customer_name: 'x' } };
    await postJson(server, '/api/report', report);
    const afterReport = await text('phone-1');
    expect(afterReport).toBe(expected('phone-1', 1, seeded));
    expect(afterReport).toContain('"id":101,"city":"Riyadh"');
    // The pattern cannot cross a closing brace, so the status it finds belongs to customer 101 and
    // not to a later one.
    expect(afterReport).toMatch(/"id":101,[^}]*"status":1,/);
    server.reset();
    expect(await text('phone-1')).toBe(expected('phone-1', 1, seeded));
    expect(await text('phone-1')).toMatch(/"id":101,[^}]*"status":0,/);
  });

  it('refuses a body that is not declared as JSON', async () => {
    // The same text declared as JSON would be a well-formed request, so the content type alone
    // accounts for the 415.
    const res = await fetch(`${server.url}/api/customers`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"udid":"x","isNewData":"0"}',
    });
    expect(res.status).toBe(415);
  });
});

/** The customer list's raw bytes and headers, asked with `acceptEncoding` (none: no header). */
function customerBytes(
  running: RunningServer,
  acceptEncoding: string | null,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  const body = JSON.stringify({ udid: 'gzip-phone', isNewData: '0' });
  return new Promise((resolve, reject) => {
    // Node's plain client neither adds an Accept-Encoding header nor unpacks the reply, as fetch
    // would, so the header can be truly absent and the compressed bytes seen. With agent false
    // each request has its own connection and leaves none pooled.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: running.port,
        method: 'POST',
        path: '/api/customers',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding }),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('customer list compression', () => {
  afterAll(() => server.close());

  // The rows cover a name in capitals, the wildcard, a quality of 0 that rules gzip out, a list
  // without gzip, and no header at all.
  it.each([
    ['gzip, deflate, br', true],
    ['deflate;q=1, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['br', false],
    [null, false],
  ])('Accept-Encoding %s: gzip %s, the same JSON bytes either way', async (acceptEncoding, gzipped) => {
    await server?.close();
    server = await freshServer();
    const plain = await customerBytes(server, null);
    const reply = await customerBytes(server, acceptEncoding);
    expect(reply.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    // Expected on uncompressed replies too, because a cache must know that the form depends on the
    // request header whichever form it stored.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, so for gzip it is the compressed size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(gzipped ? gunzipSync(reply.body) : reply.body).toEqual(plain.body);
    if (gzipped) expect(reply.body.length).toBeLessThan(plain.body.length / 4);
    // Without this, two equal error replies could pass the comparison above.
    expect((JSON.parse(plain.body.toString('utf8')) as CustomersReply).data).toHaveLength(60);
  });

  it('sends a kept compression only of the list as it still is', async () => {
    await server?.close();
    server = await freshServer();
    const first = await customerBytes(server, 'gzip');
    // Equal bytes on a repeated request while nothing has changed; the report that follows must
    // end the use of that compression.
    expect((await customerBytes(server, 'gzip')).body).toEqual(first.body);
    const report = { report: { outlet_status: 2, customer_id: '101', customer_name: 'x' } };
    await postJson(server, '/api/report', report);
    const changed = await customerBytes(server, 'gzip');
    // Comparing with a fresh uncompressed reply shows the whole list is current, not just the
    // status checked next.
    expect(gunzipSync(changed.body)).toEqual((await customerBytes(server, null)).body);
    expect(gunzipSync(changed.body).toString('utf8')).toMatch(/"id":101,[^}]*"status":1,/);
    // The first reply still holds status 0, which proves that the report made the difference.
    expect(gunzipSync(first.body).toString('utf8')).toMatch(/"id":101,[^}]*"status":0,/);
  });
});
