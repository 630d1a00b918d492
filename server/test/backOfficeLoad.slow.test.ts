/**
 * Reports of the sizes that once ran the back office out of memory, stored by one server; then a server
 * restarted on the same data with a small heap serves every page of the back office.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PAGE_LIMITS } from '../src/handlers/backOffice';
import { MAX_REPORT_PHOTOS } from '../src/validation';
import { jpegBase64, shortReport } from './helpers';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Both servers of the test run on this one folder, so what the writer stores is what the reader
 * must serve. It is removed only after the whole test.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-server-load-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface Child {
  url: string;
  process: ChildProcess;
}

/** The server's command line in a process of its own; resolves once it prints its address. */
function startServer(nodeFlags: string[]): Promise<Child> {
  // Port 0 lets the system pick a free port, so the address can be learnt only from standard
  // output, which is piped for that. Error output goes straight to the test's own.
  const child = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir, '--quiet'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    // Output is gathered across chunks because the address may come in a later one than the first
    // text. The exit error quotes it too.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /server at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, process: child });
    });
    // An exit before the address is printed fails the start at once. After the promise has
    // resolved, this rejection has no effect, so a normal stop does not trip it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function stop(child: Child): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill('SIGTERM');
  await exited;
}

/** Peak resident memory of a process, from Linux's own accounting, in MB. */
function peakMb(pid: number | undefined): number {
  // VmHWM is a high-water mark that does not fall when memory is freed, so one reading after the
  // last page covers them all. A value of 102400 kB gives 100. If the entry were absent the result
  // would be NaN, which fails the limit check.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

async function post(child: Child, route: string, body: string): Promise<number> {
  const res = await fetch(`${child.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}

/** A report of `count` extra answers named `prefix0`, `prefix1`, … with the value text `value`. */
function wideReport(time: string, count: number, prefix: string, value: string): string {
  // The slice cuts the two closing braces so that answers can be appended as text, without
  // building an object of millions of keys. A count of 2 with prefix k and value null ends in
  // ,"k0":null,"k1":null}}.
  const start = JSON.stringify(shortReport({ time, sign_photo: null })).slice(0, -2);
  const parts = [start];
  for (let i = 0; i < count; i++) parts.push(`,"${prefix}${i}":${value}`);
  parts.push('}}');
  return parts.join('');
}

/** A report of the most photos a report may hold, each about `kb` kilobytes. */
function photoReport(time: string, kb: number): string {
  const jpeg = Buffer.alloc(kb * 1024, 0x5a);
  jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
  const photo = jpeg.toString('base64');
  // One fewer than the maximum, because sign_photo is a photo too and fills the last place.
  const photos = Object.fromEntries(
    Array.from({ length: MAX_REPORT_PHOTOS - 1 }, (_, i) => [`capacity_machine_photo_${i + 1}`, photo]),
  );
  return JSON.stringify(shortReport({ time, sign_photo: photo, ...photos }));
}

describe('the back office under load', () => {
  it('serves every page within a small heap after the largest reports were stored', async () => {
    const writer = await startServer([]);
    const sent: [string, number][] = [];
    const send = async (what: string, route: string, body: string) => {
      // The limit is 67,108,864 bytes. The 3,000,000 answers alone take 46,888,890, since an entry
      // with a seven-digit number is 16 bytes long.
      expect(Buffer.byteLength(body), what).toBeLessThan(64 * 1024 * 1024);
      sent.push([what, await post(writer, route, body)]);
    };
    try {
      for (let i = 0; i < 3; i++) await send(`photos ${i}`, '/api/report', photoReport(`08:00:0${i}`, 700));
      await send('3,000,000 answers', '/api/report', wideReport('08:10:00', 3_000_000, 'k', 'null'));
      await send('3,000,000 answers again', '/api/report', wideReport('08:10:01', 3_000_000, 'k', 'null'));
      await send('20,000 null photo keys', '/api/report', wideReport('08:20:00', 20_000, 'photo_', 'null'));
      await send(
        'one 40 MB answer',
        '/api/report',
        JSON.stringify(shortReport({ comment_1: 'x'.repeat(40e6) })),
      );
      for (let i = 0; i < 37; i++) {
        await send(`small ${i}`, '/api/report', JSON.stringify(shortReport({ time: `09:00:${10 + i}` })));
      }
      const tinyPhoto = `"${jpegBase64()}"`;
      await send('20,000 photos', '/api/report', wideReport('08:30:00', 20_000, 'photo_', tinyPhoto));
      const record = { fields: { data: 'd'.repeat(30e6), date: '2026-12-19T09:05:03Z' } };
      await send('a 30 MB error record', '/dev/documents/Errors/big', JSON.stringify(record));
      await send(
        'a 9 MB stack',
        '/dev/crash',
        JSON.stringify({ fatal: true, message: 'm', stack: 's'.repeat(9e6) }),
      );
    } finally {
      // The writer must be gone before the reader opens the same folder, and it is stopped even
      // when a send fails.
      await stop(writer);
    }
    // The refused body is under 1 MB, far smaller than others the same route took, so its size in
    // bytes is not the reason for the 413.
    expect(sent.filter(([, status]) => status !== 200)).toEqual([['20,000 photos', 413]]);

    // Restarted on the same data: once, GET / after a restart ran out of memory every time.
    const reader = await startServer(['--max-old-space-size=64']);
    try {
      const before = peakMb(reader.process.pid);
      const pages = ['/', '/?page=2', '/?page=3'];
      // The stored reports number 3 + 2 + 1 + 1 + 37 = 44; the refused one adds none. Reports 4
      // and 5 are the two with 3,000,000 answers.
      for (let id = 1; id <= 44; id++) pages.push(`/reports/${id}`);
      // The 21 are the fields shortReport itself writes. Rounding up counts the partly filled last
      // page: with 1,000 answers a page it would be page 3,001.
      const lastAnswers = Math.ceil((3_000_000 + 21) / PAGE_LIMITS.answers);
      pages.push(`/reports/4?page=${lastAnswers}`, `/reports/5?page=${lastAnswers}`);
      let largest = 0;
      for (const p of pages) {
        const res = await fetch(`${reader.url}${p}`);
        expect(res.status, p).toBe(200);
        largest = Math.max(largest, (await res.arrayBuffer()).byteLength);
      }
      const peak = peakMb(reader.process.pid);
      console.log(
        `back office: ${pages.length} pages, largest ${(largest / 1024).toFixed(0)} KB; ` +
          `server peak RSS ${before.toFixed(0)} MB at start, ${peak.toFixed(0)} MB after every page`,
      );
      expect(largest).toBeLessThan(1024 * 1024);
      // The heap flag bounds only V8's old space, so growth of the whole process is checked as
      // well, less what starting up already took.
      expect(peak - before).toBeLessThan(60);
    } finally {
      await stop(reader);
    }
  }, 120_000);
});
