import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import { HttpTransportError } from '../../src/platform/http';

/** Addresses of the scripted peer (`httpTestServer.ts`). */
export interface HttpPeer {
  url: string;
  refusedUrl: string;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * What the app relies on from an HttpClient, run against each implementation and the scripted peer.
 * `uploadStall` says what ends an upload the server stops reading: the idle limit where the client sees
 * the body go, an overall limit where it does not (Android's client has no write timeout). `replies` says
 * whether the client hands a reply's body over while it arrives (`receiveBody`) or only whole.
 */
export function httpContract(
  make: () => HttpClient,
  peer: () => HttpPeer,
  uploadStall: 'idle limit' | 'overall limit' = 'idle limit',
  replies: 'streamed' | 'whole' = 'whole',
): void {
  const refused = async (request: Promise<unknown>, reason: 'network' | 'timeout') => {
    const error: unknown = await request.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).reason).toBe(reason);
  };

  describe('HttpClient contract', () => {
    it('posts the body as UTF-8 JSON with the extra headers, and gives status, headers and body', async () => {
      const body = '{"report":{"customer_name":"مخبز الرغيف 🍞","total":15.0}}';
      const reply = await make().postJson(`${peer().url}/echo`, body, {
        headers: { 'Idempotency-Key': '6f1c0a7e-2f1d-4b8e-9a43-0c5d8e2b7a10' },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json');
      expect(JSON.parse(text(reply.body))).toEqual({
        body,
        length: new TextEncoder().encode(body).length,
        contentType: 'application/json',
        idempotencyKey: '6f1c0a7e-2f1d-4b8e-9a43-0c5d8e2b7a10',
      });
    });

    it('resolves with an error status and its body', async () => {
      const reply = await make().postJson(`${peer().url}/status/500`, '{}');
      expect(reply.status).toBe(500);
      expect(JSON.parse(text(reply.body))).toEqual({ message: 'scripted' });
    });

    it('rejects as a network failure when nothing listens', async () => {
      await refused(make().postJson(peer().refusedUrl, '{}', { connectTimeoutMs: 2000 }), 'network');
    });

    it('fails a request whose server goes quiet after the body, at the reply limit', async () => {
      const started = Date.now();
      await refused(
        make().postJson(`${peer().url}/silent`, '{}', { idleTimeoutMs: 300, replyTimeoutMs: 600 }),
        'timeout',
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(550);
      expect(Date.now() - started).toBeLessThan(5000);
    });

    it('waits past the idle limit for a reply once the whole body is sent', async () => {
      const reply = await make().postJson(`${peer().url}/late?ms=1000`, '{"a":1}', {
        idleTimeoutMs: 300,
        replyTimeoutMs: 4000,
      });
      expect(JSON.parse(text(reply.body))).toEqual({ late: 1000 });
    });

    it(`fails an upload that stalls because the server stops reading, at the ${uploadStall}`, async () => {
      const body = `"${'a'.repeat(32 * 1024 * 1024)}"`;
      const limits =
        uploadStall === 'idle limit' ? { idleTimeoutMs: 400 } : { idleTimeoutMs: 400, timeoutMs: 800 };
      await refused(make().postJson(`${peer().url}/stall`, body, limits), 'timeout');
    });

    it('lets a slow reply that keeps coming take many idle limits, without an overall limit', async () => {
      const started = Date.now();
      // Gaps far below the idle limit, so a loaded machine's jitter does not fail it; the whole reply
      // still takes longer than that limit.
      const reply = await make().postJson(`${peer().url}/trickle?pieces=12&gapMs=100`, '{}', {
        idleTimeoutMs: 800,
      });
      expect(Date.now() - started).toBeGreaterThan(1000);
      expect((JSON.parse(text(reply.body)) as { message: string }).message).toHaveLength(96);
    });

    it('lets a slow upload that keeps moving take many idle limits', async () => {
      // 32 MB read 2 MB at a time, 100 ms apart: far more than the socket buffers hold, so the sender
      // waits on the reader all along and sees each piece go.
      const body = `"${'a'.repeat(32 * 1024 * 1024 - 2)}"`;
      const started = Date.now();
      const reply = await make().postJson(
        `${peer().url}/slow-read?pieceBytes=${2 * 1024 * 1024}&gapMs=100`,
        body,
        { idleTimeoutMs: 600 },
      );
      expect(Date.now() - started).toBeGreaterThan(1200);
      expect(JSON.parse(text(reply.body))).toEqual({ length: 32 * 1024 * 1024 });
    });

    it.each([
      ['takes the pieces', true],
      ['lets the body come whole', false],
    ])(
      `gives a receiver that %s the reply's ${replies === 'streamed' ? 'pieces in order' : 'body never'}, and the whole body`,
      async (_name, takes) => {
        const heads: [number, string | undefined][] = [];
        const pieces: string[] = [];
        const reply = await make().postJson(`${peer().url}/trickle?pieces=4&gapMs=50`, '{}', {
          receiveBody: (status, headers) => {
            heads.push([status, headers['content-type']]);
            if (!takes) return null;
            return {
              take: async (piece) => {
                // A slow receiver: the next piece waits for it.
                await new Promise((resolve) => setTimeout(resolve, 30));
                pieces.push(text(piece));
              },
            };
          },
        });
        const whole = JSON.stringify({ message: 'x'.repeat(32) });
        expect(text(reply.body)).toBe(whole);
        expect(heads).toEqual(replies === 'streamed' ? [[200, 'application/json']] : []);
        if (replies === 'streamed' && takes) {
          expect(pieces.join('')).toBe(whole);
          expect(pieces.length).toBeGreaterThan(1);
        } else {
          expect(pieces).toEqual([]);
        }
      },
    );

    if (replies === 'streamed') {
      it('ends the request with what the receiver throws', async () => {
        const refusal = new Error('not wanted');
        const request = make().postJson(`${peer().url}/trickle?pieces=4&gapMs=20`, '{}', {
          receiveBody: () => ({
            take: () => {
              throw refusal;
            },
          }),
        });
        await expect(request).rejects.toBe(refusal);
      });
    }

    it('keeps an overall limit when one is asked for', async () => {
      const started = Date.now();
      await refused(
        make().postJson(`${peer().url}/trickle?pieces=8&gapMs=150`, '{}', {
          idleTimeoutMs: 500,
          timeoutMs: 400,
        }),
        'timeout',
      );
      expect(Date.now() - started).toBeLessThan(1100);
    });
  });
}
