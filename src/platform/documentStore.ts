/** A field value of a remote document. */
export type DocumentField = string | { timestamp: Date };

/**
 * The longest a write may take. Past it the store gives the write up, and nothing of it goes on trying
 * in the background.
 */
export const documentWriteLimitMs = 5000;

/** The remote document store. */
export interface DocumentStore {
  /**
   * Sets (creates or replaces) the document `id` of `collection` to `fields`. Resolves when the store has
   * confirmed the write; rejects when it refuses it or cannot be reached, or after `documentWriteLimitMs`.
   */
  setDocument(collection: string, id: string, fields: Record<string, DocumentField>): Promise<void>;
}
