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
 * The keys seen by one service, each with the fingerprint of its request and the first reply.
 * Keys are scoped (by caller and path) so that one caller cannot read another's reply; a key is
 * kept for a day, at most `max` at once (the oldest go first).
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

  /** Keeps the first reply; a server failure (5xx) or no reply forgets the key, so a retry is handled anew. */
  finish(scope: string, key: string, reply: KeptReply | null): void {
    const id = `${scope}\n${key}`;
    const entry = this.entries.get(id);
    if (!entry || entry.reply) return;
    if (!reply || reply.status >= 500) this.entries.delete(id);
    else entry.reply = reply;
  }

  clear(): void {
    this.entries.clear();
  }
}
