import { createHash } from 'node:crypto';

/** The request header that carries an idempotency key. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A reply kept for a key, replayed to a repeated request with the same body. */
export interface KeptReply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * What a request with a key meets: a new key (handle it, then `finish`), the first reply of the
 * same request, a key already used for another body (refused with 422), or a first request with
 * this key still being handled (refused with 409).
 */
export type KeyState = { kind: 'new' } | { kind: 'replay'; reply: KeptReply } | { kind: 'mismatch' } | { kind: 'busy' };

interface Entry {
  fingerprint: string;
  reply: KeptReply | null;
  at: number;
}

/** A key is 1 to 255 visible ASCII characters (a UUID in practice). */
export function isValidKey(key: string): boolean {
  return /^[\x21-\x7e]{1,255}$/.test(key);
}

/** A fingerprint of what a request asks for; equal bodies give equal fingerprints. */
export function fingerprintOf(...parts: Array<string | Buffer>): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    hash.update(String(Buffer.byteLength(part)));
    hash.update(':');
    hash.update(part);
  }
  return hash.digest('hex');
}

/**
 * Whether a reply is the definite success a key stands for: a 2xx status whose body is no
 * business failure (a "code" other than 200) and no gateway error object. Anything else stored
 * nothing, so it is not kept: the app takes a new key after a definite failure, and a retry with
 * the same key is handled anew instead of meeting the old failure for ever.
 */
export function isKeptReply(reply: KeptReply): boolean {
  if (reply.status < 200 || reply.status >= 300) return false;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    // Not JSON (an encrypted reply): the status decides.
    return true;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return true;
  const { code, error_response: gatewayError } = body as { code?: unknown; error_response?: unknown };
  return gatewayError === undefined && (code === undefined || code === 200);
}

function isKeptReplyShape(v: unknown): v is KeptReply {
  const r = v as Partial<KeptReply> | null;
  return typeof r === 'object' && r !== null && typeof r.status === 'number' && typeof r.contentType === 'string' && typeof r.body === 'string';
}

/**
 * The keys seen by one service, each with the fingerprint of its request and the first reply.
 * Keys are scoped (by account and path) so that one caller cannot read another's reply; a key is
 * kept for a day, at most `max` at once (the oldest go first). Answered keys survive a restart
 * through the state file (`snapshot` / `restore`).
 */
export class IdempotencyKeys {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs = 24 * 60 * 60 * 1000,
    private readonly max = 10_000,
  ) {}

  begin(scope: string, key: string, fingerprint: string, now = Date.now()): KeyState {
    const id = `${scope}\n${key}`;
    const entry = this.entries.get(id);
    if (entry && now - entry.at <= this.ttlMs) {
      if (entry.fingerprint !== fingerprint) return { kind: 'mismatch' };
      return entry.reply ? { kind: 'replay', reply: entry.reply } : { kind: 'busy' };
    }
    this.entries.delete(id);
    this.entries.set(id, { fingerprint, reply: null, at: now });
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    return { kind: 'new' };
  }

  /**
   * Keeps the first reply when it is a definite success (`isKeptReply`); any other reply, or
   * none, forgets the key, so a retry is handled anew.
   */
  finish(scope: string, key: string, reply: KeptReply | null): void {
    const id = `${scope}\n${key}`;
    const entry = this.entries.get(id);
    if (!entry || entry.reply) return;
    if (!reply || !isKeptReply(reply)) this.entries.delete(id);
    else entry.reply = reply;
  }

  clear(): void {
    this.entries.clear();
  }

  /** How many keys are being handled now (their first request has no reply yet). */
  busy(now = Date.now()): number {
    return [...this.entries.values()].filter((e) => e.reply === null && now - e.at <= this.ttlMs).length;
  }

  /** The answered keys still within their day, for the state file (a key still being handled is left out). */
  snapshot(now = Date.now()): Array<[string, Entry]> {
    return [...this.entries].filter(([, e]) => e.reply !== null && now - e.at <= this.ttlMs);
  }

  restore(saved: unknown, now = Date.now()): void {
    if (!Array.isArray(saved)) return;
    for (const item of saved) {
      if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
      const e = item[1] as Partial<Entry> | null;
      if (typeof e !== 'object' || e === null || typeof e.fingerprint !== 'string' || typeof e.at !== 'number' || !isKeptReplyShape(e.reply)) continue;
      if (now - e.at > this.ttlMs) continue;
      this.entries.set(item[0], { fingerprint: e.fingerprint, reply: e.reply, at: e.at });
    }
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
  }
}
