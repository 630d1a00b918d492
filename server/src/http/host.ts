/**
 * Which Host headers the server answers: its own loopback names and port, the address it listens on, and
 * names given explicitly. A page served from any other name (one that merely resolves to 127.0.0.1, say)
 * gets nothing, so it cannot read the back office or the test state.
 */
import { isIPv6 } from 'node:net';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD = ['0.0.0.0', '::', ''];

/** "::1" as a Host header writes it: "[::1]". */
const hostName = (address: string): string => (isIPv6(address) ? `[${address}]` : address);

/** "name:8787" or "[::1]:8787". */
const HAS_PORT = /^(\[[^\]]*\]|[^:[\]]+):\d+$/;

export class HostPolicy {
  private readonly names: readonly string[];
  private accepted = new Set<string>();

  /** `extra`: names or addresses (with or without a port) a phone or an emulator reaches the server by. */
  constructor(listenHost: string, extra: readonly string[]) {
    const own = WILDCARD.includes(listenHost) ? [] : [hostName(listenHost)];
    this.names = [...new Set([...LOOPBACK, ...own, ...extra.map(hostName)].map((n) => n.toLowerCase()))];
  }

  /** Called once the port is known. */
  listening(port: number): void {
    this.accepted = new Set(
      this.names.flatMap((name) => {
        if (HAS_PORT.test(name)) return [name];
        return port === 80 ? [`${name}:${port}`, name] : [`${name}:${port}`];
      }),
    );
  }

  allows(host: string | undefined): boolean {
    return host !== undefined && this.accepted.has(host.toLowerCase());
  }

  /** The accepted Host values, for the refusal and the start-up lines. */
  list(): string[] {
    return [...this.accepted];
  }
}
