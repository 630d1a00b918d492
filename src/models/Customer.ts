/** A JSON value of the wrong kind at one reading step. */
class FieldTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" holds ${describe(value)}, expected ${expected}`);
    this.name = 'FieldTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `a value of type ${typeof value}`;
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; absent or null gives `absent`. */
function readText(json: JsonObject, key: string, absent = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new FieldTypeError(key, 'text', value);
  return value;
}

/** An integer member; absent or null gives 0. A fraction or a numeric text is the wrong kind. */
function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FieldTypeError(key, 'an integer', value);
  return value;
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A coordinate: a JSON number and a numeric text read alike; text that is no finite decimal number
 * gives 0.0; absent or null gives none. Never the wrong kind.
 */
function readCoordinate(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0.0;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (!decimalNumber.test(text)) return 0.0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0.0;
}

/** The person the server assigned a customer to. */
export class Auditor {
  constructor(
    public id: number,
    public auditor: string,
  ) {}

  /** Reads an auditor object. Throws on a member of the wrong kind; the caller decides what that means. */
  static fromJson(json: unknown): Auditor {
    if (!isJsonObject(json)) throw new FieldTypeError('auditor', 'an object', json);
    const id = readInteger(json, 'id');
    readText(json, 'udid');
    const auditor = readText(json, 'auditor');
    readText(json, 'created_at');
    readText(json, 'updated_at');
    return new Auditor(id, auditor);
  }
}

/** One shop (or checkpoint) of the auditor's list; shared by reference between the screens. */
export class Customer {
  id: number | null = null;
  city: string | null = null;
  source: string | null = null;
  customerName: string | null = null;
  customerNumber: string | null = null;
  zone: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  /** 1 = surveyed, 0 = not yet; any other value counts as neither. */
  status: number | null = null;
  auditorId: number | null = null;
  /** 1 = a report for this customer waits in the offline queue. */
  pending: number | null = null;
  auditor: Auditor | null = null;
  /** Label of the reading step `fromJson` is at; only the failure line uses it. */
  parseKey = '';

  /** A new shop at the device's position (map screen). */
  constructor(
    latitude: number | null,
    longitude: number | null,
    auditorId: number | null,
    auditor: Auditor | null,
  ) {
    this.city = '';
    this.source = 'New';
    this.latitude = latitude;
    this.longitude = longitude;
    this.status = 0;
    this.auditorId = auditorId;
    this.auditor = auditor;
    this.pending = 0;
  }

  /** A record with every field none, for `fromJson` and `newCustomer` to fill. */
  private static blank(): Customer {
    const record = new Customer(null, null, null, null);
    record.city = null;
    record.source = null;
    record.status = null;
    record.pending = null;
    return record;
  }

  /** The blank record for auditing a shop that is not on the list (home screen), for the current auditor. */
  static newCustomer(auditor: Auditor | null): Customer {
    const record = Customer.blank();
    record.auditor = auditor;
    record.auditorId = auditor === null ? null : auditor.id;
    record.source = 'New';
    record.pending = 0;
    return record;
  }

  /**
   * Reads a server customer object or a database row, step by step. A value of the wrong kind ends the
   * reading: that step's field and all later ones stay none, one console line names the step, and the
   * record is returned all the same. Never throws.
   */
  static fromJson(json: unknown): Customer {
    const record = Customer.blank();
    try {
      record.parseKey = 'id';
      if (!isJsonObject(json)) throw new FieldTypeError('customer', 'an object', json);
      record.id = readInteger(json, 'id');
      record.parseKey = 'city';
      record.city = readText(json, 'city');
      record.parseKey = 'source';
      record.source = readText(json, 'source');
      record.parseKey = 'customerName';
      record.customerName = readText(json, 'customer_name');
      record.parseKey = 'customerNumber';
      record.customerNumber = readText(json, 'customer_number');
      record.parseKey = 'customerType';
      readText(json, 'customer_type');
      record.parseKey = 'zone';
      record.zone = readText(json, 'zone');
      record.parseKey = 'latitude';
      record.latitude = readCoordinate(json, 'latitude');
      record.parseKey = 'longitude';
      record.longitude = readCoordinate(json, 'longitude');
      record.parseKey = 'status';
      record.status = readInteger(json, 'status');
      record.parseKey = 'auditorId';
      record.auditorId = readInteger(json, 'auditor_id');
      record.parseKey = 'processedOn';
      readText(json, 'processed_on');
      record.parseKey = 'createdAt';
      readText(json, 'created_at');
      record.parseKey = 'updatedAt';
      readText(json, 'updated_at');
      record.parseKey = 'day';
      readText(json, 'day');
      // "auditor_name" has no label of its own: a failure there is logged under "day".
      readText(json, 'auditor_name');
      record.pending = 0;
      record.parseKey = 'auditor';
      const auditor = json.auditor;
      record.auditor = auditor === undefined || auditor === null ? null : Auditor.fromJson(auditor);
    } catch (error) {
      console.log(`error :${error instanceof Error ? error.message : String(error)} % ${record.parseKey}`);
    }
    return record;
  }
}
