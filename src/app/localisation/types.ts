import { englishMap } from './englishMap';

/** A list of exactly N texts; both tables must give every list the same length. */
export type TextList<N extends number, Acc extends readonly string[] = readonly []> = Acc['length'] extends N
  ? Acc
  : TextList<N, readonly [...Acc, string]>;

/** The English table names the keys: a key is what it holds, and the Arabic table must hold the same. */
type EnglishTable = typeof englishMap;

/** Keys whose value is one text. */
export type TextKey = {
  [K in keyof EnglishTable]: EnglishTable[K] extends string ? K : never;
}[keyof EnglishTable];

/** Keys whose value is a list. */
export type ListKey = Exclude<keyof EnglishTable, TextKey>;

/** Each list's length, as the English table gives it. */
export type ListLengths = { [K in ListKey]: EnglishTable[K]['length'] };

/** One localisation table: every key of the application with its text or list. */
export type LocalisationTable = { readonly [K in TextKey]: string } & {
  /**
   * Each key keeps its own tuple type, which is why trList('sources') gives its caller a pair of
   * texts and not a union of all the lists. A table declared with this type fails to compile when
   * a list is one text short or long. The two halves are intersected, so a name must not be in
   * both TextKey and ListKey: its value would have to be a string and a tuple at once, which no
   * ordinary text or list satisfies. The outer `readonly` guards the property, the one inside
   * TextList guards the items.
   */
  readonly [K in ListKey]: TextList<ListLengths[K]>;
};

const keysInOrder = Object.keys(englishMap) as (keyof EnglishTable)[];

/** Every key, texts and lists, in the English table's order, for checks that walk a whole table. */
export const textKeys: readonly TextKey[] = keysInOrder.filter(
  (key): key is TextKey => typeof englishMap[key] === 'string',
);

export const listKeys: readonly ListKey[] = keysInOrder.filter(
  (key): key is ListKey => typeof englishMap[key] !== 'string',
);

/** `text` with each "{name}" replaced by its value; a text names its values so each language orders them. */
export function withValues(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
