import { IDEMPOTENCY_KEY_HEADER } from '../config/settings';
import { randomUUID } from './random_uuid';


/** One key as it is kept: the target, the content it was made for (as JSON text) and the key. */
export interface KeptKey {
  target: string;
  content: string;
  key: string;
}

/** The well-formed entries of `stored` (what a draft record held); anything else is left out. */
export function keptKeysOf(stored: readonly unknown[] | undefined): KeptKey[] {
  return (stored ?? []).filter((k): k is KeptKey => {
    const e = k as Partial<KeptKey> | null;
    return typeof e === 'object' && e !== null && typeof e.target === 'string' && typeof e.content === 'string' && typeof e.key === 'string' && e.key !== '';
  });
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

  /**
   * Starts with the keys `kept` (those of a restored draft); `onNewKey` is told of every key
   * made, with all the keys as they are now, so that whoever keeps them can store them before the
   * request leaves.
   */
  constructor(
    kept: readonly KeptKey[] = [],
    private readonly onNewKey?: (kept: KeptKey[]) => void,
  ) {
    for (const { target, content, key } of kept) this.last.set(target, { content, key });
  }

  /** The key for sending `content` to `target` (an address or gateway path). */
  keyFor(target: string, content: unknown): string {
    const text = JSON.stringify(content) ?? '';
    const previous = this.last.get(target);
    if (previous && previous.content === text) return previous.key;
    const key = randomUUID();
    this.last.set(target, { content: text, key });
    this.onNewKey?.(this.kept());
    return key;
  }

  /** Every key, with its target and content. */
  kept(): KeptKey[] {
    return [...this.last].map(([target, { content, key }]) => ({ target, content, key }));
  }

  /** The header that carries the key for `content` to `target`; none when the header is switched off. */
  headerFor(target: string, content: unknown): Record<string, string> {
    return IDEMPOTENCY_KEY_HEADER ? { [IDEMPOTENCY_KEY_HEADER]: this.keyFor(target, content) } : {};
  }
}

