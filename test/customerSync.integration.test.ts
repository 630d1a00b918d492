/*
 * Runs `Services.getCustomers` against real HTTP servers on this machine, with the database and
 * files in a temporary directory, and checks the returned list, the stored list, the settings, the
 * app state and the log lines. One group uses the development server, one is offline, and one uses
 * a small server that sends whatever replies a test has queued. `setUp` has to run before anything
 * is stored or queued, because it chooses a new root and installs a new platform. The log spy is
 * shared: `lines` turns its calls into text for the assertions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { MockInstance } from 'vitest';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { FIRST_SET, SECOND_SET, SEEDED_AUDITOR, SPECIAL_CUSTOMERS } from '../server/src/server';
import { appState } from '../src/app/constants';
import { Services } from '../src/data_src/Services';
import { Auditor } from '../src/models/Customer';
import type { Customer } from '../src/models/Customer';
import { FetchHttp } from '../src/platform/fetchHttp';
import type { HttpClient } from '../src/platform/http';
import { customer, customerJson } from './factories/customers';
import type { TestPlatform } from './platform';
import { startTestServer } from './support/devServer';
import { installTestPlatform, temporaryRoot } from './platform';
import { FakeConnectivity } from './platform/fakes';
import { NodeFiles } from './platform/nodeFiles';
import { NodeHttp } from './platform/nodeHttp';
import { SqlJsSqlite } from './platform/sqlJsSqlite';
import { dataContext } from '../src/app/dataContext';
import { decodedPerTask } from '../src/data_src/replyDecoding';

const udid = 'sync-test-device';

let root: string;
let testPlatform: TestPlatform;
let log: MockInstance<typeof console.log>;

/**
 * May be called again inside a test to change the options. That takes a new root, so lists and
 * queue entries prepared before the call are out of reach afterwards.
 */
function setUp(options: { online?: boolean; external?: boolean; http?: HttpClient } = {}): void {
  root = temporaryRoot();
  testPlatform = installTestPlatform(
    {
      sqlite: new SqlJsSqlite(path.join(root, 'databases')),
      files: new NodeFiles(root, { external: options.external ?? true }),
      connectivity: new FakeConnectivity(options.online ?? true),
      http: options.http ?? new FetchHttp(),
    },
    root,
  );
  // This state belongs to a module and outlives a test. An auditor left over would hide the one a
  // later test expects, since a set auditor is not replaced.
  appState.currentAuditor = null;
  appState.newDataSetAvailable = false;
}

/**
 * The arguments of one call are joined by spaces, so a test sees one line however the text was
 * split into arguments.
 */
function lines(): string[] {
  return log.mock.calls.map((call) => call.map(String).join(' '));
}

function ids(customers: readonly Customer[]): (number | null)[] {
  return customers.map((c) => c.id);
}

/** The local list as a previous sync left it. */
async function storeLocally(customers: Customer[]): Promise<void> {
  await dataContext().database.refreshCustomers(customers);
  await dataContext().database.getCustomersList();
}

/** Entries of the offline queue directory under external storage. */
/** Queue entries with a report each, stray files, and directories without a report (which count for none). */
function queueEntries(entries: { directories?: string[]; files?: string[]; empty?: string[] }): void {
  // The path is built from the current `root`, so the entries have to be made after the last
  // `setUp` of a test.
  const offline = path.join(root, 'external', 'offline');
  mkdirSync(offline, { recursive: true });
  for (const name of entries.directories ?? []) {
    // Not recursive: a name given twice, or in both `directories` and `empty`, throws instead of
    // passing unnoticed.
    mkdirSync(path.join(offline, name));
    writeFileSync(path.join(offline, name, 'data.txt'), '{"report":{}}');
  }
  for (const name of entries.empty ?? []) mkdirSync(path.join(offline, name));
  for (const name of entries.files ?? []) writeFileSync(path.join(offline, name), '{}');
}

beforeEach(() => {
  // The spy both silences the log and records it. It is restored after each test, so `lines`
  // starts empty in the next one.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describe('against the development server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer('sync-server-');
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // One server serves the whole group, so it is reset and the device registered again before
    // each test; otherwise faults and registrations could reach the next one.
    server.reset();
    server.registerDevice(udid, 'seeded');
    setUp();
    appState.api = `${server.url}/api`;
  });

  it('loads the list, stores it locally and takes the first auditor', async () => {
    const list = await Services.getCustomers(dataContext(), udid);
    expect(list).toHaveLength(FIRST_SET.count);
    expect(list[0]?.id).toBe(FIRST_SET.firstCustomerId);
    expect(ids(await dataContext().database.getCustomersList())).toEqual(ids(list));
    expect(appState.currentAuditor).toEqual(new Auditor(SEEDED_AUDITOR.id, SEEDED_AUDITOR.name));

    // Looked up by id, so the checks do not depend on where the special customers stand in the
    // list.
    const byId = new Map(list.map((c) => [c.id, c]));
    const [textual] = SPECIAL_CUSTOMERS.coordinatesAsText;
    expect(typeof byId.get(textual)?.latitude).toBe('number');
    expect(byId.get(SPECIAL_CUSTOMERS.withoutCoordinates)?.latitude).toBeNull();

    const logged = lines();
    const expectedOrder = [
      'Get new data 0',
      udid,
      'message Customers fetched successfully',
      'Result:',
      'Done refreshing',
    ];
    // Other lines may come in between; the filter keeps the expected ones, and the comparison then
    // covers their order and that each occurs once.
    expect(logged.filter((line) => expectedOrder.includes(line))).toEqual(expectedOrder);
    expect(logged).toContain(`data 1 : [${FIRST_SET.count} entries]`);
  });

  it('shows the list when the database cannot be opened, and records why it was not stored', async () => {
    const real = testPlatform.sqlite;
    // Replaced after `setUp`, so the request itself works and only the storing fails.
    testPlatform.sqlite = { open: () => Promise.reject(new Error('disk not ready')) };
    const list = await Services.getCustomers(dataContext(), udid);
    expect(list).toHaveLength(FIRST_SET.count);
    // The list is returned without waiting for a successful store, so the test waits for the
    // refresh to end before it looks for the log line and the crash record.
    await dataContext().database.refreshesEnded();
    await vi.waitFor(() =>
      expect(lines()).toContain('customer list not stored, the previous list stays: Error: disk not ready'),
    );
    expect(testPlatform.crashReporter.records.map((record) => String(record.error))).toEqual([
      'Error: disk not ready',
    ]);
    testPlatform.sqlite = real;
  });

  it('removes "getNew" after a 200 reply and then gets the new data set', async () => {
    // Stored as text; the log line below shows the same '1' being used for the request.
    await testPlatform.settings.setText('getNew', '1');
    const list = await Services.getCustomers(dataContext(), udid);
    expect(list[0]?.id).toBe(SECOND_SET.firstCustomerId);
    expect(await testPlatform.settings.getText('getNew')).toBeNull();
    expect(lines()).toContain('Get new data 1');
  });

  // `line` is either the whole log line or a pattern, for messages whose full wording is not fixed
  // here.
  it.each([
    ['status 500', { kind: 'status', status: 500 }, 'customer list request answered with status 500'],
    ['a dropped connection', { kind: 'drop' }, /^error testing /],
    ['a 200 reply that is not JSON', { kind: 'notJson' }, /reply not used.*not JSON/],
    ['a 200 reply without a data list', { kind: 'noStatus' }, /reply not used.*no "data" list/],
  ] as const)('%s gives the local list, untouched, and keeps "getNew"', async (_name, fault, line) => {
    // The ids 1 and 2 tell the local list from one sent by the server.
    await storeLocally([customer({ id: 1 }), customer({ id: 2 })]);
    await testPlatform.settings.setText('getNew', '1');
    server.injectFault({ route: '/api/customers', ...fault });

    const list = await Services.getCustomers(dataContext(), udid);

    expect(ids(list)).toEqual([1, 2]);
    expect(ids(await dataContext().database.getCustomersList())).toEqual([1, 2]);
    expect(await testPlatform.settings.getText('getNew')).toBe('1');
    expect(appState.currentAuditor).toBeNull();
    // A string has to equal a whole line, while a pattern may match part of one.
    expect(lines().some((logged) => (typeof line === 'string' ? logged === line : line.test(logged)))).toBe(
      true,
    );
  });

  it('an unknown device empties the local list and drops "getNew"', async () => {
    server.registerDevice(udid, 'unknown');
    // Something has to be stored first, or an empty list afterwards would prove nothing.
    await storeLocally([customer({ id: 1 })]);
    await testPlatform.settings.setText('getNew', '1');
    expect(await Services.getCustomers(dataContext(), udid)).toEqual([]);
    expect(await dataContext().database.getCustomersList()).toEqual([]);
    expect(await testPlatform.settings.getText('getNew')).toBeNull();
  });

  it('"no customers found" empties the local list and tells whether a new data set is offered', async () => {
    server.registerDevice(udid, 'none', { newDataSetAvailable: true });
    await storeLocally([customer({ id: 1 })]);
    expect(await Services.getCustomers(dataContext(), udid)).toEqual([]);
    expect(appState.newDataSetAvailable).toBe(true);
    expect(await dataContext().database.getCustomersList()).toEqual([]);
  });

  it('marks customers of the server list whose report waits in the offline queue', async () => {
    // The directory bears the customer's id as its name; that alone links a waiting report to the
    // customer.
    queueEntries({ directories: [String(FIRST_SET.firstCustomerId)] });
    const list = await Services.getCustomers(dataContext(), udid);
    const queued = list.filter((c) => c.pending === 1);
    expect(ids(queued)).toEqual([FIRST_SET.firstCustomerId]);
    expect(queued[0]?.status).toBe(0);
  });
});

describe('offline', () => {
  beforeEach(() => {
    setUp({ online: false });
    appState.api = 'http://127.0.0.1:9/api';
  });

  it('gives the local list and marks the customers whose id names a queue entry', async () => {
    await storeLocally([
      customer({ id: 123, status: 1 }),
      customer({ id: 12 }),
      customer({ id: 7, status: 1 }),
    ]);
    // Only 123 has a directory with a report, so it becomes pending and its status goes from 1 to
    // 0. '1234' must not match 123 or 12 by its beginning, '12.bak' is a file with a longer name,
    // and the directory of 7 holds no report, so 7 keeps status 1.
    queueEntries({ directories: ['123', '1234'], files: ['12.bak', 'notes.txt'], empty: ['7'] });

    const list = await Services.getCustomers(dataContext(), udid);

    // Stored as 123, 12, 7 and returned in ascending order of id.
    expect(list.map((c) => [c.id, c.pending, c.status])).toEqual([
      [7, 0, 1],
      [12, 0, 0],
      [123, 1, 0],
    ]);
    expect(lines()).toContain('no internet');
    expect(appState.currentAuditor).toBeNull();
  });

  it('without external storage marks nothing and says so', async () => {
    // Replaces the platform from `beforeEach`, so it has to come before the customer is stored.
    setUp({ online: false, external: false });
    await storeLocally([customer({ id: 123, status: 1 })]);
    const list = await Services.getCustomers(dataContext(), udid);
    expect(list.map((c) => [c.pending, c.status])).toEqual([[0, 1]]);
    expect(lines()).toContain('no external storage: the offline queue was not scanned');
  });
});

/**
 * One reply of the small server. Without `status` it is 200; without `contentType` it is JSON in
 * UTF-8, while null sends no such header at all. A Buffer allows bytes that are not valid text.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  body: string | Buffer;
}

describe('replies the development server does not give', () => {
  let server: http.Server;
  // A queue: each request takes the first answer. The handler reads this variable when a request
  // ends, so it also sees an array assigned later.
  let answers: Answer[] = [];
  const requests: { body: string; contentType: string | undefined }[] = [];

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The chunks are joined before decoding, because a chunk may end in the middle of a
        // character.
        requests.push({
          body: Buffer.concat(chunks).toString('utf8'),
          contentType: request.headers['content-type'],
        });
        // With nothing queued the request is answered with 500, so one a test did not plan for
        // fails at once instead of waiting for a reply.
        const answer = answers.shift() ?? { status: 500, body: '' };
        const headers: Record<string, string> = {};
        if (answer.contentType !== null)
          headers['Content-Type'] = answer.contentType ?? 'application/json; charset=utf-8';
        response.writeHead(answer.status ?? 200, headers);
        response.end(answer.body);
      });
    });
    // Port 0 lets the system choose a free port; `beforeEach` reads the number from the address
    // once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    answers = [];
    // Emptied in place, since the handler and the tests share this one array.
    requests.length = 0;
    setUp();
    appState.api = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  /** A reply longer than one decoding step whose customer's name begins one byte before the step ends. */
  const nameAcrossSteps = (name: string): Buffer => {
    // `pad` stands before `data`, so lengthening it moves the name further back.
    const text = (pad: string) =>
      JSON.stringify({ message: 'ok', pad, data: [customerJson({ customer_name: name })] });
    // An offset in bytes, not characters, because the decoding step is measured in bytes.
    const at = Buffer.from(text('')).indexOf(Buffer.from(name));
    // Each 'a' is one byte, so the name starts at byte `decodedPerTask - 1`. With a step of 100
    // and the name at 40, 59 letters move it to 99: the first byte of a two-byte letter ends one
    // step and its second begins the next.
    return Buffer.from(text('a'.repeat(decodedPerTask - 1 - at)));
  };

  // An omitted content type leaves the field out, which gives the default header, whereas null is
  // passed on and gives none.
  const json = (value: unknown, contentType?: string | null): Answer => ({
    body: JSON.stringify(value),
    ...(contentType === undefined ? {} : { contentType }),
  });

  it('sends udid and isNewData, in that order, with a 30 s limit', async () => {
    const limits: (number | undefined)[] = [];
    const fetchHttp = new FetchHttp();
    setUp({
      http: {
        // Notes the limit and hands the call on unchanged, so the request still reaches the server
        // and its body can be checked there.
        postJson: (url, body, options) => {
          limits.push(options?.timeoutMs);
          return fetchHttp.postJson(url, body, options);
        },
      },
    });
    answers.push(json({ message: 'ok', data: [] }));
    await Services.getCustomers(dataContext(), udid);
    // The body is compared as text, so the order of the fields counts, and so does "0" being a
    // string.
    expect(requests).toEqual([
      { body: `{"udid":"${udid}","isNewData":"0"}`, contentType: 'application/json' },
    ]);
    expect(limits).toEqual([30000]);
  });

  // The match ignores case, and "does not exist" outweighs "no customers found". Hence the flag
  // stays false below, although `meta` offers a new data set.
  it.each([
    ['in capitals', 'AUDITOR DOES NOT EXIST'],
    ['together with "no customers found"', 'No customers found: this device does not exist'],
  ])('"does not exist" %s empties the list', async (_name, message) => {
    await storeLocally([customer({ id: 1 })]);
    answers.push(json({ message, meta: { newDataSetAvailable: true } }));
    expect(await Services.getCustomers(dataContext(), udid)).toEqual([]);
    expect(appState.newDataSetAvailable).toBe(false);
    expect(await dataContext().database.getCustomersList()).toEqual([]);
  });

  // The phone's stand-in client has the body only whole; fetch hands it over while it arrives.
  describe.each([
    ['decoded while it arrives', () => new FetchHttp()],
    ['decoded once it is whole', () => new NodeHttp()],
  ])('the body %s', (_way, client) => {
    // Runs after the `beforeEach` of the outer group and replaces its platform with one using the
    // client under test, so both ways of receiving a body face the same cases.
    beforeEach(() => {
      const api = appState.api;
      setUp({ http: client() });
      appState.api = api;
    });

    // Each case gives the header, the raw bytes and the expected name. In ISO-8859-1 an é is the
    // single byte 0xE9, which is not valid UTF-8 in 'Café Crème', so that case passes only if the
    // named charset is used.
    it.each([
      [
        'no charset: UTF-8',
        'application/json',
        Buffer.from(
          JSON.stringify({ message: 'ok', data: [customerJson({ customer_name: 'مخبز الرغيف' })] }),
          'utf8',
        ),
        'مخبز الرغيف',
      ],
      [
        'a quoted charset',
        'application/json; charset="UTF-8"',
        Buffer.from(
          JSON.stringify({ message: 'ok', data: [customerJson({ customer_name: 'حلويات' })] }),
          'utf8',
        ),
        'حلويات',
      ],
      [
        'ISO-8859-1 named',
        'application/json; charset=iso-8859-1',
        Buffer.from(
          JSON.stringify({ message: 'ok', data: [customerJson({ customer_name: 'Café Crème' })] }),
          'latin1',
        ),
        'Café Crème',
      ],
      [
        'a long reply with a character across two decoding steps',
        'application/json',
        nameAcrossSteps('مخبز الرغيف'),
        'مخبز الرغيف',
      ],
    ])('decodes the body by its charset: %s', async (_name, contentType, body, name) => {
      answers.push({ contentType, body });
      const list = await Services.getCustomers(dataContext(), udid);
      expect(list.map((c) => c.customerName)).toEqual([name]);
      // The stored copy is compared too, so the text has to survive the database as well as the
      // decoding.
      expect((await dataContext().database.getCustomersList()).map((c) => c.customerName)).toEqual([name]);
    });

    // The byte 0xFF never occurs in UTF-8. 0xD9 opens a two-byte character, so at the very end of
    // a reply it is an error only the end of the input reveals; a decoder that is never told of
    // the end would miss it.
    it.each<[string, Answer, RegExp]>([
      [
        'an unknown charset',
        { contentType: 'application/json; charset=x-klingon', body: '{"message":"ok","data":[]}' },
        /unknown character set "x-klingon"/,
      ],
      [
        'bytes that are not UTF-8',
        { contentType: null, body: Buffer.from([0x7b, 0xff, 0x7d]) },
        /not valid utf-8/,
      ],
      [
        'a long reply that ends inside a character',
        { contentType: null, body: Buffer.concat([nameAcrossSteps('مخبز'), Buffer.from([0xd9])]) },
        /not valid utf-8/,
      ],
      ['a JSON list', json([customerJson()]), /not a JSON object/],
      ['a message that is not text', json({ message: 5, data: [] }), /no text "message"/],
      ['"data" that is not a list', json({ message: 'ok', data: { id: 1 } }), /no "data" list/],
    ])('%s is treated like a failed request', async (_name, answer, line) => {
      await storeLocally([customer({ id: 1 })]);
      await testPlatform.settings.setText('getNew', '1');
      answers.push(answer);
      expect(ids(await Services.getCustomers(dataContext(), udid))).toEqual([1]);
      expect(await testPlatform.settings.getText('getNew')).toBe('1');
      // Exactly one line: the reason is logged, and logged once.
      expect(lines().filter((logged) => line.test(logged))).toHaveLength(1);
    });
  });

  it('"no customers found" without a boolean flag offers no new data set', async () => {
    // Starts as true, so the test shows that a reply without the flag clears it and does not
    // merely leave it alone.
    appState.newDataSetAvailable = true;
    answers.push(json({ message: 'No customers found' }));
    expect(await Services.getCustomers(dataContext(), udid)).toEqual([]);
    expect(appState.newDataSetAvailable).toBe(false);
  });

  it('the current auditor comes from the first customer that has one, and is never replaced', async () => {
    // Two replies for two calls. In the first, customer 1 has no auditor, so 9 comes from customer
    // 2; the second offers 4, which must not take its place.
    answers.push(
      json({
        message: 'ok',
        data: [
          customerJson({ id: 1, auditor: undefined }),
          customerJson({ id: 2, auditor: { id: 9, auditor: 'Noura' } }),
        ],
      }),
      json({ message: 'ok', data: [customerJson({ id: 3, auditor: { id: 4, auditor: 'Sami' } })] }),
    );
    await Services.getCustomers(dataContext(), udid);
    expect(appState.currentAuditor).toEqual(new Auditor(9, 'Noura'));
    await Services.getCustomers(dataContext(), udid);
    expect(appState.currentAuditor).toEqual(new Auditor(9, 'Noura'));
  });

  it('an element that cannot be read completely is still listed and stored', async () => {
    // The status is the text '1' instead of a number. That customer gets null for status and
    // pending but keeps its id, which is enough to be stored; the other one is read normally.
    answers.push(
      json({ message: 'ok', data: [customerJson({ id: 1, status: '1' }), customerJson({ id: 2 })] }),
    );
    const list = await Services.getCustomers(dataContext(), udid);
    expect(list.map((c) => [c.id, c.status, c.pending])).toEqual([
      [1, null, null],
      [2, 0, 0],
    ]);
    expect(ids(await dataContext().database.getCustomersList())).toEqual([1, 2]);
  });

  it('elements without an id are left out of the database, with one line each', async () => {
    // The first three elements are not even objects. They stay in the returned list with a null
    // id, and only 7 can be stored.
    answers.push(json({ message: 'ok', data: [null, 1, 'x', { id: 7 }] }));
    const list = await Services.getCustomers(dataContext(), udid);
    expect(ids(list)).toEqual([null, null, null, 7]);
    expect(ids(await dataContext().database.getCustomersList())).toEqual([7]);
    // Positions count from 0 in the server's list.
    expect(lines().filter((line) => line.endsWith('not stored: it has no id'))).toEqual([
      'customer at position 0 not stored: it has no id',
      'customer at position 1 not stored: it has no id',
      'customer at position 2 not stored: it has no id',
    ]);
    // A new start reads the file alone: customer 7 and nobody else.
    installTestPlatform({ sqlite: new SqlJsSqlite(path.join(root, 'databases')) }, root);
    expect(ids(await dataContext().database.getCustomersList())).toEqual([7]);
  });
});
