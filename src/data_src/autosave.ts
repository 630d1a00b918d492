/** The timer the autosave waits on; tests give one whose time they move themselves. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A change is saved within this time, and saves start at least this far apart. */
export const autosaveIntervalMs = 1000;

/**
 * Saves what changed, at most once per interval and never while another save runs: `changed` only
 * notes the change (it runs on every keystroke), the save itself runs later on the timer. A failed save
 * goes to `onError` and is tried again an interval later.
 */
export class Autosave {
  private dirty = false;
  private ended = false;
  private timer: unknown = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly save: () => Promise<void>,
    private readonly onError: (error: unknown) => void,
    private readonly clock: Clock = systemClock,
    private readonly intervalMs = autosaveIntervalMs,
  ) {}

  /** Something changed: it is saved within the interval. */
  changed(): void {
    if (this.ended) return;
    this.dirty = true;
    if (this.timer === null && this.running === null) this.schedule();
  }

  /** Saves what changed now (after the save in progress): the app may be stopped at any moment. */
  async flush(): Promise<void> {
    while (this.running !== null) await this.running;
    if (this.ended || !this.dirty) return;
    this.cancelTimer();
    await this.start();
  }

  /** Saves what changed, then saves no more. */
  async end(): Promise<void> {
    await this.flush();
    this.ended = true;
    this.cancelTimer();
  }

  /** Saves no more; once the save in progress is done, runs `remove`. */
  async discard(remove: () => Promise<void>): Promise<void> {
    this.ended = true;
    this.cancelTimer();
    while (this.running !== null) await this.running;
    await remove();
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.ended && this.dirty && this.running === null) void this.start();
    }, this.intervalMs);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private start(): Promise<void> {
    this.dirty = false;
    const running = this.save()
      .catch((error: unknown) => {
        this.dirty = true;
        this.onError(error);
      })
      .finally(() => {
        this.running = null;
        // Changes made while it ran wait a whole interval, so saves stay that far apart.
        if (this.dirty && !this.ended && this.timer === null) this.schedule();
      });
    this.running = running;
    return running;
  }
}
