import type { DocumentField, DocumentStore } from './documentStore';
import { documentWriteLimitMs } from './documentStore';
import { FetchHttp } from './fetchHttp';
import type { HttpClient } from './http';

/** A path segment that stays one segment: "." and ".." would otherwise be resolved away by the URL. */
function segment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

function two(value: number): string {
  return String(Math.trunc(value)).padStart(2, '0');
}

/** ISO 8601 in the device's local time with its offset, e.g. "2024-05-01T14:03:07.250+03:00". */
export function localIsoTimestamp(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const milliseconds = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${milliseconds}` +
    `${sign}${two(Math.abs(offset) / 60)}:${two(Math.abs(offset) % 60)}`
  );
}

function fieldValue(field: DocumentField): string {
  return typeof field === 'string' ? field : localIsoTimestamp(field.timestamp);
}

/**
 * The development server's stand-in for the remote document store: one POST per document to
 * `<baseUrl>/documents/<collection>/<id>` with `{"fields": {...}}`, timestamps as ISO text in local time with the offset. Resolves
 * once the server has answered with a 2xx status.
 */
export function createDevServicesDocumentStore(
  baseUrl: string,
  http: HttpClient = new FetchHttp(),
  timeoutMs = documentWriteLimitMs,
): DocumentStore {
  return {
    async setDocument(collection, id, fields) {
      const body: Record<string, string> = {};
      for (const [name, field] of Object.entries(fields)) body[name] = fieldValue(field);
      const reply = await http.postJson(
        `${baseUrl}/documents/${segment(collection)}/${segment(id)}`,
        JSON.stringify({ fields: body }),
        { timeoutMs },
      );
      if (reply.status < 200 || reply.status > 299) {
        throw new Error(`The document store refused ${collection}/${id}: status ${reply.status}`);
      }
    },
  };
}
