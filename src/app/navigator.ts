/** One screen on the navigation stack. */
export interface RouteEntry {
  /** Unique per push, so React keeps each screen's state while it stays on the stack. */
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  /** A page pushed directly rather than by a route name (the map screen). */
  readonly page?: () => unknown;
  /** Settles the promise of the push that opened this screen. */
  readonly settle: (result: unknown) => void;
}

type Listener = () => void;

/**
 * The in-memory navigation stack. Route arguments are live objects and a pushed screen hands a result
 * back to the screen that pushed it, which a URL router does not give.
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextKey = 1;

  constructor(initialRoute: string) {
    this.entries = [this.entry(initialRoute, undefined, () => undefined)];
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) throw new Error('The navigation stack is empty');
    return top;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens `name` on top; resolves with the result the screen pops with (undefined when it has none). */
  push<Result = unknown>(name: string, args?: unknown): Promise<Result | undefined> {
    return new Promise((resolve) => {
      this.entries = [
        ...this.entries,
        this.entry(name, args, (result) => resolve(result as Result | undefined)),
      ];
      this.changed();
    });
  }

  /** Opens a page that is not in the route table (drawn by `page`); resolves like `push`. */
  pushPage<Result = unknown>(label: string, page: () => unknown): Promise<Result | undefined> {
    return new Promise((resolve) => {
      const entry = {
        ...this.entry(label, undefined, (result) => resolve(result as Result | undefined)),
        page,
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** The new screen takes the top screen's place; the replaced screen's caller gets no result. */
  replace(name: string, args?: unknown): void {
    const replaced = this.top;
    this.entries = [...this.entries.slice(0, -1), this.entry(name, args, () => undefined)];
    replaced.settle(undefined);
    this.changed();
  }

  /** Removes every screen, then opens `name`. */
  removeAllAndPush(name: string, args?: unknown): void {
    const removed = this.entries;
    this.entries = [this.entry(name, args, () => undefined)];
    for (const entry of removed) entry.settle(undefined);
    this.changed();
  }

  /** Closes the top screen with `result`. Returns false when it is the last screen, which stays. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const popped = this.top;
    this.entries = this.entries.slice(0, -1);
    popped.settle(result);
    this.changed();
    return true;
  }

  /** Closes a given screen (for a screen closing itself while another was pushed above it). */
  popEntry(key: number, result?: unknown): boolean {
    if (this.top.key === key) return this.pop(result);
    return false;
  }

  private entry(name: string, args: unknown, settle: (result: unknown) => void): RouteEntry {
    let settled = false;
    return {
      key: this.nextKey++,
      name,
      args,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
