/** Reading a request body under a size limit. */
import type http from 'node:http';

/**
 * The whole body, or "tooLarge" as soon as the declared or received size passes `limit` (the rest is not
 * read), or undefined when the client went away first.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | 'tooLarge' | undefined> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      resolve('tooLarge');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: Buffer | 'tooLarge' | undefined): void => {
      if (done) return;
      done = true;
      chunks.length = 0;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) finish('tooLarge');
      else chunks.push(chunk);
    });
    req.on('end', () => finish(Buffer.concat(chunks, size)));
    req.on('close', () => finish(undefined));
  });
}
