/*
 * Tests two development routes that take the place of outside services: one stores documents by
 * collection and id, the other records crashes. Each test posts over HTTP and reads the result
 * back from the server object. Valid input must come back unchanged, and input of the wrong shape
 * must get 400 and leave no record. The server is shared and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { freshServer, postJson } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await freshServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Encoding both parts keeps a "/" or "%" inside a name from changing the number of path segments.
 */
const docPath = (collection: string, id: string): string =>
  `/dev/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

describe('document store stand-in', () => {
  it('sets a document and replaces it when set again', async () => {
    const id = 'مخبز الأمل - الملز';
    const first = await postJson(server, docPath('Errors', id), {
      fields: {
        data: '{report: {date: 2026-12-19}, message: , auditor: null}',
        date: '2026-12-19T09:05:03.000Z',
      },
    });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ ok: true });
    await postJson(server, docPath('Errors', id), {
      fields: { data: 'second', date: '2026-12-19T10:00:00.000Z' },
    });

    // The list has one entry, so the second set replaced the first, and timesSet still counts
    // both.
    expect(server.errorRecords()).toEqual([
      expect.objectContaining({
        collection: 'Errors',
        id,
        data: 'second',
        date: '2026-12-19T10:00:00.000Z',
        timesSet: 2,
      }),
    ]);
  });

  it('keeps names as data: a name with dots and percent signs is just a name', async () => {
    // The id travels as ..%252e%20100%25%20.jpg and must be decoded exactly once. A second
    // decoding would meet the bare "%" before the space and fail.
    const res = await postJson(server, docPath('Errors', '..%2e 100% .jpg'), {
      fields: { data: 'x', date: '2026-12-19T09:05:03+03:00' },
    });
    expect(res.status).toBe(200);
    expect(server.errorRecords()[0]?.id).toBe('..%2e 100% .jpg');
  });

  // Rows with undefined as body test the path alone, so a valid body is filled in for them. The
  // letter ب takes two bytes in UTF-8, so 751 of them make 1502 bytes, just over 1500, though the
  // id has far fewer characters than that.
  it.each<[string, string, unknown]>([
    ['an id with an encoded "/"', '/dev/documents/Errors/a%2Fb', undefined],
    ['an empty id', '/dev/documents/Errors/', undefined],
    ['a missing id', '/dev/documents/Errors', undefined],
    ['three segments', '/dev/documents/Errors/a/b', undefined],
    ['an id of "."', '/dev/documents/Errors/%2E', undefined],
    ['an id over 1500 bytes', docPath('Errors', 'ب'.repeat(751)), undefined],
    ['bad percent-encoding', '/dev/documents/Errors/%E0%A4%A', undefined],
    ['no fields', '/dev/documents/Errors/a', {}],
    [
      'a date that is not a timestamp',
      '/dev/documents/Errors/a',
      { fields: { data: 'x', date: 'yesterday' } },
    ],
    [
      'a data that is not text',
      '/dev/documents/Errors/a',
      { fields: { data: { report: {} }, date: '2026-12-19T09:05:03Z' } },
    ],
    [
      'an extra field',
      '/dev/documents/Errors/a',
      { fields: { data: 'x', date: '2026-12-19T09:05:03Z', more: 'y' } },
    ],
  ])('refuses %s with 400', async (_what, path, body) => {
    // Only undefined falls back to the valid body; the empty object of the "no fields" row is sent
    // as it is.
    const res = await postJson(server, path, body ?? { fields: { data: 'x', date: '2026-12-19T09:05:03Z' } });
    expect(res.status).toBe(400);
    expect(server.documents()).toHaveLength(0);
  });

  it('takes an id of exactly 1500 bytes', async () => {
    // 750 letters of two bytes each make 1500 bytes, so the limit itself is still allowed.
    const res = await postJson(server, docPath('Errors', 'ب'.repeat(750)), {
      fields: { data: 'x', date: '2026-12-19T09:05:03Z' },
    });
    expect(res.status).toBe(200);
  });
});

describe('crash reporter stand-in', () => {
  it('records fatal and non-fatal errors', async () => {
    const fatal = await postJson(server, '/dev/crash', {
      fatal: true,
      message: 'TypeError: x is undefined',
      stack: 'at a (b.ts:1)',
    });
    expect(fatal.status).toBe(200);
    expect(await fatal.json()).toEqual({ ok: true });
    await postJson(server, '/dev/crash', { fatal: false, message: 'upload failed', stack: null });
    // Newest first: the non-fatal error was sent second and is listed first.
    expect(server.crashRecords()).toEqual([
      expect.objectContaining({ fatal: false, message: 'upload failed', stack: null }),
      expect.objectContaining({ fatal: true, message: 'TypeError: x is undefined', stack: 'at a (b.ts:1)' }),
    ]);
  });

  // The third row shows that stack has to be present: null is accepted, as in the test above, but
  // leaving the field out is not.
  it.each([
    { fatal: 'yes', message: 'm', stack: null },
    { fatal: true, stack: null },
    { fatal: true, message: 'm' },
    [],
  ])('refuses %o with 400', async (body) => {
    expect((await postJson(server, '/dev/crash', body)).status).toBe(400);
    expect(server.crashRecords()).toHaveLength(0);
  });
});
