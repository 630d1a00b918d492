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
