import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A scripted HTTP peer for the HTTP contract, on 127.0.0.1, open to any origin (the contract also runs in
 * a browser page). Each path is one behaviour:
 * - /echo: the body as received, its content type and Idempotency-Key, as JSON;
 * - /status/<n>: that status with a JSON body;
 * - /silent: reads the body and never answers;
 * - /stall: never reads the body and never answers;
 * - /trickle?pieces=N&gapMs=M: reads the body, then sends the reply in N pieces M ms apart;
 * - /slow-read?pieceBytes=B&gapMs=M: reads B bytes of the body every M ms, then answers with its length.
 */
export interface HttpTestServer {
  readonly url: string;
  /** A URL on which nothing listens. */
  readonly refusedUrl: string;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readAll(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function readSlowly(request: http.IncomingMessage, pieceBytes: number, gapMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let length = 0;
    let sinceGap = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      sinceGap += chunk.length;
      if (sinceGap < pieceBytes) return;
      sinceGap = 0;
      request.pause();
      setTimeout(() => request.resume(), gapMs);
    });
    request.on('end', () => resolve(length));
    request.on('error', reject);
  });
}

async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (request.method === 'OPTIONS') {
    response.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, Idempotency-Key',
    });
    response.end();
    return;
  }
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const number = (name: string) => Number(url.searchParams.get(name));
  const json = (status: number, value: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
  if (url.pathname === '/stall') return;
  if (url.pathname === '/slow-read') {
    json(200, { length: await readSlowly(request, number('pieceBytes'), number('gapMs')) });
    return;
  }
  const body = await readAll(request);
  if (url.pathname === '/echo') {
    json(200, {
      body: body.toString('utf8'),
      length: body.length,
      contentType: request.headers['content-type'],
      idempotencyKey: request.headers['idempotency-key'] ?? null,
    });
  } else if (url.pathname === '/late') {
    await wait(number('ms'));
    json(200, { late: number('ms') });
  } else if (url.pathname.startsWith('/status/')) {
    json(Number(url.pathname.slice('/status/'.length)), { message: 'scripted' });
  } else if (url.pathname === '/trickle') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const pieces = number('pieces');
    const text = JSON.stringify({ message: 'x'.repeat(pieces * 8) });
    const size = Math.ceil(text.length / pieces);
    for (let at = 0; at < text.length; at += size) {
      response.write(text.slice(at, at + size));
      await wait(number('gapMs'));
    }
    response.end();
  } else if (url.pathname !== '/silent') {
    json(404, { message: 'no such script' });
  }
}

export async function startHttpTestServer(): Promise<HttpTestServer> {
  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const refusedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    refusedUrl: `http://127.0.0.1:${refusedPort}/echo`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
