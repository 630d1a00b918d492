// The contract suites against the adapters of src/platform/capacitor/ on the Android-shaped fakes: the
// phone's column beside Node (test/contracts/node.integration.test.ts) and Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCapacitorFiles } from '../../src/platform/capacitor/files';
import { createCapacitorHttp } from '../../src/platform/capacitor/http';
import { temporaryRoot } from '../platform';
import { fileSystemContract } from '../contracts/fileSystemContract';
import { httpContract } from '../contracts/httpContract';
import type { HttpTestServer } from '../contracts/httpTestServer';
import { startHttpTestServer } from '../contracts/httpTestServer';
import { AndroidFilesystem, AndroidHttp } from './index';

fileSystemContract(() => createCapacitorFiles(new AndroidFilesystem(temporaryRoot('android-files-')), false));

let peer: HttpTestServer;
beforeAll(async () => {
  peer = await startHttpTestServer();
});
afterAll(() => peer.close());
httpContract(
  () => createCapacitorHttp(new AndroidHttp()),
  () => peer,
  'overall limit',
);

describe('the native HTTP client', () => {
  it('ends a stalled upload at the limit that grows with its UTF-8 body, as no write timeout does', async () => {
    const sizes: number[] = [];
    const client = createCapacitorHttp(new AndroidHttp(), (bytes) => {
      sizes.push(bytes);
      return 500;
    });
    const body = `"${'é'.repeat(8 * 1024 * 1024)}"`;
    await expect(client.postJson(`${peer.url}/stall`, body)).rejects.toMatchObject({ reason: 'timeout' });
    expect(sizes).toEqual([16 * 1024 * 1024 + 2]);
  });

  it('hands the plugin whole milliseconds, which is all Android reads', async () => {
    const plugin = new AndroidHttp();
    await createCapacitorHttp(plugin).postJson(`${peer.url}/echo`, '{}', {
      connectTimeoutMs: 1500.4,
      idleTimeoutMs: 2000.5,
    });
    expect(plugin.requests.map((r) => [r.connectTimeout, r.readTimeout])).toEqual([[1501, 2001]]);
  });
});
