import { IDEMPOTENCY_KEY_HEADER } from '../config/settings';
import { randomUUID } from './random_uuid';
import { TimeLimitError, withTimeLimit } from '../shared/time_limit';
import { logFor } from '../shared/log';
import { decode, S } from '../shared/shape';

const keysLog = logFor('keys');

/** One key as it is kept: the target, the content it was made for (as JSON text) and the key. */
export interface KeptKey {
  target: string;
  content: string;
  key: string;
}

const KEPT_KEY = S.mapAndMore({ target: S.text, content: S.text, key: S.nonEmptyText });

/** The well-formed entries of `stored` (what a draft record held); anything else is left out, logged. */
export function keptKeysOf(stored: readonly unknown[] | undefined): KeptKey[] {
  return (stored ?? []).flatMap((k, i) => {
    const decoded = decode(KEPT_KEY, k, `keys[${i}]`);
    if (decoded.ok) return [decoded.value];
    keysLog.warn(`a kept key of an unknown shape was dropped (${decoded.reason})`);
    return [];
  });
}

/**
 * The longest a submission waits for its new key to be stored before its request leaves: a
 * storage that never answers must not hold the submission back for ever (it goes on, logged).
 */
export const KEY_WRITE_WAIT_MS = 2000;

/**
 * The idempotency keys of one field dialog's submissions. Each 提交 is one user action; each
 * request it makes (the photo upload, the business call) gets a key for what it sends. A retry
 * that sends exactly what the last attempt to the same target sent reuses that key, so a server
 * that already handled it answers with its first reply instead of storing it twice; anything
 * changed gets a new key. A definite answer that refused the submission ends its key (`end`): the
 * next try is a new submission.
 */
export class SubmissionKeys {
  private readonly last = new Map<string, { content: string; key: string }>();

  /**
   * Starts with the keys `kept` (those of a restored draft); `onNewKey` is told of every change
   * of the keys, with all of them as they are now, and resolves once it has stored them: a new
   * key is handed out only then (or after `KEY_WRITE_WAIT_MS`), before its request leaves.
   */
  constructor(
    kept: readonly KeptKey[] = [],
    private readonly onNewKey?: (kept: KeptKey[]) => Promise<void> | void,
  ) {
    for (const { target, content, key } of kept) this.last.set(target, { content, key });
  }

  /** The key for sending `content` to `target` (an address or gateway path), once it is stored. */
  async keyFor(target: string, content: unknown): Promise<string> {
    const text = JSON.stringify(content) ?? '';
    const previous = this.last.get(target);
    if (previous && previous.content === text) return previous.key;
    const key = randomUUID();
    this.last.set(target, { content: text, key });
    await this.store();
    return key;
  }

  /** Ends the key of `target`: its submission got a definite answer, and the next one is new. */
  end(target: string): void {
    if (this.last.delete(target)) void this.store();
  }

  /** Every key, with its target and content. */
  kept(): KeptKey[] {
    return [...this.last].map(([target, { content, key }]) => ({ target, content, key }));
  }

  /** The header that carries the key for `content` to `target`; none when the header is switched off. */
  async headerFor(target: string, content: unknown): Promise<Record<string, string>> {
    return IDEMPOTENCY_KEY_HEADER ? { [IDEMPOTENCY_KEY_HEADER]: await this.keyFor(target, content) } : {};
  }

  private async store(): Promise<void> {
    if (!this.onNewKey) return;
    try {
      await withTimeLimit(Promise.resolve(this.onNewKey(this.kept())), KEY_WRITE_WAIT_MS);
    } catch (e) {
      if (e instanceof TimeLimitError) keysLog.warn(`the new key was not stored within ${KEY_WRITE_WAIT_MS} ms; the request goes on`);
      else keysLog.warn(`the new key could not be stored; the request goes on: ${String(e)}`);
    }
  }
}
