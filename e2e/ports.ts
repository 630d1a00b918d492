/**
 * Each Playwright worker has a development server and an app of its own, on ports counted up from two
 * bases, so tests in parallel never share data. Runs side by side on one machine each take other bases.
 */
export const serverPortBase = Number(process.env.E2E_SERVER_PORT ?? 8788);
export const appPortBase = Number(process.env.E2E_APP_PORT ?? 4173);

/** A build made beforehand (`E2E_DIST`) is for one server, the base one: such a run has one worker. */
export const prebuiltDist = process.env.E2E_DIST;

export interface WorkerPorts {
  readonly server: number;
  readonly app: number;
  /** The app built for this worker's server. */
  readonly dist: string;
}

export function workerPorts(parallelIndex: number): WorkerPorts {
  const server = serverPortBase + parallelIndex;
  return { server, app: appPortBase + parallelIndex, dist: prebuiltDist ?? `dist-e2e-${server}` };
}

/** The ports of the worker this test runs in (Playwright numbers them from 0). */
export const ownPorts = workerPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
