/** A field value of a remote document. */
export type DocumentField = string | { timestamp: Date };

/** The remote document store. */
export interface DocumentStore {
  /**
   * Sets (creates or replaces) the document `id` of `collection` to `fields`. Resolves when the store has
   * confirmed the write; rejects when it refuses it or cannot be reached.
   */
  setDocument(collection: string, id: string, fields: Record<string, DocumentField>): Promise<void>;
}
