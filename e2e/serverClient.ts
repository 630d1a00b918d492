import type { Fault, NewFault, StoredCustomer, StoredReport, TestState } from '../server/src/types';

/** The development server the run started, through its test controls. */
export class ServerClient {
  constructor(readonly url: string) {}

  private async call(path: string, init: RequestInit = {}): Promise<Response> {
    const reply = await fetch(`${this.url}${path}`, init);
    if (!reply.ok)
      throw new Error(`${init.method ?? 'GET'} ${path} failed: ${reply.status} ${await reply.text()}`);
    return reply;
  }

  /** Wipes and reseeds, so a test starts from the same data. */
  async reset(): Promise<void> {
    await this.call('/__test/reset', { method: 'POST' });
  }

  /** Registers `udid` with a generated list of `count` customers (ids from 100,001 on a fresh server). */
  async registerLargeList(udid: string, count: number): Promise<void> {
    await this.call('/__test/devices', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ udid, mode: 'large', count }),
    });
  }

  /** Everything the server holds, every page of its reports. */
  async state(): Promise<TestState> {
    const state = (await (await this.call('/__test/state')).json()) as TestState;
    while (state.reportsNext !== null) {
      const page = (await (
        await this.call(`/__test/state?reportsBefore=${state.reportsNext}`)
      ).json()) as TestState;
      state.reports.push(...page.reports);
      state.reportsNext = page.reportsNext;
    }
    return state;
  }

  async reports(): Promise<StoredReport[]> {
    return (await this.state()).reports;
  }

  async customer(id: number): Promise<StoredCustomer> {
    const customer = (await this.state()).customers.find((candidate) => candidate.id === id);
    if (customer === undefined) throw new Error(`no customer ${id}`);
    return customer;
  }

  /** Queues a fault for the next requests of a route. */
  async injectFault(fault: NewFault): Promise<void> {
    await this.call('/__faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  }

  async faults(): Promise<Fault[]> {
    return ((await (await this.call('/__faults')).json()) as { faults: Fault[] }).faults;
  }

  /** A file the server serves, such as a stored photo ("/photos/3-1.jpg"). */
  async bytes(path: string): Promise<Buffer> {
    return Buffer.from(await (await this.call(path)).arrayBuffer());
  }
}
