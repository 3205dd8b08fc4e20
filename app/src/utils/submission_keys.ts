import { useState } from 'react';
import { IDEMPOTENCY_KEY_HEADER } from '../config/settings';

/** A random UUID v4; `crypto.randomUUID` where the page has it (secure contexts), else built from random bytes. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The idempotency keys of one field dialog's submissions. Each 提交 is one user action; each
 * request it makes (the photo upload, the business call) gets a key for what it sends. A retry
 * that sends exactly what the last attempt to the same target sent reuses that key, so a server
 * that already handled it answers with its first reply instead of storing it twice; anything
 * changed gets a new key.
 */
export class SubmissionKeys {
  private readonly last = new Map<string, { content: string; key: string }>();

  /** The key for sending `content` to `target` (an address or gateway path). */
  keyFor(target: string, content: unknown): string {
    const text = JSON.stringify(content) ?? '';
    const previous = this.last.get(target);
    if (previous && previous.content === text) return previous.key;
    const key = newIdempotencyKey();
    this.last.set(target, { content: text, key });
    return key;
  }

  /** The header that carries the key for `content` to `target`; none when the header is switched off. */
  headerFor(target: string, content: unknown): Record<string, string> {
    return IDEMPOTENCY_KEY_HEADER ? { [IDEMPOTENCY_KEY_HEADER]: this.keyFor(target, content) } : {};
  }
}

/** The keys of the dialog or screen that calls it, kept while it stays open. */
export function useSubmissionKeys(): SubmissionKeys {
  return useState(() => new SubmissionKeys())[0];
}
