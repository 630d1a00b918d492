/**
 * How long the development server takes to answer the customer list of a device with many customers
 * (10,000 by default, about 5 MB of JSON): time to the first byte (the server producing the reply) and to
 * the last byte, for a warm list and for the first list after a survey changed one customer.
 *
 *   npx tsx server/bench/customers.bench.ts [--count N] [--runs N] [--baseline DIR]
 *
 * With --baseline, DIR is another checkout of this project (with its dependencies installed); its server
 * runs beside this one and the two are asked in turn, so a busy machine slows both alike, and the ratio
 * of each pair is printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '21' },
    baseline: { type: 'string' },
  },
});
const count = Number(values.count);
const runs = Number(values.runs);
const udid = 'customers-bench';

interface Server {
  name: string;
  url: string;
  child: ChildProcess;
  dataDir: string;
}

async function start(name: string, root: string): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `customers-bench-${name}-`));
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir, '--reset'];
  const child = spawn(process.execPath, [...args, '--quiet', '--large-device', `${udid}=${count}`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /server at (http:\/\/\S+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`${name} server exited with ${code}`)));
  });
  return { name, url, child, dataDir };
}

async function stop(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** One customer list: milliseconds to the reply's head and to its last byte, and its bytes. */
async function customers(server: Server): Promise<{ first: number; last: number; bytes: Buffer }> {
  const started = performance.now();
  const res = await fetch(`${server.url}/api/customers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ udid, isNewData: '0' }),
  });
  const first = performance.now() - started;
  const bytes = Buffer.from(await res.arrayBuffer());
  return { first, last: performance.now() - started, bytes };
}

/** A survey of the n-th customer of the list, which changes that customer's status. */
async function survey(server: Server, n: number): Promise<void> {
  const report = { report: { outlet_status: 2, customer_id: String(100_001 + n), time: String(n) } };
  const res = await fetch(`${server.url}/api/report`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
  });
  await res.arrayBuffer();
}

/** Equal but for the times at which each server registered the device's auditor. */
function sameList(a: Buffer, b: Buffer): boolean {
  const plain = (bytes: Buffer): string => {
    const text = bytes.toString('utf8');
    const { data } = JSON.parse(text) as { data: { auditor: { created_at: string; updated_at: string } }[] };
    const auditor = data[0]?.auditor;
    return auditor === undefined
      ? text
      : text.replaceAll(auditor.created_at, '').replaceAll(auditor.updated_at, '');
  };
  return plain(a) === plain(b);
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const spread = (xs: number[]): string =>
  `median ${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

const servers = [await start('this', process.cwd())];
if (values.baseline !== undefined) servers.push(await start('baseline', path.resolve(values.baseline)));
try {
  const figures = new Map(
    servers.map((s) => [s.name, { warm: [] as number[], warmLast: [] as number[], changed: [] as number[] }]),
  );
  const replies = new Map<string, Buffer>();
  for (const s of servers) replies.set(s.name, (await customers(s)).bytes);
  for (let i = 0; i < runs; i++) {
    for (const s of servers) {
      const f = figures.get(s.name);
      const warm = await customers(s);
      f?.warm.push(warm.first);
      f?.warmLast.push(warm.last);
      await survey(s, i);
      f?.changed.push((await customers(s)).first);
    }
  }
  const [own, other] = [replies.get('this'), replies.get('baseline')];
  console.log(`customer list of ${count} customers, ${own?.length ?? 0} bytes, ${runs} runs each`);
  if (own !== undefined && other !== undefined)
    console.log(
      `same bytes as the baseline (the auditor's time of registration aside): ${sameList(own, other)}`,
    );
  for (const [name, f] of figures) {
    console.log(
      `${name.padEnd(8)} to the first byte, warm: ${spread(f.warm)}; to the last byte: ${spread(f.warmLast)}`,
    );
    console.log(`${name.padEnd(8)} to the first byte after one customer changed: ${spread(f.changed)}`);
  }
  const base = figures.get('baseline');
  const mine = figures.get('this');
  if (base !== undefined && mine !== undefined) {
    const ratio = (a: number[], b: number[]): string => median(a.map((x, i) => x / (b[i] ?? NaN))).toFixed(2);
    console.log(
      `this / baseline, median of the pairs: warm ${ratio(mine.warm, base.warm)}, after a change ${ratio(mine.changed, base.changed)}`,
    );
  }
} finally {
  for (const s of servers) await stop(s);
}
