import type { JsonMap } from './base_response';
import { ResponseDecodeError } from '../wire/errors';

/**
 * A reply body through its reader: the body must be a JSON object (or null), which the reader
 * turns into the response. Every failure is a `ResponseDecodeError`; its message never quotes the
 * body, which may carry a ticket.
 */
export function decodeReply<T>(text: string, reader: { fromMap(map: JsonMap | null): T } | null | undefined): T {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new ResponseDecodeError('reply is not JSON', { cause: e });
  }
  if (decoded !== null && (typeof decoded !== 'object' || Array.isArray(decoded))) throw new ResponseDecodeError('reply is not a JSON object');
  if (!reader) throw new ResponseDecodeError('no reader set for the reply');
  try {
    return reader.fromMap(decoded as JsonMap | null);
  } catch (e) {
    throw new ResponseDecodeError(`reply does not match its reader: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}
