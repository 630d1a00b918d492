/*
 * Drives report submission, mostly over real HTTP: reports are built, their photos turned into
 * Base64, written as JSON and posted, and the outcome is compared with what the server stored,
 * what was logged and what appState holds. One development server is shared by the tests here,
 * while two blocks start small servers of their own to control the timing or the text of replies.
 * The upload finds its target through appState.api, which is set before each test, so a test that
 * needs another server overwrites it first. The last block checks photo conversion and the Base64
 * coder without posting.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { RunningServer } from '../server/src/server';
import { appState } from '../src/app/constants';
import { applyLanguage } from '../src/app/localisation/language';
import { writeJson } from '../src/data_src/jsonWriter';
import {
  compressAndAddImages,
  reportConnectTimeoutMs,
  reportIdleTimeoutMs,
  reportReplyTimeoutMs,
  submitOnline,
  uploadReport,
} from '../src/data_src/reportUpload';
import type { SendOutcome } from '../src/data_src/sendAttempts';
import type { HttpReply, HttpRequestOptions } from '../src/platform/http';
import { base64, base64Bytes } from '../src/platform/base64';
import { PhotoFile } from '../src/models/photoFile';
import { fillCustomerKeys } from '../src/models/report';
import type { ReportMap, ReportValue } from '../src/models/reportValue';
import { Base64Text, reportBody } from '../src/models/reportValue';
import { platform } from '../src/platform';
import { fullyFilledForm, listedCustomer, shortForm, visitOf, writeSurveyPhotos } from './factories/forms';
import { installTestPlatform } from './platform';
import { startTestServer } from './support/devServer';
import { getApiMapData } from '../src/models/report';
import { tableInUse } from '../src/app/localisation/language';
import { dataContext } from '../src/app/dataContext';

let server: RunningServer;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = await startTestServer('upload-server-');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  installTestPlatform();
  applyLanguage('english');
  // The faults injected for the route "/api/report" match because the upload adds "/report" to
  // this base.
  appState.api = `${server.url}/api`;
  // Starting from null lets a test tell a message that the submission set to '' from one it never
  // touched.
  appState.lastServerMessage = null;
  server.reset();
  // The spy keeps the output off the console and records it for logLines; afterEach puts the real
  // console.log back.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const map = (...entries: [string, ReportValue][]) => new Map<string, ReportValue>(entries);
/**
 * Gives one string per console.log call, its arguments joined by spaces, so a test can look for a
 * whole line.
 */
const logLines = () => log.mock.calls.map((call) => call.map(String).join(' '));

/** A listed customer's short report, photos converted, ready to post. */
async function shortDocument(): Promise<ReportMap> {
  const photos = await writeSurveyPhotos({ machines: 0 });
  const document = getApiMapData(shortForm(2, photos.sign), tableInUse());
  fillCustomerKeys(document, visitOf(listedCustomer()));
  return compressAndAddImages(dataContext(), document);
}

describe('submitOnline against the development server', () => {
  it('delivers a full report whose photos the server stores as the same JPEG bytes', async () => {
    const photos = await writeSurveyPhotos({ size: 4096 });
    const document = getApiMapData(fullyFilledForm(photos), tableInUse());
    fillCustomerKeys(document, visitOf(listedCustomer()));
    // The result can be ignored because the conversion changes the document in place. It has to
    // come before writeJson, which would otherwise meet photo references instead of Base64 text.
    await compressAndAddImages(dataContext(), document);
    // Written out before the submission, so that the raw body the server received can be compared
    // with it character by character.
    const text = writeJson(document);

    expect(await submitOnline(dataContext(), document)).toBe(true);
    expect(appState.lastServerMessage).toBe('Report received');
    expect(logLines()).toContain('response: Report received');

    const [stored] = server.reports();
    expect(stored?.rawBody).toBe(text);
    // The order matters to the checks below: index 0 is the sign photo, and the six single photos
    // put the first machine photo at index 6.
    expect(stored?.photos.map((photo) => photo.key)).toEqual([
      'sign_photo',
      'license_certificate_photo',
      'national_address_photo',
      'vat_certificate_photo',
      'chamber_of_commerce_certificate_photo',
      'certificate_of_registration_photo',
      'capacity_machine_photo_1',
      'capacity_machine_photo_2',
      'capacity_machine_photo_3',
    ]);
    expect(readFileSync(stored?.photos[0]?.path ?? '')).toEqual(readFileSync(photos.sign.path));
    // The stored photo's url starts at the server root, so it is joined to server.url and not to
    // appState.api.
    const page = await fetch(`${server.url}${stored?.photos[6]?.url ?? ''}`);
    expect(page.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await page.arrayBuffer())).toEqual(
      new Uint8Array(readFileSync(photos.machines[0]!.path)),
    );
    expect(stored?.answers.find((a) => a.key === 'total_weekly_consumption_45kg_bags')).toEqual({
      key: 'total_weekly_consumption_45kg_bags',
      kind: 'number',
      value: '15.0',
    });
  });

  it('sends a stored report text exactly as stored', async () => {
    // Adds a member that shows any rewriting: 15.0 passed through JSON.parse and JSON.stringify
    // would come out as 15, and the raw body would no longer equal the text.
    const text = writeJson(await shortDocument()).replace(
      '"tablet_difference":"0"',
      '"tablet_difference":"0","x":15.0',
    );
    expect(await submitOnline(dataContext(), { storedText: text })).toBe(true);
    expect(server.reports()[0]?.rawBody).toBe(text);
  });

  it("answers false with the server's reason when the server refuses the report (status 0)", async () => {
    const document = await shortDocument();
    // Replaces the converted photo after compressAndAddImages has run, so the bad value reaches
    // the server and the refusal names its key.
    reportBody(document).set('sign_photo', 'aGVsbG8=');
    expect(await submitOnline(dataContext(), document)).toBe(false);
    expect(appState.lastServerMessage).toBe('"sign_photo" is not a JPEG image');
  });

  // Each row gives the fault, the message left in appState and the log lines that must appear. A
  // 201 reply counts as a failure yet its message is kept and logged as a response, whereas for
  // status 500 the body shows up only in the log and the message becomes ''. An empty list of
  // lines checks nothing about the log.
  it.each([
    ['no "status" member', { kind: 'noStatus' }, 'Injected reply without status', []],
    [
      'status 201',
      { kind: 'status', status: 201 },
      'Injected fault: status 201',
      ['response: Injected fault: status 201'],
    ],
    [
      'status 500',
      { kind: 'status', status: 500 },
      '',
      ['e response: {"message":"Injected fault: status 500"}', 'e error Http status error [500]'],
    ],
    ['a dropped connection', { kind: 'drop' }, '', ['e response: null']],
    ['a body that is not JSON', { kind: 'notJson' }, '', ['e runtime: ReplyFormatError']],
  ] as const)('answers false on %s', async (_name, fault, message, lines) => {
    const document = await shortDocument();
    const storedBefore = server.reports().length;
    server.injectFault({ route: '/api/report', ...fault });
    expect(await submitOnline(dataContext(), document)).toBe(false);
    expect(appState.lastServerMessage).toBe(message);
    for (const line of lines) expect(logLines()).toContain(line);
    // Compared with the count taken before the post, so the check holds whatever the server had
    // stored earlier.
    expect(server.reports()).toHaveLength(storedBefore);
  });

  it('gives up at the reply limit when the server does not answer', async () => {
    const document = await shortDocument();
    server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 5000 });
    const started = Date.now();
    expect(await submitOnline(dataContext(), document, { idleTimeoutMs: 300, replyTimeoutMs: 300 })).toBe(
      false,
    );
    // The bound lies between the 300 ms limits and the server's 5000 ms delay, so passing it shows
    // that the client gave up by itself and did not wait for the late answer.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(appState.lastServerMessage).toBe('');
    expect(logLines().some((line) => line.startsWith('e error '))).toBe(true);
  });

  it('sends the key on every attempt with the same body, and a re-sent report is stored once', async () => {
    const text = writeJson(await shortDocument());
    const key = '3b241101-e2bb-4255-8caf-4136c566a962';
    const before = server.reports().length;
    // The fault hits one request only. The first attempt gets 503, the second is stored, and the
    // third, with the same key, is answered with success but adds no copy, which is why the count
    // rises by 1 and not by 2.
    server.injectFault({ route: '/api/report', kind: 'status', status: 503 });
    expect(await submitOnline(dataContext(), { storedText: text }, { idempotencyKey: key })).toBe(false);
    expect(await submitOnline(dataContext(), { storedText: text }, { idempotencyKey: key })).toBe(true);
    expect(await submitOnline(dataContext(), { storedText: text }, { idempotencyKey: key })).toBe(true);
    expect(server.reports()).toHaveLength(before + 1);
    expect(server.reports()[0]?.rawBody).toBe(text);
  });
});

describe('the upload path', () => {
  it('sets no overall time limit: an upload that takes an hour still succeeds', async () => {
    const seen: (HttpRequestOptions | undefined)[] = [];
    // Holds a placeholder until postJson is called and swaps in the resolver of its promise; the
    // test then decides when the reply arrives.
    let answer: (reply: HttpReply) => void = () => undefined;
    installTestPlatform({
      http: {
        postJson: (_url, _body, options) => {
          seen.push(options);
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    // Must come before submitOnline, so that a timer the upload might start is a fake one that can
    // be moved on and counted.
    vi.useFakeTimers();
    try {
      const upload = submitOnline(dataContext(), { storedText: '{"report":{}}' }, { idempotencyKey: 'k' });
      // The async form also lets pending promises run, so postJson has been called and "answer" is
      // the real resolver by the time it is used.
      await vi.advanceTimersByTimeAsync(3_600_000);
      // A time limit longer than an hour would still be pending and counted here; a shorter one
      // would have fired already, before the reply that has to make the upload succeed.
      expect(vi.getTimerCount()).toBe(0);
      answer({ status: 200, headers: {}, body: new TextEncoder().encode('{"status":1,"message":"ok"}') });
      expect(await upload).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // The single entry proves two things: one post was made, and the default limits apply when the
    // caller passes only a key.
    expect(seen).toEqual([
      {
        connectTimeoutMs: reportConnectTimeoutMs,
        idleTimeoutMs: reportIdleTimeoutMs,
        replyTimeoutMs: reportReplyTimeoutMs,
        headers: { 'Idempotency-Key': 'k' },
      },
    ]);
  });
});

describe('against a server that ignores the idempotency key', () => {
  /** Stores every POST it gets, key or not, and answers each one `delayMs` after its body arrived. */
  function recordingServer(delayMs: number) {
    const posts: string[] = [];
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        posts.push(Buffer.concat(chunks).toString('utf8'));
        // The delay starts once the whole body is in, so during it the connection carries no data
        // in either direction.
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"status":1,"message":"stored"}');
        }, delayMs);
      });
    });
    return { server, posts };
  }

  it('waits past the idle limit for a reply that comes after the body, so the report is posted once', async () => {
    // 900 ms is beyond the idle limit of 300 and within the reply limit of 3000. If the idle limit
    // also covered the wait for the reply, the submission would fail although the server had
    // already stored the report.
    const { server, posts } = recordingServer(900);
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      appState.api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const text = writeJson(await shortDocument());
      expect(
        await submitOnline(
          dataContext(),
          { storedText: text },
          { idempotencyKey: 'k', idleTimeoutMs: 300, replyTimeoutMs: 3000 },
        ),
      ).toBe(true);
      expect(posts).toEqual([text]);
    } finally {
      // close() calls back only when no connection is left, so a connection kept alive by the
      // client could hold up the end of the test.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('submitOnline reading the reply', () => {
  // A queue that gives one reply to each request. When it is empty the server answers 500, so a
  // request beyond the scripted ones cannot pass for a success.
  let replies: { status: number; body: string }[] = [];
  let scripted: http.Server;
  let scriptedUrl = '';

  beforeAll(async () => {
    scripted = http.createServer((req, res) => {
      // The body must be consumed even though it is not looked at: without this the "end" event
      // would not come and no reply would be sent.
      req.resume();
      req.on('end', () => {
        const reply = replies.shift() ?? { status: 500, body: '{}' };
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
    scriptedUrl = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => scripted.close(resolve));
  });

  // Success needs HTTP status 200 together with a "status" of 1, as a number or as text. The 201
  // and 299 rows fail in spite of "status":1 but keep their message; the array and the 404 leave
  // it ''.
  it.each([
    [200, '{"status":1,"message":"ok number"}', true, 'ok number'],
    [200, '{"status":"1","message":"ok text"}', true, 'ok text'],
    [200, '{"status":0,"message":"refused"}', false, 'refused'],
    [200, '{"status":"yes","message":"odd"}', false, 'odd'],
    [200, '{"message":"no status"}', false, 'no status'],
    [201, '{"status":1,"message":"created"}', false, 'created'],
    [299, '{"status":1,"message":"edge"}', false, 'edge'],
    [200, '[1]', false, ''],
    [404, '{"status":1,"message":"not found"}', false, ''],
  ])('status %i with %s answers %s', async (status, body, answer, message) => {
    appState.api = scriptedUrl;
    replies = [{ status, body }];
    expect(await submitOnline(dataContext(), map(['report', map(['outlet_status', null])]))).toBe(answer);
    expect(appState.lastServerMessage).toBe(message);
  });

  // Where submitOnline only says true or false, uploadReport tells the failures apart. A 4xx is a
  // refusal even with an unreadable body, as 413 shows with its empty message, but 408 and 429 are
  // grouped with the 5xx replies as server errors. A 200 that is not JSON, or a redirect, is a bad
  // reply.
  it.each<[number, string, SendOutcome]>([
    [200, '{"status":1,"message":"ok"}', { kind: 'sent' }],
    [
      200,
      '{"status":0,"message":"no outlet_status"}',
      { kind: 'refused', status: 200, message: 'no outlet_status' },
    ],
    [200, '{"message":"no status"}', { kind: 'refused', status: 200, message: 'no status' }],
    [201, '{"status":1}', { kind: 'refused', status: 201, message: '' }],
    [200, '<html>Log in to the Wi-Fi</html>', { kind: 'badReply', status: 200 }],
    [302, '', { kind: 'badReply', status: 302 }],
    [400, '{"message":"bad document"}', { kind: 'refused', status: 400, message: 'bad document' }],
    [413, '<html>Request Entity Too Large</html>', { kind: 'refused', status: 413, message: '' }],
    [408, '{}', { kind: 'serverError', status: 408 }],
    [429, '{"message":"slow down"}', { kind: 'serverError', status: 429 }],
    [500, '{"message":"boom"}', { kind: 'serverError', status: 500 }],
    [503, '', { kind: 'serverError', status: 503 }],
  ])('tells status %i with %s apart: %j', async (status, body, outcome) => {
    appState.api = scriptedUrl;
    replies = [{ status, body }];
    expect(await uploadReport(dataContext(), { storedText: '{"report":{}}' })).toEqual(outcome);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has started the server and given it a url.
  it.each([
    ['a refused connection', 'noConnection', (): string => 'http://127.0.0.1:9/api'],
    ['a reply that never comes', 'timedOut', (): string => `${server.url}/api`],
  ] as const)('tells %s apart', async (_case, kind, api) => {
    appState.api = api();
    // Injected in both cases, but only the second one posts to this server and meets the delay,
    // which at 3000 ms is ten times the limits below.
    server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 3000 });
    const outcome = await uploadReport(
      dataContext(),
      { storedText: '{"report":{}}' },
      { idleTimeoutMs: 300, replyTimeoutMs: 300 },
    );
    expect(outcome).toEqual({ kind });
  });

  it('answers false, without posting, for a report whose photos were not converted', async () => {
    appState.api = scriptedUrl;
    // The scripted reply would mean success, so an answer of false has to come from the client
    // itself.
    replies = [{ status: 200, body: '{"status":1}' }];
    const document = map(['report', map(['sign_photo', new PhotoFile('/nowhere.jpg')])]);
    expect(await submitOnline(dataContext(), document)).toBe(false);
    // The reply is still in the queue, which shows that no request reached the server.
    expect(replies).toHaveLength(1);
    expect(logLines()).toContain('e runtime: UnconvertedPhotoError');
  });
});

describe('compressAndAddImages', () => {
  it('converts photo references under "photo" keys, in nested maps too, and leaves everything else', async () => {
    const photos = await writeSurveyPhotos({ machines: 0 });
    // Covers the cases side by side: a photo to convert, a null, a text that is already there, a
    // photo two maps deep, and a photo whose key does not contain "photo" and which must therefore
    // stay the same object.
    const document = map(
      [
        'report',
        map(['sign_photo', photos.sign], ['vat_photo', null], ['license_photo', 'already/base64==']),
      ],
      ['outer', map(['inner', map(['deep_photo', photos.vat])])],
      ['not_a_picture', photos.license],
    );
    const result = await compressAndAddImages(dataContext(), document);
    // The same map comes back, not a copy; callers that ignore the result rely on this.
    expect(result).toBe(document);
    expect(reportBody(document).get('sign_photo')).toEqual(
      new Base64Text(readFileSync(photos.sign.path).toString('base64')),
    );
    expect(reportBody(document).get('vat_photo')).toBeNull();
    expect(reportBody(document).get('license_photo')).toBe('already/base64==');
    const inner = (document.get('outer') as ReportMap).get('inner') as ReportMap;
    expect(inner.get('deep_photo')).toEqual(new Base64Text(readFileSync(photos.vat.path).toString('base64')));
    expect(document.get('not_a_picture')).toBe(photos.license);
    // Every nested map is entered and left with its own lines, its text form as it was before.
    const sign = `File: '${photos.sign.path}'`;
    const deep = `{deep_photo: File: '${photos.vat.path}'}`;
    // The walk goes depth first in insertion order: "report" is left before "outer" is entered,
    // and the last three exits belong to "inner", "outer" and the document. Only the two maps that
    // directly hold a converted photo log "found 1".
    expect(logLines()).toEqual([
      'enteringMap',
      `{report: {sign_photo: ${sign}, vat_photo: null, license_photo: already/base64==}, ` +
        `outer: {inner: ${deep}}, not_a_picture: File: '${photos.license.path}'}`,
      'enteringMap',
      `{sign_photo: ${sign}, vat_photo: null, license_photo: already/base64==}`,
      'found 1',
      'exit map',
      'enteringMap',
      `{inner: ${deep}}`,
      'enteringMap',
      deep,
      'found 1',
      'exit map',
      'exit map',
      'exit map',
    ]);
  });

  it('fails when a photo file cannot be read', async () => {
    const missing = new PhotoFile(path.join(await platform().files.temporaryDirectory(), 'gone.jpg'));
    await expect(
      compressAndAddImages(dataContext(), map(['report', map(['sign_photo', missing])])),
    ).rejects.toThrow('ENOENT');
    // The files are read at once: the first that fails rejects, a later failure is not left unhandled.
    const other = new PhotoFile(path.join(await platform().files.temporaryDirectory(), 'also-gone.jpg'));
    // The slash in the pattern tells the two files apart: "also-gone.jpg" has a hyphen before
    // "gone.jpg", so only the first missing file can match.
    await expect(
      compressAndAddImages(
        dataContext(),
        map(['report', map(['sign_photo', missing], ['vat_photo', other])]),
      ),
    ).rejects.toThrow(/\/gone\.jpg/);
  });

  it('encodes Base64 exactly like the standard encoder, padding included', () => {
    // Lengths 0 to 11 cover the empty input and each remainder of division by 3, hence no padding,
    // one "=" and two. The bytes start 255, 96, 193, since 97 + 255 = 352 and 352 - 256 = 96.
    for (let length = 0; length < 12; length += 1) {
      const bytes = Uint8Array.from({ length }, (_, at) => (at * 97 + 255) & 0xff);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    // 100,001 leaves a remainder of 2, so the long text ends in one "=". The shift keeps the top 8
    // of the product's low 32 bits, which gives values from 0 to 255.
    const large = Uint8Array.from({ length: 100_001 }, (_, at) => (at * 2654435761) >>> 24);
    expect(base64(large)).toBe(Buffer.from(large).toString('base64'));
  });

  it('decodes standard Base64 back to the same bytes and refuses anything else', () => {
    for (let length = 0; length < 12; length += 1) {
      const bytes = Uint8Array.from({ length }, (_, at) => (at * 97 + 255) & 0xff);
      expect(base64Bytes(base64(bytes))).toEqual(bytes);
    }
    // In turn: a length that is no multiple of 4, padding before the end, a space, the URL-safe
    // alphabet, and a character above 255. The low byte of U+0141 is 0x41, the letter A, so a
    // decoder that looked only at low bytes would accept it.
    for (const text of ['abc', 'ab=c', 'ab c', 'a-b_', 'aGVsbG8\u0141']) {
      expect(() => base64Bytes(text), text).toThrow();
    }
  });
});
