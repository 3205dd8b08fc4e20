import type { WireReply, WireRequest } from './transport';

/** How long a reply sent ahead may wait for its call. */
export const WAITING_REPLY_MAX_AGE_MS = 5_000;

interface Waiting {
  reply: Promise<WireReply>;
  /** When the reply arrived (`Date.now()`); null while it is on its way. */
  arrivedAt: number | null;
  failed: boolean;
}

/**
 * The identity of a request on the wire: method, address, headers (names in any case, in any
 * order) and a text body. Null for a multipart body, which is never sent ahead.
 */
export function wireKey(request: WireRequest): string | null {
  const { body } = request;
  let text: string | null;
  if (body === null || typeof body === 'string') text = body;
  else if (body instanceof URLSearchParams) text = `form:${body.toString()}`;
  else return null;
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0));
  return JSON.stringify([request.method, request.url, headers, text]);
}

/**
 * Replies sent ahead of their call. `prepare` puts a request on the wire at once; the first
 * identical request handed to `send` takes its reply instead of going out, once, while that reply
 * is at most `maxAgeMs` old (one still on its way is waited for). A request sent ahead that fails
 * is sent again by its call; a reply gone stale, and every request that differs, are fetched as
 * usual. The cache knows nothing of interceptors, logs or decoding: its caller runs them on the
 * call's own request and on the reply it is given, at the call.
 */
export class WaitingReplies {
  private readonly waiting = new Map<string, Waiting>();

  constructor(readonly maxAgeMs = WAITING_REPLY_MAX_AGE_MS) {}

  /**
   * Sends `request` now through `fetch` and keeps the reply for the identical call. Does nothing
   * (false) when the identical request is already waiting or the request cannot be matched.
   */
  prepare(request: WireRequest, fetch: () => Promise<WireReply>): boolean {
    const key = wireKey(request);
    if (key === null) return false;
    this.dropUnusable();
    if (this.waiting.has(key)) return false;
    const entry: Waiting = { reply: fetch(), arrivedAt: null, failed: false };
    entry.reply.then(
      () => (entry.arrivedAt = Date.now()),
      () => (entry.failed = true),
    );
    this.waiting.set(key, entry);
    return true;
  }

  /** The waiting reply of the identical request, taken once; otherwise (or when it fails) `fetch()`. */
  send(request: WireRequest, fetch: () => Promise<WireReply>): Promise<WireReply> {
    this.dropUnusable();
    const key = this.waiting.size === 0 ? null : wireKey(request);
    const entry = key === null ? undefined : this.waiting.get(key);
    if (!entry) return fetch();
    this.waiting.delete(key!);
    return entry.reply.catch(() => fetch());
  }

  /** Forgets every waiting reply. */
  clear(): void {
    this.waiting.clear();
  }

  private dropUnusable(): void {
    const now = Date.now();
    for (const [key, entry] of this.waiting) {
      if (entry.failed || (entry.arrivedAt !== null && now - entry.arrivedAt > this.maxAgeMs)) this.waiting.delete(key);
    }
  }
}

/** The waiting replies every HTTP client of the app shares. */
export const waitingReplies = new WaitingReplies();
