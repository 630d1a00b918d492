/*
 * Runs real DevServer instances and checks them over HTTP: which origins and Host headers get an
 * answer, how the HTML pages escape what was sent in, the /__test controls, and what survives a
 * restart. One server, started before the tests, keeps its records from one test to the next, so
 * tests that depend on its contents post /__test/reset before they look. Tests that need other
 * options start a server of their own and close it themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevServer, SEEDED_AUDITOR, type RunningServer } from '../src/server';
import { freshServer, jpegBase64, postJson, rawRequest, shortReport } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  // testControls enables the /__test paths that the resets below rely on. The configured origin is
  // used twice: CORS accepts it beside the local ones, and the test controls accept no other
  // origin tried here.
  server = await freshServer({ testControls: true, allowedOrigins: ['http://192.168.1.20:5173'] });
});
afterAll(() => server.close());

describe('CORS', () => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://localhost:4173',
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
    'http://192.168.1.20:5173',
  ])('answers the preflight of %s', async (origin) => {
    const res = await rawRequest(server, {
      method: 'OPTIONS',
      path: '/api/report',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    // The header repeats the caller's exact origin, so a wildcard would fail here.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toMatch(/content-type/i);
    // The preflight asked for content-type alone, so this header must come from the server's own
    // list and not from an echo of the request.
    expect(res.headers['access-control-allow-headers']).toMatch(/idempotency-key/i);

    // A browser checks the allow-origin header on the actual response as well, so a correct
    // preflight alone would still leave the page unable to read the reply.
    const post = await postJson(
      server,
      '/api/customers',
      { udid: 'cors', isNewData: '0' },
      { Origin: origin },
    );
    expect(post.status).toBe(200);
    expect(post.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The string 'null' is what browsers send for an opaque origin, such as a sandboxed frame. Port
  // 3000 shows that the port counts: the same host on 5173 is accepted above.
  it.each(['http://evil.example', 'null', 'http://localhost:3000'])(
    'refuses the origin %s',
    async (origin) => {
      const preflight = await rawRequest(server, {
        method: 'OPTIONS',
        path: '/api/report',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      // A form post needs no preflight, so the write itself is refused too.
      const post = await postJson(server, '/api/checkpoint/visit', {}, { Origin: origin });
      expect(post.status).toBe(403);
    },
  );
});

describe('back-office page', () => {
  it('shows what was received, escaped, with Arabic cells marked dir="auto"', async () => {
    // Empties the shared server, so that the first entry of server.reports() further down is the
    // report posted here.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    // Holds all five characters that HTML escaping must replace: the two angle brackets, both
    // kinds of quote and the ampersand.
    const hostile = '<script>alert("x")</script> & \'quoted\'';
    await postJson(
      server,
      '/api/report',
      shortReport({ customer_name: hostile, comment_1: 'مخبز <b>الأمل</b>' }),
    );
    await postJson(server, '/api/checkpoint/visit', {
      udid: '<img src=x onerror=alert(1)>',
      lat: '24.0',
      long: '46.5',
      source: 'visit',
      city: '',
      zone: '',
      date: '2024-3-7',
      time: '9:5:3',
    });
    // The document name travels in the path, so it is percent-encoded here; the server has to
    // decode it first and escape it again when it draws the page.
    await postJson(server, `/dev/documents/Errors/${encodeURIComponent('a<b>')}`, {
      fields: { data: '{report: {customer_name: </pre><script>}', date: '2026-12-19T09:05:03Z' },
    });
    await postJson(server, '/dev/crash', { fatal: true, message: '<iframe>', stack: null });

    const overview = await fetch(`${server.url}/`);
    // Read directly from the server object in this process, because the report's id is needed to
    // build its page address.
    const [report] = server.reports();
    const page = await fetch(`${server.url}/reports/${report?.id}`);
    for (const res of [overview, page]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    }
    const html = await overview.text();
    const reportHtml = await page.text();
    for (const text of [html, reportHtml]) {
      expect(text).toContain('<meta charset="utf-8">');
      // The fragments are left open, as in '<script', so a tag with attributes is caught too. This
      // also means that neither page may contain a script element of its own.
      for (const raw of ['<script', '<img src=x', '<iframe', '<b>', 'a<b>', '</pre><script>'])
        expect(text).not.toContain(raw);
      // Each character is escaped exactly once: a second pass would turn &lt; into &amp;lt; and
      // fail the match. Both pages show the customer name, so both are held to it.
      expect(text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;');
    }
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain(`<a href="/reports/${report?.id}">`);
    // Seeded customers, with their status.
    expect(html).toContain('Golden Loaf Bakery - Olaya');
    expect(html).toContain('surveyed');
    // The answers and the photo, as a thumbnail linking to the full image, are on the report's own page.
    expect(reportHtml).toContain('<td dir="auto">مخبز &lt;b&gt;الأمل&lt;/b&gt;</td>');
    const photoUrl = report?.photos[0]?.url ?? '';
    // The expected text stops before the closing bracket, which leaves room for further attributes
    // on the tag.
    expect(reportHtml).toContain(`<a href="${photoUrl}"`);
    expect(reportHtml).toContain(`<img class="thumb" src="${photoUrl}"`);
  });

  it('lists reports newest first', async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    await postJson(server, '/api/report', shortReport({ customer_name: 'First shop' }));
    await postJson(
      server,
      '/api/report',
      shortReport({ customer_name: 'Second shop', sign_photo: jpegBase64(9) }),
    );
    const html = await (await fetch(`${server.url}/`)).text();
    expect(html.indexOf('Second shop')).toBeLessThan(html.indexOf('First shop'));
  });
});

describe('Host check', () => {
  // Only the Host header varies; the connection still goes to the target server, as when a foreign
  // name resolves to a local address.
  const get = (target: RunningServer, path: string, host: string) =>
    rawRequest(target, { method: 'GET', path, headers: { Host: host } });

  it('answers its own loopback names and port', async () => {
    const port = server.port;
    // Host names compare without regard to case, and an IPv6 address stands in brackets so that
    // its colons are not taken for the port.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`, `[::1]:${port}`]) {
      expect((await get(server, '/__test/state', host)).status, host).toBe(200);
    }
  });

  // PORT stands for the server's port.
  it.each([
    'evil.example:PORT',
    'rebound.127.0.0.1.nip.io:PORT',
    '192.168.1.20:PORT',
    '127.0.0.1:1',
    '127.0.0.1',
    'localhost',
  ])('refuses the Host %s with 421 on every path', async (name) => {
    const host = name.replace('PORT', String(server.port));
    for (const path of ['/', '/__test/state', '/health']) {
      const res = await get(server, path, host);
      expect(res.status, `${host} ${path}`).toBe(421);
      // The refusal names an address that does work, so whoever meets it knows what to open.
      expect((JSON.parse(res.body) as { message: string }).message).toContain(`127.0.0.1:${server.port}`);
    }
    const post = await rawRequest(server, {
      method: 'POST',
      path: '/__test/reset',
      headers: { Host: host },
    });
    expect(post.status).toBe(421);
  });

  it('answers the listen address and the names it was given', async () => {
    const lan = await freshServer({ host: '127.0.0.2', allowedHosts: ['10.0.2.2', 'phone.lan:9000'] });
    try {
      const port = lan.port;
      const hosts: [string, number][] = [
        [`127.0.0.2:${port}`, 200],
        [`10.0.2.2:${port}`, 200],
        ['phone.lan:9000', 200],
        [`phone.lan:${port}`, 421],
        [`10.0.2.3:${port}`, 421],
      ];
      for (const [host, status] of hosts) {
        const res = await new Promise<number>((resolve, reject) => {
          http
            .get({ host: '127.0.0.2', port, path: '/health', headers: { Host: host }, agent: false }, (r) => {
              // Discards the body; an unread response would keep its socket occupied.
              r.resume();
              resolve(r.statusCode ?? 0);
            })
            .on('error', reject);
        });
        expect(res, host).toBe(status);
      }
    } finally {
      await lan.close();
    }
  });
});

describe('test controls', () => {
  it('answer test code and the app origin only, not any other local page', async () => {
    // Leaving out the origin sends no Origin header at all, which is how test code outside a
    // browser calls.
    const control = (path: string, origin?: string) =>
      rawRequest(server, {
        method: path === '/__test/state' ? 'GET' : 'POST',
        path,
        headers: origin === undefined ? {} : { Origin: origin },
      });
    for (const path of ['/__test/reset', '/__test/state']) {
      expect((await control(path)).status).toBe(200);
      expect((await control(path, 'http://192.168.1.20:5173')).status).toBe(200);
      // The first two pass CORS above, and the third is the server's own address, yet none of them
      // may use the controls.
      for (const origin of [
        'http://localhost:5173',
        'http://127.0.0.1:4173',
        server.url,
        'http://evil.example',
      ]) {
        expect((await control(path, origin)).status, `${path} ${origin}`).toBe(403);
      }
      expect((await control(path, 'http://localhost:5173')).body).toContain('only the app origins');
    }
  });

  it('resets, registers devices and reports the state', async () => {
    await postJson(server, '/api/report', shortReport({ customer_name: 'before reset' }));
    expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200);

    const device = await postJson(server, '/__test/devices', { udid: 'e2e-empty', mode: 'none' });
    expect(await device.json()).toMatchObject({
      ok: true,
      udid: 'e2e-empty',
      mode: 'none',
      customerCount: 0,
    });
    const large = await postJson(server, '/__test/devices', { udid: 'e2e-large', mode: 'large', count: 300 });
    expect(await large.json()).toMatchObject({ ok: true, customerCount: 300 });
    // An unknown mode adds no customers either, as the total counted below shows.
    expect((await postJson(server, '/__test/devices', { udid: 'x', mode: 'other' })).status).toBe(400);

    // Serialised once and posted as text, so that the stored rawBody can be compared character for
    // character.
    const text = JSON.stringify(shortReport());
    await postJson(server, '/api/report', text);
    const state = (await (await fetch(`${server.url}/__test/state`)).json()) as {
      reports: { rawBody: string }[];
      customers: { id: number; status: number }[];
      checkins: unknown[];
      errorRecords: unknown[];
      crashRecords: unknown[];
      devices: { udid: string }[];
    };
    // A single entry also proves that the report sent before the reset is gone.
    expect(state.reports.map((r) => r.rawBody)).toEqual([text]);
    expect(state.customers.find((c) => c.id === 101)?.status).toBe(1);
    // The 300 customers of e2e-large come on top of the other 90, giving 390; e2e-empty adds none.
    expect(state.customers).toHaveLength(60 + 30 + 300);
    expect(state.checkins).toEqual([]);
    expect(state.errorRecords).toEqual([]);
    expect(state.crashRecords).toEqual([]);
    // Other devices may be listed too, and the order does not matter.
    expect(state.devices.map((d) => d.udid)).toEqual(
      expect.arrayContaining([SEEDED_AUDITOR.udid, 'e2e-empty', 'e2e-large']),
    );
  });

  it('hand out the reports a page at a time, newest first, a page ending where its bodies fill it', async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    const texts = ['a', 'b', 'c'].map((name) => JSON.stringify(shortReport({ customer_name: name })));
    for (const text of texts) await postJson(server, '/api/report', text);
    const pages: string[][] = [];
    // One-letter names give the three texts equal length, so this budget holds exactly two bodies.
    let query = `reportBytes=${texts[0]!.length * 2}`;
    for (;;) {
      const reply = await fetch(`${server.url}/__test/state?${query}`);
      expect(reply.status).toBe(200);
      const state = (await reply.json()) as { reports: { rawBody: string }[]; reportsNext: number | null };
      pages.push(state.reports.map((r) => r.rawBody));
      if (state.reportsNext === null) break;
      // reportsNext is the cursor for the next, older page; null ended the loop above.
      query = `reportBytes=${texts[0]!.length * 2}&reportsBefore=${state.reportsNext}`;
    }
    // Posted a, b, c: the first page takes c and b, which fill the budget, and the second brings
    // a.
    expect(pages).toEqual([[texts[2], texts[1]], [texts[0]]]);
    // A single report larger than the page still comes, alone.
    const one = (await (await fetch(`${server.url}/__test/state?reportBytes=1`)).json()) as {
      reports: unknown[];
    };
    expect(one.reports).toHaveLength(1);
  });

  it('are absent unless enabled', async () => {
    const plain = await freshServer();
    try {
      expect((await fetch(`${plain.url}/__test/state`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      expect((await postJson(plain, '/__test/devices', { udid: 'x', mode: 'none' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('start and storage', () => {
  it('keeps what it stored across a restart on the same data folder, and wipes it on reset', async () => {
    // Three servers use this folder one after another, each closed before the next opens it.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-server-restart-'));
    try {
      // Port 0 lets the system pick a free port.
      const first = await new DevServer({ port: 0, quiet: true, dataDir }).listen();
      await postJson(first, '/api/report', shortReport());
      await first.close();

      const second = await new DevServer({ port: 0, quiet: true, dataDir }).listen();
      expect(second.reports()).toHaveLength(1);
      expect(second.customers().find((c) => c.id === 101)?.status).toBe(1);
      await second.close();

      const third = await new DevServer({ port: 0, quiet: true, dataDir, reset: true }).listen();
      expect(third.reports()).toHaveLength(0);
      // The reset deletes the photo files but leaves the folder itself, since readdirSync would
      // throw without it.
      expect(fs.readdirSync(third.photosDir)).toEqual([]);
      expect(third.customers().find((c) => c.id === 101)?.status).toBe(0);
      // The address carries the port actually bound, not the 0 that was asked for.
      expect(third.url).toBe(`http://127.0.0.1:${third.port}`);
      await third.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers unknown paths and wrong methods in JSON', async () => {
    const missing = await fetch(`${server.url}/api/nothing`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const wrong = await fetch(`${server.url}/api/report`);
    expect(wrong.status).toBe(405);
    // A 405 reply has to name the permitted methods in Allow.
    expect(wrong.headers.get('allow')).toBe('POST');
  });
});
