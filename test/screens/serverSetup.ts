// Starts the development server for the component tests and hands its address to the page.
import type { TestProject } from 'vitest/node';
import { DevServer } from '../../server/src/server';
import { temporaryRoot } from '../platform';
import { screenTestPort } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    devServer: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await new DevServer({
    port: 0,
    dataDir: temporaryRoot('tarnel-screens-'),
    faults: true,
    testControls: true,
    quiet: true,
    allowedOrigins: [`http://127.0.0.1:${screenTestPort}`, `http://localhost:${screenTestPort}`],
  }).listen();
  project.provide('devServer', server.url);
  return () => server.close();
}
