/** What the handlers share: storage, queued faults, refused requests, settings and the server's lifecycle. */
import type { Storage } from './db/storage';
import type { FaultQueue } from './faults';
import type { Rejection } from './types';

export interface Settings {
  /** Largest request body in bytes. */
  readonly bodyLimit: number;
  readonly autoRegister: boolean;
  readonly faults: boolean;
  readonly testControls: boolean;
  /** The app's configured origins: the only pages the test controls answer. */
  readonly appOrigins: readonly string[];
}

/** Thrown into a handler that waits while the server closes, so that it stops. */
export class Cancelled extends Error {}

/** Whether the server is closing, and waits that end early when it does. */
export class Lifecycle {
  closing = false;
  private readonly pending = new Set<() => void>();

  /** Waits, unless the server closes first (then throws Cancelled). */
  wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const cancel = (): void => {
        clearTimeout(timer);
        this.pending.delete(cancel);
        reject(new Cancelled());
      };
      const timer = setTimeout(() => {
        this.pending.delete(cancel);
        resolve();
      }, ms);
      this.pending.add(cancel);
    });
  }

  close(): void {
    this.closing = true;
    for (const cancel of [...this.pending]) cancel();
  }
}

const MAX_REJECTIONS = 50;

/** The latest refused requests, newest first, for the back office (kept in memory only). */
export class RejectionLog {
  private readonly entries: Rejection[] = [];

  add(method: string, path: string, status: number, message: string): void {
    this.entries.unshift({
      at: new Date().toISOString(),
      method: method.slice(0, 20),
      path: path.length > 200 ? `${path.slice(0, 200)}…` : path,
      status,
      message: message.length > 500 ? `${message.slice(0, 500)}…` : message,
    });
    this.entries.length = Math.min(this.entries.length, MAX_REJECTIONS);
  }

  clear(): void {
    this.entries.length = 0;
  }

  list(): Rejection[] {
    return [...this.entries];
  }
}

export interface ServerParts {
  readonly storage: Storage;
  readonly faults: FaultQueue;
  readonly rejections: RejectionLog;
  readonly lifecycle: Lifecycle;
  readonly settings: Settings;
  log(line: string): void;
  /** The server's own URL, e.g. http://127.0.0.1:8787, once it listens. */
  url(): string;
  /** Wipes every record and photo, seeds again and clears faults and refused requests. */
  resetAll(): void;
}
