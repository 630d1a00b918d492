import { UnusableReplyError } from './replyDecoding';

/** What a 200 reply of "/customers" tells the device. */
export type CustomerReply =
  | { kind: 'unknownDevice' }
  | { kind: 'noCustomers'; newDataSetAvailable: boolean | null }
  | { kind: 'customers'; data: readonly unknown[] };

/**
 * Reads the meaning of a decoded reply. The two phrases are matched without regard to letter case, and
 * "does not exist" wins over "no customers found". Throws UnusableReplyError when "message" is not a text,
 * or when a list is needed and "data" is not one.
 */
export function interpretCustomerReply(reply: Record<string, unknown>): CustomerReply {
  const message = reply.message;
  if (typeof message !== 'string') throw new UnusableReplyError('the reply has no text "message"');
  const lowered = message.toLowerCase();
  if (lowered.includes('does not exist')) return { kind: 'unknownDevice' };
  if (lowered.includes('no customers found')) {
    const meta = reply.meta;
    const flag =
      typeof meta === 'object' && meta !== null && !Array.isArray(meta)
        ? (meta as Record<string, unknown>).newDataSetAvailable
        : undefined;
    return { kind: 'noCustomers', newDataSetAvailable: typeof flag === 'boolean' ? flag : null };
  }
  const data = reply.data;
  if (!Array.isArray(data)) throw new UnusableReplyError('the reply has no "data" list');
  return { kind: 'customers', data };
}

/** The console line of one member of the reply; lists are summarised, a whole list would be megabytes. */
export function replyMemberLine(key: string, value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (Array.isArray(value)) text = `[${value.length} entries]`;
  else text = JSON.stringify(value) ?? String(value);
  return `${key} 1 : ${text}`;
}
