/*
 * Exercises the report upload over HTTP against a running server, then compares the reply with
 * what was stored: rows, photo files and customer status. One server with fault injection turned
 * on is shared by the tests and reset before each, so ids and the customer list start afresh. The
 * body limit tests run a second server with a tiny limit, and the restart test starts its own on a
 * temporary folder. Refused uploads are checked for leaving nothing behind as well as for their
 * answer.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevServer, MESSAGES, type RunningServer } from '../src/server';
import { MAX_REPORT_PHOTOS } from '../src/validation';
import { freshServer, jpegBase64, postJson, rawRequest, shortReport, tinyJpeg } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await freshServer({ faults: true });
});
afterAll(() => server.close());
// Tests rely on this reset: some name the photo file 1-1.jpg in advance or expect customer 101 to
// be not yet surveyed.
beforeEach(() => server.reset());

/**
 * Returns the HTTP status beside the parsed body because the two differ in meaning: a refused
 * report can come back as HTTP 200 with status 0 in the body. A string body is sent as it stands,
 * which lets tests send broken JSON or compare exact bytes.
 */
async function upload(
  body: unknown,
): Promise<{ status: number; body: { status?: unknown; message?: unknown } }> {
  const res = await postJson(server, '/api/report', body);
  return { status: res.status, body: (await res.json()) as { status?: unknown; message?: unknown } };
}

/** A full-shape report written the way the app writes it: compact, doubles with a fraction, Arabic as is. */
function fullReportText(): string {
  const report = {
    date: '2026-12-19',
    time: '14:30:00',
    customer_name: 'مخبز الأمل - الملز',
    customer_id: '112',
    customer_number: 'C-10012',
    city: 'Riyadh',
    zone: 'Malaz',
    source: 'list',
    outlet_status: 1,
    is_new: 'Existing',
    sign_photo: jpegBase64(1),
    latitude: null,
    longitude: null,
    first_name: 'السيد',
    license_certificate_photo: null,
    national_address_photo: jpegBase64(2),
    total_weekly_consumption_45kg_bags: 15.5,
    comment_1: '',
    capacity_machine_photo_1: jpegBase64(3),
    capacity_machine_photo_2: jpegBase64(4),
    auditor_id: 7,
  };
  // JSON.stringify would write 15.0 as 15, so the report holds 15.5 and the text is changed
  // afterwards. That gives a number whose fraction is zero but still written out.
  return JSON.stringify({ report }).replace('15.5', '15.0');
}

describe('report upload', () => {
  it('accepts a full report, stores its answers as sent and its photos as JPEG files', async () => {
    const text = fullReportText();
    const reply = await upload(text);
    expect(reply).toEqual({ status: 200, body: { status: 1, message: MESSAGES.reportReceived } });

    const [stored] = server.reports();
    // The body is kept exactly as sent, not parsed and written again, which would lose the 15.0.
    expect(stored?.rawBody).toBe(text);
    expect(stored?.outletStatus).toBe(1);
    expect(stored?.customerId).toBe('112');
    expect(stored?.customerMatched).toBe(true);

    const answer = (key: string) => stored?.answers.find((a) => a.key === key);
    // Answers keep the order of the keys in the report, with null and empty ones included.
    expect(stored?.answers.map((a) => a.key)).toEqual(
      Object.keys((JSON.parse(text) as { report: object }).report),
    );
    expect(answer('total_weekly_consumption_45kg_bags')).toEqual({
      key: 'total_weekly_consumption_45kg_bags',
      kind: 'number',
      value: '15.0',
    });
    // A number written without a fraction is of kind integer, while 15.0 above is of kind number
    // although its value is whole.
    expect(answer('outlet_status')).toMatchObject({ kind: 'integer', value: '1' });
    expect(answer('customer_name')).toMatchObject({ kind: 'text', value: 'مخبز الأمل - الملز' });
    expect(answer('comment_1')).toMatchObject({ kind: 'text', value: '' });
    // A photo key that is null is stored as a null answer and adds no entry to the photos.
    expect(answer('license_certificate_photo')).toMatchObject({ kind: 'null', value: null });

    const photos = stored?.photos ?? [];
    expect(photos.map((p) => p.key)).toEqual([
      'sign_photo',
      'national_address_photo',
      'capacity_machine_photo_1',
      'capacity_machine_photo_2',
    ]);
    // Files are numbered by their place among the photos present, starting at 1. The null license
    // photo uses up no number, so the national address photo is number 2, which matches the seed
    // given to jpegBase64(2).
    photos.forEach((p, i) => {
      expect(p.fileName).toBe(`${stored?.id}-${i + 1}.jpg`);
      expect(fs.readFileSync(p.path)).toEqual(tinyJpeg(i + 1));
      // The answer of a photo key holds the file name in place of the Base64 text.
      expect(answer(p.key)).toMatchObject({ kind: 'photo', value: p.fileName });
    });

    const served = await fetch(`${server.url}${photos[0]?.url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(tinyJpeg(1));
  });

  it('marks a listed customer surveyed, and leaves the list alone for a new shop', async () => {
    const statusOf = (id: number) => server.customers().find((c) => c.id === id)?.status;
    expect(statusOf(101)).toBe(0);
    expect((await upload(shortReport())).body.status).toBe(1);
    expect(statusOf(101)).toBe(1);

    // Taken after customer 101 was marked, so the comparison shows that the new shop neither marks
    // another customer nor undoes that one.
    const before = server.customers().map((c) => c.status);
    const newShop = shortReport({
      customer_id: null,
      is_new: 'New',
      source: 'New',
      latitude: '24.7',
      longitude: '46.6',
    });
    expect((await upload(newShop)).body.status).toBe(1);
    expect(server.customers().map((c) => c.status)).toEqual(before);
    // Index 0 is the newest report, here the new shop.
    expect(server.reports()[0]).toMatchObject({ customerId: null, customerMatched: false });
  });

  it('stores the same document once and accepts it both times', async () => {
    const text = JSON.stringify(shortReport());
    const first = await upload(text);
    const second = await upload(text);
    expect(first.body).toEqual({ status: 1, message: MESSAGES.reportReceived });
    expect(second.body).toEqual({ status: 1, message: MESSAGES.reportAlreadyReceived });
    const reports = server.reports();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.timesReceived).toBe(2);
    // The repeat must not write its photo a second time: one report leaves one file.
    expect(fs.readdirSync(server.photosDir)).toEqual([`${reports[0]?.id}-1.jpg`]);

    // A different byte sequence is a different report.
    await upload(JSON.stringify(shortReport({ time: '09:05:04' })));
    expect(server.reports()).toHaveLength(2);
  });

  // Each row breaks one rule, and the pattern checks that this rule caused the refusal. String
  // bodies go out unchanged, so '"report"' arrives as a JSON text. The Base64 rows cover what a
  // lenient decoder would let through: the URL-safe alphabet, missing padding and a line break.
  // The PNG row is proper Base64, so it gets past that check and fails on its content.
  it.each<[string, unknown, RegExp]>([
    ['text that is not JSON', '{"report": {', /not JSON/],
    ['a list', '[1]', /not a JSON object/],
    ['a text', '"report"', /not a JSON object/],
    ['an object without "report"', { data: {} }, /no "report"/],
    ['a "report" that is not an object', { report: [1, 2] }, /"report" is not a JSON object/],
    ['a second top-level member', { ...shortReport(), message: 'x' }, /top-level member "message"/],
    ['no "outlet_status"', { report: { customer_id: '101' } }, /no "outlet_status"/],
    ['"outlet_status" 6', shortReport({ outlet_status: 6 }), /outlet_status/],
    ['"outlet_status" -1', shortReport({ outlet_status: -1 }), /outlet_status/],
    ['"outlet_status" 1.5', shortReport({ outlet_status: 1.5 }), /outlet_status/],
    ['"outlet_status" as text', shortReport({ outlet_status: '1' }), /outlet_status/],
    ['a photo that is not Base64', shortReport({ sign_photo: 'not base64!' }), /"sign_photo" is not Base64/],
    ['a photo with URL-safe Base64', shortReport({ sign_photo: '_9j_4A==' }), /"sign_photo" is not Base64/],
    ['a photo without padding', shortReport({ sign_photo: jpegBase64().replace(/=+$/, '') }), /not Base64/],
    [
      'a photo with a line break',
      shortReport({ sign_photo: `${jpegBase64().slice(0, 8)}\n${jpegBase64().slice(8)}` }),
      /not Base64/,
    ],
    [
      'a PNG photo',
      shortReport({ sign_photo: Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64') }),
      /not a JPEG/,
    ],
    ['an empty photo', shortReport({ sign_photo: '' }), /not Base64/],
    ['a photo given as a number', shortReport({ capacity_machine_photo_1: 5 }), /capacity_machine_photo_1/],
    ['a nested object', { report: { outlet_status: 2, extra: { a: 1 } } }, /"extra" must be/],
    ['a boolean answer', { report: { outlet_status: 2, uses_flour: true } }, /"uses_flour" must be/],
    ['a numeric customer id', shortReport({ customer_id: 101 }), /customer_id/],
    ['a key given twice', '{"report":{"outlet_status":2,"outlet_status":3}}', /Duplicate key/],
  ])('answers status 0 for %s and stores nothing', async (_what, body, message) => {
    const reply = await upload(body);
    // A refusal on content is still HTTP 200; the failure shows only in the status field of the
    // body.
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(0);
    expect(String(reply.body.message)).toMatch(message);
    expect(server.reports()).toHaveLength(0);
    // An empty folder also rules out temporary files left over from a refused upload.
    expect(fs.readdirSync(server.photosDir)).toEqual([]);
    expect(server.customers().find((c) => c.id === 101)?.status).toBe(0);
  });

  it('serves only photos it made', async () => {
    await upload(shortReport());
    // The report has a single photo, so 1-2.jpg was never made. The other names try to reach the
    // database beside the photos folder, a temporary file and the folder itself.
    for (const name of ['1-2.jpg', '..%2Fdevserver.sqlite', '../devserver.sqlite', '1-1.jpg.tmp', '']) {
      // A raw request is needed because fetch resolves "../" in a URL before sending it, and the
      // server would never see that path.
      const res = await rawRequest(server, { method: 'GET', path: `/photos/${name}` });
      expect(res.status, name).toBe(404);
    }
  });

  describe('body limit', () => {
    let small: RunningServer;
    beforeAll(async () => {
      small = await freshServer({ maxBodyBytes: 1024 });
    });
    afterAll(() => small.close());

    it('answers 413 to a declared length over the limit without reading the body', async () => {
      // The declared length is 67108865 bytes against a limit of 1024. The request is never ended,
      // so an answer can only come from a server that judges the header without waiting for the
      // body.
      const res = await rawRequest(small, {
        method: 'POST',
        path: '/api/report',
        headers: { 'Content-Type': 'application/json', 'Content-Length': 64 * 1024 * 1024 + 1 },
        chunks: [Buffer.from('{"report":')],
        end: false,
      });
      expect(res.status).toBe(413);
      // With the rest of the body unread, the connection cannot carry another request and has to
      // close.
      expect(res.headers.connection).toBe('close');
    });

    it('answers 413 once a streamed body passes the limit', async () => {
      // No length is declared here, so the server has to count the bytes as they arrive. The 4096
      // spaces pass the limit of 1024 in one chunk. Using the check-in route shows that the limit
      // is not special to reports.
      const res = await rawRequest(small, {
        method: 'POST',
        path: '/api/checkpoint/visit',
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        chunks: [Buffer.alloc(4096, 0x20)],
        end: false,
      });
      expect(res.status).toBe(413);
      expect(small.reports()).toHaveLength(0);
      expect(small.checkins()).toHaveLength(0);
    });

    it('takes a body just under the limit', async () => {
      const body = JSON.stringify(shortReport({ sign_photo: null }));
      // Guards the test itself: should the short report grow past the limit, this line fails
      // rather than the status check below.
      expect(body.length).toBeLessThan(1024);
      expect((await postJson(small, '/api/report', body)).status).toBe(200);
    });
  });
});

describe('photos', () => {
  // The short report brings a sign_photo of its own, so the total is count + 1. That is why the
  // largest report accepted is built with MAX_REPORT_PHOTOS - 1.
  const withPhotos = (count: number) =>
    shortReport(
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [`capacity_machine_photo_${i + 1}`, jpegBase64(i)]),
      ),
    );

  it('takes as many photos as a report may hold and refuses one more with 413', async () => {
    const taken = await upload(withPhotos(MAX_REPORT_PHOTOS - 1));
    expect(taken.body.status).toBe(1);
    expect(server.reports()[0]?.photos).toHaveLength(MAX_REPORT_PHOTOS);

    const refused = await upload(withPhotos(MAX_REPORT_PHOTOS));
    expect(refused.status).toBe(413);
    // The message gives the real total, one over the limit, so photos are counted in full before
    // the refusal.
    expect(refused.body).toEqual({
      status: 0,
      message: `The report holds ${MAX_REPORT_PHOTOS + 1} photos; a report may hold at most ${MAX_REPORT_PHOTOS}`,
    });
    expect(server.reports()).toHaveLength(1);
  });

  it('counts photo keys that are null as no photos', async () => {
    // 5000 null keys would be far over the limit if the count went by key name alone.
    const nulls = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`extra_photo_${i}`, null]));
    expect((await upload(shortReport(nulls))).body.status).toBe(1);
  });

  it('answers other requests while a photo file is being written, and stores nothing when the write fails', async () => {
    // A FIFO in place of the photo's temporary file: opening it for writing waits until someone reads it.
    execFileSync('mkfifo', [path.join(server.photosDir, '1-1.jpg.tmp')]);
    // Silences the error the server is expected to log, and records it for the check further down.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited on purpose: the upload cannot finish until the pipe has a reader, and that
    // reader is opened only after the two requests below are answered.
    const pending = upload(shortReport());
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    expect((await postJson(server, '/api/customers', { udid: 'phone-1', isNewData: '0' })).status).toBe(200);

    // Reading the pipe lets the write go on; flushing a pipe to the disk then fails.
    const drained = fs.promises.readFile(path.join(server.photosDir, '1-1.jpg.tmp'));
    expect((await pending).status).toBe(500);
    await drained;
    // EINVAL is what flushing a pipe gives, so the upload failed at that step and not earlier.
    expect(logged).toHaveBeenCalledWith('Request failed:', expect.objectContaining({ code: 'EINVAL' }));
    logged.mockRestore();
    expect(server.reports()).toHaveLength(0);
    // The pipe itself must be gone too, which shows that the temporary file is removed after a
    // failed write.
    expect(fs.readdirSync(server.photosDir)).toEqual([]);
    expect(server.customers().find((c) => c.id === 101)?.status).toBe(0);
  });
});

describe('idempotency key', () => {
  // Leaves the header out when no key is given, and returns the body as text so that a replayed
  // answer can be compared character for character.
  const send = async (body: string, key?: string) => {
    const res = await postJson(
      server,
      '/api/report',
      body,
      key === undefined ? {} : { 'Idempotency-Key': key },
    );
    return { status: res.status, replayed: res.headers.get('idempotent-replayed'), text: await res.text() };
  };
  const received = JSON.stringify({ status: 1, message: MESSAGES.reportReceived });
  const already = JSON.stringify({ status: 1, message: MESSAGES.reportAlreadyReceived });
  const key = '8e03978e-40d5-43e8-bc93-6894a57f9324';

  it('answers a repeated key with the first answer and stores the report once', async () => {
    const body = JSON.stringify(shortReport());
    expect(await send(body, key)).toEqual({ status: 200, replayed: null, text: received });
    expect(await send(body, key)).toEqual({ status: 200, replayed: 'true', text: received });
    expect(await send(body, key)).toEqual({ status: 200, replayed: 'true', text: received });
    const reports = server.reports();
    expect(reports).toHaveLength(1);
    // A replay does not count as another receipt. Without a key the same body would raise this to
    // 2.
    expect(reports[0]?.timesReceived).toBe(1);
    expect(fs.readdirSync(server.photosDir)).toEqual([`${reports[0]?.id}-1.jpg`]);
  });

  it('keeps the first answer of a key whose body had already arrived without one', async () => {
    const body = JSON.stringify(shortReport());
    expect((await send(body)).text).toBe(received);
    // This is the first use of the key, so the answer is not a replay, though the body is already
    // known. That "already received" answer is what the key keeps from now on.
    expect(await send(body, key)).toEqual({ status: 200, replayed: null, text: already });
    expect(await send(body, key)).toEqual({ status: 200, replayed: 'true', text: already });
    // Without the key, or under another, the same body is still found by its bytes.
    expect((await send(body, 'another key')).text).toBe(already);
    expect(server.reports()).toHaveLength(1);
  });

  it('refuses a known key with another body, and stores nothing for it', async () => {
    await send(JSON.stringify(shortReport()), key);
    const other = await send(JSON.stringify(shortReport({ time: '10:00:00' })), key);
    // Replaying the first answer here would tell the sender that a report was stored when it was
    // not.
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text)).toEqual({
      status: 0,
      message: 'This Idempotency-Key came before with another body',
    });
    expect(server.reports()).toHaveLength(1);
  });

  it('stores once when two sends of one key arrive together', async () => {
    const body = JSON.stringify(shortReport());
    // Both sends are under way at once, so the second can arrive before the first has an answer to
    // replay. It must wait for that answer and neither store again nor fail.
    const answers = await Promise.all([send(body, key), send(body, key)]);
    expect(answers.map((a) => a.text)).toEqual([received, received]);
    // Either send may win, so the flags are sorted first; null sorts as the text "null", ahead of
    // "true".
    expect(answers.map((a) => a.replayed).sort()).toEqual([null, 'true']);
    expect(server.reports()).toHaveLength(1);
  });

  it('keeps nothing for a send that was not stored, so the next one is handled afresh', async () => {
    // The fault strikes one request only: the send after it reaches the normal checks.
    server.injectFault({ route: '/api/report', kind: 'status', status: 503 });
    const body = JSON.stringify(shortReport());
    expect((await send(body, key)).status).toBe(503);
    const refused = JSON.stringify(shortReport({ outlet_status: 9 }));
    expect(JSON.parse((await send(refused, 'refused')).text)).toMatchObject({ status: 0 });
    expect(await send(body, key)).toEqual({ status: 200, replayed: null, text: received });
    // The key "refused" came before with a different body, yet there is no 422, because a refused
    // report leaves its key unused. The answer is "already received" since the line above stored
    // this body under the other key.
    expect(await send(body, 'refused')).toEqual({ status: 200, replayed: null, text: already });
  });

  // The three bad keys are an empty one, one of 256 characters and one with a control character.
  it.each(['', 'x'.repeat(256), 'tab\there'])('refuses the key %j with 400', async (bad) => {
    const res = await rawRequest(server, {
      method: 'POST',
      path: '/api/report',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': bad },
      chunks: [Buffer.from(JSON.stringify(shortReport()))],
    });
    expect(res.status).toBe(400);
    expect(server.reports()).toHaveLength(0);
  });

  it('remembers keys across a restart on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-server-keys-'));
    try {
      const body = JSON.stringify(shortReport());
      const first = await new DevServer({ port: 0, quiet: true, dataDir }).listen();
      await postJson(first, '/api/report', body, { 'Idempotency-Key': key });
      await first.close();
      // A new server object has nothing in memory, so a replay here must come from the data
      // folder.
      const second = await new DevServer({ port: 0, quiet: true, dataDir }).listen();
      const again = await postJson(second, '/api/report', body, { 'Idempotency-Key': key });
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect(second.reports()).toHaveLength(1);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
