/** The members at the head of a report that name it: who it is for and when it was made. */
export interface ReportHeading {
  readonly customerName: string | null;
  readonly customerId: string | null;
  readonly customerNumber: string | null;
  /** "2024-05-07", as the report holds it. */
  readonly date: string | null;
  /** "09:05:03", as the report holds it. */
  readonly time: string | null;
}

/**
 * Both report shapes put these members before the first photo, so the head of the text is enough: a
 * report runs to megabytes of Base64. A member is matched only right after "{" or ",", where no escaped
 * text can put one.
 */
const headLength = 4096;

function member(head: string, key: string): string | null {
  const match = new RegExp(`[{,]"${key}":("(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*|null)`).exec(head);
  if (match?.[1] === undefined) return null;
  try {
    // The pattern takes a text, a number or null.
    const value = JSON.parse(match[1]) as string | number | null;
    if (value === null) return null;
    const text = String(value).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** The heading of a report's JSON text; a member that is absent, null or empty is null. */
export function reportHeading(text: string): ReportHeading {
  const head = text.slice(0, headLength);
  return {
    customerName: member(head, 'customer_name'),
    customerId: member(head, 'customer_id'),
    customerNumber: member(head, 'customer_number'),
    date: member(head, 'date'),
    time: member(head, 'time'),
  };
}
