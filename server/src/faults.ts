/** Queued faults that make the next requests of a route fail in a chosen way, for the app's failure paths. */
import type { Fault, FaultRoute } from './types';
import type { FaultRequest } from './validation';

export class FaultQueue {
  private readonly queue: Fault[] = [];

  add(request: FaultRequest): void {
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
