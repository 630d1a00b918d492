// Starts the scripted HTTP peer for the contract run in Chromium and hands its addresses to the page.
import type { TestProject } from 'vitest/node';
import { startHttpTestServer } from './httpTestServer';

declare module 'vitest' {
  export interface ProvidedContext {
    httpPeer: { url: string; refusedUrl: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startHttpTestServer();
  project.provide('httpPeer', { url: server.url, refusedUrl: server.refusedUrl });
  return () => server.close();
}
