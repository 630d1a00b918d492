/** A native failure as the page sees it: CapacitorException with message and code. */
export class NativeException extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'Error';
  }
}

/** PluginCall.getInt: a JSON number that Java reads as an Integer, else null. */
export function javaInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 2 ** 31 - 1
    ? value
    : null;
}

/** A listener handle as the bridge gives it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Plugin.notifyListeners and addListener: events go to the listeners of their name, in order; an event
 * sent with `retainUntilConsumed` while none listens is kept and given to the first that registers.
 */
export class NativeListeners {
  private readonly listeners = new Map<string, ((data: never) => void)[]>();
  private readonly retained = new Map<string, unknown[]>();

  add<E>(eventName: string, callback: (data: E) => void): Promise<ListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(callback);
    this.listeners.set(eventName, list);
    const kept = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    for (const data of kept) setTimeout(() => callback(data as E), 0);
    return Promise.resolve({
      remove: () => {
        const at = list.indexOf(callback);
        if (at >= 0) list.splice(at, 1);
        return Promise.resolve();
      },
    });
  }

  notify(eventName: string, data: unknown, retainUntilConsumed = false): void {
    const list = this.listeners.get(eventName) ?? [];
    if (list.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const callback of [...list]) callback(data as never);
  }
}
