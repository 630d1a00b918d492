/** Shared pieces of the server tests: a fresh server per file, small JPEGs and report documents. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DevServer, type RunningServer, type ServerOptions } from '../src/server';

/** A listening server on a free port with a data folder of its own, removed again by `close()`. */
class TestServer extends DevServer {
  override async close(): Promise<void> {
    await super.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export function freshServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-server-test-'));
  return new TestServer({ port: 0, quiet: true, ...options, dataDir }).listen();
}

/** A 16-byte JPEG stand-in (start of image, an APP0 marker, end of image); its Base64 ends in "==". */
export function tinyJpeg(marker = 0): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    marker,
    0x00,
    0xff,
    0xd9,
  ]);
}

export const jpegBase64 = (marker = 0): string => tinyJpeg(marker).toString('base64');

type Scalar = string | number | null;

/** A short-shape report (outlet status other than 1) for a listed customer. */
export function shortReport(overrides: Record<string, Scalar> = {}): { report: Record<string, Scalar> } {
  return {
    report: {
      auditor_id: 7,
      customer_name: 'Golden Loaf Bakery - Olaya',
      customer_id: '101',
      customer_number: 'C-10001',
      date: '2026-12-19',
      time: '09:05:03',
      city: 'Riyadh',
      zone: 'Olaya',
      source: 'list',
      outlet_status: 2,
      tablet_lat: '24.6904',
      tablet_long: '46.6853',
      tablet_difference: '3',
      is_new: 'Existing',
      sign_photo: jpegBase64(1),
      latitude: null,
      longitude: null,
      uploads_lat: 24.6904,
      uploads_long: 46.6853,
      list_customer_number: 'C-10001',
      name_in_list: 'Golden Loaf Bakery - Olaya',
      ...overrides,
    },
  };
}

export async function postJson(
  server: RunningServer,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request over a plain socket, for what fetch hides: dropped connections and early replies. Resolves
 * with the reply, or rejects with the socket error when the server drops the connection.
 */
export function rawRequest(
  server: RunningServer,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string | number>;
    chunks?: Buffer[];
    end?: boolean;
  },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: options.method,
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    for (const chunk of options.chunks ?? []) req.write(chunk);
    if (options.end ?? true) req.end();
  });
}
