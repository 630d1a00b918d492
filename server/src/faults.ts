/** Queued faults that make the next requests of a route fail in a chosen way, for the app's failure paths. */

export const FAULT_ROUTES = [
  '/api/report',
  '/api/customers',
  '/api/checkpoint/visit',
  '/dev/documents',
  '/dev/crash',
] as const;
export type FaultRoute = (typeof FAULT_ROUTES)[number];

export const FAULT_KINDS = ['status', 'delay', 'drop', 'notJson', 'noStatus'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A queued fault, as `GET /__faults` lists it. */
export interface Fault {
  route: FaultRoute;
  kind: FaultKind;
  /** Requests still to be answered with this fault. */
  remaining: number;
  status?: number;
  delayMs?: number;
}

/** What `POST /__faults` takes; `count` defaults to 1. */
export interface NewFault {
  route: FaultRoute;
  kind: FaultKind;
  count?: number;
  status?: number;
  delayMs?: number;
}

export class FaultQueue {
  private readonly queue: Fault[] = [];

  /** Queues a checked fault. */
  add(request: NewFault & { count: number }): void {
    const fault: Fault = { route: request.route, kind: request.kind, remaining: request.count };
    if (request.status !== undefined) fault.status = request.status;
    if (request.delayMs !== undefined) fault.delayMs = request.delayMs;
    this.queue.push(fault);
  }

  clear(): void {
    this.queue.length = 0;
  }

  /** The fault for the next request of `route` (first queued first), used up one request at a time. */
  take(route: FaultRoute): Fault | undefined {
    const index = this.queue.findIndex((f) => f.route === route);
    const fault = this.queue[index];
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.queue.splice(index, 1);
    return { ...fault };
  }

  list(): Fault[] {
    return this.queue.map((f) => ({ ...f }));
  }
}
