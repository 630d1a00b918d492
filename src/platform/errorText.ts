/** Fields a crash record names first, in this order. */
const leadingFields = ['name', 'code', 'message'] as const;

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A thrown value that is no Error (a geolocation error, a plugin's rejection object): its name, code and
 * message, which such objects often hold as getters that JSON leaves out, then its own enumerable fields.
 */
function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  const fields = value as Record<string, unknown>;
  const constructorName = (value as { constructor?: { name?: unknown } }).constructor?.name;
  const name =
    typeof fields.name === 'string' && fields.name !== ''
      ? fields.name
      : typeof constructorName === 'string' && constructorName !== ''
        ? constructorName
        : Object.prototype.toString.call(value).slice(8, -1);
  let text = name;
  if (fields.code !== undefined) text += ` [${fieldText(fields.code)}]`;
  if (fields.message !== undefined) text += `: ${fieldText(fields.message)}`;
  const others = Object.keys(value).filter((key) => !(leadingFields as readonly string[]).includes(key));
  if (others.length > 0) text += ` (${others.map((key) => `${key}=${fieldText(fields[key])}`).join(', ')})`;
  return text;
}

/** Message and stack of anything thrown, for crash records. */
export function describeError(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return { message: describeValue(error), stack: null };
}
