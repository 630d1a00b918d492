// What the app makes of each kind of reply as the phone's HTTP plugin hands it over: the report and the
// customer list through the adapters of src/platform/capacitor/ on the Android-shaped fakes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../src/app/constants';
import { dataContext } from '../../src/app/dataContext';
import { getCustomers } from '../../src/data_src/customerSync';
import { listQueuedNumbers, saveLocally, submitOffline } from '../../src/data_src/offlineQueue';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorHttp } from '../../src/platform/capacitor/http';
import type { DocumentField } from '../../src/platform/documentStore';
import { customerJson } from '../factories/customers';
import { installTestPlatform, temporaryRoot } from '../platform';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { createCapacitorSqlite } from '../../src/platform/capacitor/sqlite';
import { AndroidFileReplace, AndroidFilesystem, AndroidHttp, AndroidSQLite } from './index';
import { parseReportJson } from '../../src/data_src/jsonWriter';
import type { ReportMap } from '../../src/models/reportValue';

/** The next reply of the server: status, Content-Type (none when null), body bytes. */
let next: { status: number; contentType: string | null; body: Buffer } = {
  status: 200,
  contentType: 'application/json',
  body: Buffer.from('{}'),
};
let server: http.Server;
let api = '';

// Port 0 lets the system pick a free port, which is known only once listening has begun; so api is
// built after the awaited callback and copied into appState before each test.
beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The request body is read and dropped: a stream that nobody consumes gives no 'end', and the
    // reply would never be sent.
    request.resume();
    request.on('end', () => {
      // Buffer.length counts bytes, so Arabic or accented text gets its true size; the length of
      // the string would cut the reply short.
      const headers: Record<string, string> = { 'Content-Length': String(next.body.length) };
      if (next.contentType !== null) headers['Content-Type'] = next.contentType;
      response.writeHead(next.status, headers);
      response.end(next.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let errorRecords: Record<string, DocumentField>[] = [];
let sqlite: AndroidSQLite;

beforeEach(() => {
  const root = temporaryRoot('android-replies-');
  // The fake keeps its databases in memory, in a map of its own, so a new instance per test starts
  // with an empty customer list; the folder only goes into the names.
  sqlite = new AndroidSQLite(path.join(root, 'databases'));
  installTestPlatform(
    {
      http: createCapacitorHttp(new AndroidHttp()),
      files: createCapacitorFiles(new AndroidFilesystem(root), false, new AndroidFileReplace()),
      // The fake answers the calls the adapter makes; the plugin's interface has many more.
      sqlite: createCapacitorSqlite(sqlite as unknown as CapacitorSQLitePlugin),
      documentStore: {
        setDocument: (_collection, _id, fields) => {
          errorRecords.push(fields);
          return Promise.resolve();
        },
      },
    },
    root,
  );
  errorRecords = [];
  appState.api = api;
  appState.currentAuditor = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The same text gives different bytes: 'é' is the single byte E9 here and the pair C3 A9 in utf8
 * below, which is what lets a test tell one decoding from the other.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** Content-Types a server may give a JSON answer, and what the phone's plugin does with each. */
const contentTypes: [string, string | null][] = [
  ['JSON', 'application/json'],
  ['JSON with a charset', 'application/json; charset=utf-8'],
  ['HTML', 'text/html'],
  ['plain text', 'text/plain'],
  ['no Content-Type', null],
  ['problem JSON', 'application/problem+json'],
];

const accepted = utf8('{"status":1,"message":"Report received"}');

/**
 * Puts one report in the queue under the number 417, which the tests then name as the string
 * '417'. The text goes through the app's own parser, since saveLocally takes a ReportMap and not
 * JSON text.
 */
async function queueOne(): Promise<void> {
  const report = parseReportJson('{"report":{"customer_name":"Golden Loaf","customer_id":417}}');
  await saveLocally(dataContext(), 417, report as ReportMap);
}

describe('a report upload on the phone', () => {
  it.each(contentTypes)('leaves the queue once accepted with %s', async (_name, contentType) => {
    await queueOne();
    next = { status: 200, contentType, body: accepted };
    expect(await submitOffline(dataContext(), '417')).toBe(true);
    expect(await listQueuedNumbers(dataContext())).toEqual([]);
    // The text comes out of the body, so this fails if the reply was judged by its HTTP status
    // alone.
    expect(appState.lastServerMessage).toBe('Report received');
    expect(errorRecords).toEqual([]);
  });

  // The rows keep the two signs of failure apart: the refusal is a 200 whose body has status 0,
  // while the JSON 500 carries status 1, so neither the code nor the body alone is enough to
  // accept a report.
  it.each<[string, number, string | null, Buffer]>([
    ['a refusal', 200, 'text/html', utf8('{"status":0,"message":"Duplicate"}')],
    [
      'a 500 with an HTML body',
      500,
      'text/html',
      utf8('<html>\r\n<body>Internal error</body>\r\n</html>\r\n'),
    ],
    ['a 500 with a JSON body', 500, 'application/json', utf8('{"status":1,"message":"down"}')],
    ['a 500 without a body', 500, 'text/html', Buffer.alloc(0)],
  ])('stays queued after %s, with one error record', async (_name, status, contentType, body) => {
    await queueOne();
    next = { status, contentType, body };
    expect(await submitOffline(dataContext(), '417')).toBe(false);
    expect(await listQueuedNumbers(dataContext())).toEqual(['417']);
    expect(errorRecords).toHaveLength(1);
  });
});

describe('the customer list on the phone', () => {
  const list = (name: string) =>
    JSON.stringify({ status: 1, message: 'ok', data: [customerJson({ id: 5, customer_name: name })] });

  it.each(contentTypes)('replaces the local list when it comes with %s', async (_name, contentType) => {
    next = { status: 200, contentType, body: utf8(list('مخبز الرغيف')) };
    const customers = await getCustomers(dataContext(), 'device');
    expect(customers.map((customer) => customer.customerName)).toEqual(['مخبز الرغيف']);
    // Read back from the database too: the returned list alone would not show that the refresh was
    // stored.
    expect((await dataContext().database.getCustomersList()).map((c) => c.customerName)).toEqual([
      'مخبز الرغيف',
    ]);
  });

  // An 'é' read with the wrong charset shows at once: the lone byte E9 is not valid UTF-8, and C3
  // A9 read as Latin-1 gives 'Ã©'.
  it.each<[string, string, Buffer, string]>([
    // The bytes arrive untouched: the named charset is honoured.
    ['HTML in Latin-1', 'text/html; charset=ISO-8859-1', latin1(list('Café')), 'Café'],
    // The plugin decodes JSON-typed replies as UTF-8 whatever they name.
    [
      'JSON named Latin-1 but sent as UTF-8',
      'application/json; charset=ISO-8859-1',
      utf8(list('Café')),
      'Café',
    ],
  ])('reads the names of %s', async (_name, contentType, body, name) => {
    next = { status: 200, contentType, body };
    const customers = await getCustomers(dataContext(), 'device');
    expect(customers.map((customer) => customer.customerName)).toEqual([name]);
  });

  it('takes a JSON-typed reply as the plugin parsed it, with its bytes for a caller that reads them', async () => {
    const document = JSON.parse(list('مخبز')) as unknown;
    next = { status: 200, contentType: 'application/json; charset=utf-8', body: utf8(list('مخبز')) };
    const reply = await createCapacitorHttp(new AndroidHttp()).postJson(`${api}/customers`, '{}');
    expect(reply.parsed?.value).toEqual(document);
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toEqual(document);
    next = { status: 200, contentType: 'text/html', body: utf8(list('مخبز')) };
    const bytes = await createCapacitorHttp(new AndroidHttp()).postJson(`${api}/customers`, '{}');
    // The body here is the same JSON, so it is the Content-Type that decides whether parsed is
    // filled.
    expect(bytes.parsed).toBeUndefined();
  });

  it('keeps the local list whole when the disk fills during the refresh', async () => {
    next = { status: 200, contentType: 'application/json', body: utf8(list('Kept')) };
    await getCustomers(dataContext(), 'device');
    // The first refresh must be wholly stored before the disk is made to fill, or its own INSERT
    // could be counted and 'Kept' might not be there to keep.
    await dataContext().database.refreshesEnded();
    // Counts INSERT statements only, as the && skips the increment for others. Numbers 1 and 2
    // fail and a third would succeed, so a refresh that fell back to single rows would leave new
    // customers behind.
    let inserts = 0;
    // Full for the statement of all the rows and the one after it, as space comes and goes: the refresh
    // must not go on row by row after a full disk.
    sqlite.diskFullAt = (statement) => statement.startsWith('INSERT') && [1, 2].includes((inserts += 1));
    // Ids 100 to 499, none of them the 5 of 'Kept', so any row that got through would show as an
    // extra entry.
    const many = Array.from({ length: 400 }, (_, index) => customerJson({ id: 100 + index }));
    next = {
      status: 200,
      contentType: 'application/json',
      body: utf8(JSON.stringify({ message: 'ok', data: many })),
    };
    await getCustomers(dataContext(), 'device');
    // The fault stays on until the refresh is over; lifting it sooner could let a late INSERT
    // through.
    await dataContext().database.refreshesEnded();
    sqlite.diskFullAt = null;
    expect((await dataContext().database.getCustomersList()).map((c) => c.customerName)).toEqual(['Kept']);
  });

  it('keeps the local list after a 500 with an HTML body', async () => {
    next = { status: 200, contentType: 'text/html', body: utf8(list('Kept')) };
    await getCustomers(dataContext(), 'device');
    next = { status: 500, contentType: 'text/html', body: utf8('<html><body>down</body></html>') };
    // Expected to resolve with the stored customer: the failed refresh neither rejects nor empties
    // the list.
    const customers = await getCustomers(dataContext(), 'device');
    expect(customers.map((customer) => customer.customerName)).toEqual(['Kept']);
  });
});
