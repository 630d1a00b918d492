import type { RunningServer } from '../../server/src/server';
import { DevServer } from '../../server/src/server';
import { temporaryRoot } from '../platform';

/** A development server of the test's own: an ephemeral port, fresh data, faults and test controls on. */
export function startTestServer(prefix: string): Promise<RunningServer> {
  return new DevServer({
    port: 0,
    dataDir: temporaryRoot(prefix),
    faults: true,
    testControls: true,
    quiet: true,
  }).listen();
}
