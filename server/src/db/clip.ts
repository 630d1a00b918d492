/** Texts read for a page: at most a given number of characters, with the length of the whole text. */
export interface Clipped {
  text: string;
  /** Characters of the whole stored text. */
  length: number;
}

export function clipped(text: string | null, length: number | null): Clipped | null {
  return text === null ? null : { text, length: length ?? text.length };
}

/** How many characters of a stored text a page shows at most; SQL reads no more than this. */
export const CLIP = { name: 200, cell: 500, long: 2000 } as const;

/** The preview and length columns stored beside a text: both null when the text is short enough to show. */
export function preview(text: string | null, chars: number): [string | null, number | null] {
  return text !== null && text.length > chars ? [text.slice(0, chars), text.length] : [null, null];
}

/** SELECT terms for texts stored with `preview`: the preview when there is one, else the short text. */
export function previewColumns(columns: readonly string[]): string {
  return columns
    .map(
      (c) =>
        `CASE WHEN ${c}_preview IS NULL THEN ${c} ELSE ${c}_preview END AS ${c}, ` +
        `coalesce(${c}_length, length(${c})) AS ${c}__length`,
    )
    .join(', ');
}

type Row = Record<string, string | number | null>;

/**
 * SELECT terms that read at most `chars` characters of each column, and each column's whole length; a
 * column named with its table ("d.udid") is read under its own name ("udid").
 */
export function clipColumns(columns: readonly string[], chars: number): string {
  return columns
    .map((c) => {
      const name = c.slice(c.lastIndexOf('.') + 1);
      return `substr(${c}, 1, ${chars}) AS ${name}, length(${c}) AS ${name}__length`;
    })
    .join(', ');
}

/** The clipped columns of a row read with `clipColumns`. */
export function clippedColumns<K extends string>(row: Row, columns: readonly K[]): Record<K, Clipped | null> {
  const out = {} as Record<K, Clipped | null>;
  for (const c of columns) {
    const text = row[c];
    const length = row[`${c}__length`];
    out[c] =
      typeof text === 'string' ? { text, length: typeof length === 'number' ? length : text.length } : null;
  }
  return out;
}
