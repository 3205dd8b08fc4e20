/** The park bridge's wire messages (app ⇄ park page), sent with `postMessage`. */
import { decode, S, type Decoded } from '../shared/shape';

export type AppToPage =
  | { type: 'bridge/init'; channels: string[] }
  /** With `noResult` the page runs the script and answers nothing (a failure goes to its console). */
  | { type: 'bridge/eval'; id: string; script: string; noResult?: true }
  | { type: 'bridge/clearCache' };

export type PageToApp =
  | { type: 'bridge/ready'; url: string }
  | { type: 'bridge/message'; channel: string; message: string }
  | { type: 'bridge/evalResult'; id: string; result?: unknown; error?: string };

/** What a page may send; any other member is left out. */
const PAGE_MESSAGE = S.variant('type', {
  'bridge/ready': S.map({ url: S.text }),
  'bridge/message': S.map({ channel: S.text, message: S.text }),
  // An error that is not a text is read as no error: the evaluation's result then stands.
  'bridge/evalResult': S.map({ id: S.text, result: S.any('the evaluation\'s result'), error: S.any('the error text') }),
});

/** Decodes a message from a page, or says why it is not one (naming the first member that differs). */
export function decodePageMessage(data: unknown): Decoded<PageToApp> {
  const decoded = decode(PAGE_MESSAGE, data, 'page message');
  if (!decoded.ok) return decoded;
  const m = decoded.value;
  if (m.type !== 'bridge/evalResult') return { ok: true, value: m };
  return { ok: true, value: typeof m.error === 'string' ? { type: m.type, id: m.id, error: m.error } : { type: m.type, id: m.id, result: m.result } };
}

/** Decodes a message from a page; anything of another shape is null. */
export function readPageMessage(data: unknown): PageToApp | null {
  const decoded = decodePageMessage(data);
  return decoded.ok ? decoded.value : null;
}
