/**
 * The customer list's "data" as JSON text, from pieces kept per customer. A customer's JSON only changes
 * where the auditor's fields sit, so each row is kept as the text before "auditor_id" and the text between
 * it and "auditor_name"; a reply joins those with the requesting auditor's fields. The bytes are those of
 * `JSON.stringify` of the whole list.
 */
import type { CustomerJson } from '../types';

/** A row of the customers table: the reply's columns without the auditor's, plus the data set. */
export type CustomerRow = Omit<CustomerJson, 'auditor_id' | 'auditor_name' | 'auditor'> & {
  dataset_id: number;
};

export interface ReplyAuditor {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

/** The row's JSON up to `"auditor_id":`, and from the next comma up to `"auditor_name":`. */
type Pieces = readonly [head: string, middle: string];

function piecesOf(r: CustomerRow): Pieces {
  const head = JSON.stringify({
    id: r.id,
    city: r.city,
    source: r.source,
    customer_name: r.customer_name,
    customer_number: r.customer_number,
    customer_type: r.customer_type,
    zone: r.zone,
    latitude: r.latitude,
    longitude: r.longitude,
    status: r.status,
  });
  const middle = JSON.stringify({
    processed_on: r.processed_on,
    created_at: r.created_at,
    updated_at: r.updated_at,
    day: r.day,
  });
  return [`${head.slice(0, -1)},"auditor_id":`, `,${middle.slice(1, -1)},"auditor_name":`];
}

/** The pieces of one data set's customers, in id order; a changed customer is marked and redone when read. */
class SetPieces {
  private readonly pieces: Pieces[];
  private readonly index = new Map<number, number>();
  private readonly changed = new Set<number>();
  /** The last reply, kept while nothing changes: one device syncing again gets the same bytes at once. */
  private last: { tail: string; bytes: Buffer } | undefined;

  constructor(rows: readonly CustomerRow[]) {
    this.pieces = rows.map(piecesOf);
    rows.forEach((r, i) => this.index.set(r.id, i));
  }

  get size(): number {
    return this.pieces.length;
  }

  has(id: number): boolean {
    return this.index.has(id);
  }

  markChanged(id: number): void {
    this.changed.add(id);
    this.last = undefined;
  }

  /** Redoes the changed rows with `read`; false when one of them is gone (the set must be read afresh). */
  refresh(read: (id: number) => CustomerRow | undefined): boolean {
    for (const id of this.changed) {
      const row = read(id);
      const at = this.index.get(id);
      if (row === undefined || at === undefined) return false;
      this.pieces[at] = piecesOf(row);
    }
    this.changed.clear();
    return true;
  }

  json(auditor: ReplyAuditor, udid: string): Buffer {
    const { id, name, created_at, updated_at } = auditor;
    const auditorId = JSON.stringify(id);
    const tail = `${JSON.stringify(name)},"auditor":${JSON.stringify({ id, udid, auditor: name, created_at, updated_at })}}`;
    const key = `${auditorId}:${tail}`;
    if (this.last?.tail === key) return this.last.bytes;
    const text = `[${this.pieces.map(([head, middle]) => head + auditorId + middle + tail).join(',')}]`;
    this.last = { tail: key, bytes: Buffer.from(text) };
    return this.last.bytes;
  }
}

/** The pieces of every data set asked for since the customers last changed in bulk. */
export class CustomerReplyCache {
  private readonly sets = new Map<number, SetPieces>();

  constructor(
    private readonly rowsOf: (dataSetId: number) => CustomerRow[],
    private readonly rowById: (id: number) => CustomerRow | undefined,
  ) {}

  /** The "data" of the reply for this data set and auditor, or undefined when the set has no customers. */
  json(dataSetId: number, auditor: ReplyAuditor, udid: string): Buffer | undefined {
    let set = this.sets.get(dataSetId);
    if (set !== undefined && !set.refresh(this.rowById)) set = undefined;
    if (set === undefined) {
      set = new SetPieces(this.rowsOf(dataSetId));
      this.sets.set(dataSetId, set);
    }
    return set.size === 0 ? undefined : set.json(auditor, udid);
  }

  /** One customer changed: its row is read again when its set is next asked for. */
  changed(id: number): void {
    for (const set of this.sets.values()) if (set.has(id)) set.markChanged(id);
  }

  /** Customers were added or removed. */
  clear(): void {
    this.sets.clear();
  }
}
