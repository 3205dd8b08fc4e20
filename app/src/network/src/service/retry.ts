import { TimeoutError, ConnectionError } from '../wire/errors';
import type { WireReply, WireRequest } from './transport';
import { type Verdict, verdictOfError, verdictOfReply } from './outcome';

/** How often, and how far apart, a request whose outcome is unknown is sent again. */
export interface RetryPolicy {
  /** Sends after the first, at most. */
  limit: number;
  /** The backoff's first step; each further step doubles it. */
  baseDelayMs: number;
  /** No wait is longer, whatever the backoff or the server's hint. */
  maxDelayMs: number;
  /** The header that marks a request as keyed (safe to send again); empty: none is. */
  keyHeader: string;
}

/** What one try left: the transport's failure, or the reply. */
export type TryOutcome = { error: unknown } | { reply: WireReply };

/** Where a retrying send is, for whoever shows it. */
export type RetryState = { state: 'offline' } | { state: 'retrying'; attempt: number; delayMs: number } | { state: 'sending' };

/** What the caller of a retrying send gives it. */
export interface RetryOptions {
  policy: RetryPolicy;
  /** Aborted when the work the request is for has gone (its screen closed): nothing more is sent. */
  signal?: AbortSignal;
  /** Told of every wait and of every send after one. */
  onState?: (state: RetryState) => void;
  /**
   * When the work the request is for must have its answer (epoch ms), all tries together: each
   * try is given up at that moment, and no try is sent after it. Asked anew before every try, so
   * the owner may move it (a wait for the network does not count).
   */
  deadline?: () => number;
}

/** Whether sending `request` again cannot do anything twice: a GET, or a request that carries its idempotency key. */
export function isRepeatable(request: WireRequest, keyHeader: string): boolean {
  if (request.method === 'GET') return true;
  if (!keyHeader) return false;
  const name = keyHeader.toLowerCase();
  return Object.entries(request.headers).some(([k, v]) => k.toLowerCase() === name && v !== '');
}

/** Whether a try ended without telling what the server did: the connection failed or a limit ran out. */
export function isTransportFailure(outcome: TryOutcome): boolean {
  return 'error' in outcome && (outcome.error instanceof ConnectionError || outcome.error instanceof TimeoutError);
}

/** The outcome rule (`Verdict`) applied to what one try left. */
export function verdictOfTry(outcome: TryOutcome): Verdict {
  return 'reply' in outcome ? verdictOfReply(outcome.reply.status, outcome.reply.body) : verdictOfError(outcome.error);
}

/** The server's "Retry-After" (seconds or a date) in ms, or null. */
export function retryAfterMs(reply: WireReply, now: number = Date.now()): number | null {
  const value = reply.headers.get('retry-after');
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * The retry decision: how long to wait before sending `request` again after a try ended in
 * `outcome`, or null for "do not". Only a repeatable request is sent again, and only when the
 * outcome rule says a resend can settle it (`verdictOfTry`). An unknown outcome is sent again at
 * most `policy.limit` times (`attempt` counts those tries), after exponential backoff with full
 * jitter; an answer "in progress" is asked again after one backoff step and is not counted (the
 * submission's deadline bounds it). The server's hint wins when it gave one; no wait is longer
 * than `policy.maxDelayMs`.
 */
export function retryDelay(request: WireRequest, outcome: TryOutcome, attempt: number, policy: RetryPolicy, random: () => number = Math.random): number | null {
  if (!isRepeatable(request, policy.keyHeader)) return null;
  const verdict = verdictOfTry(outcome);
  if (!verdict.resend) return null;
  const inProgress = verdict.outcome === 'in-progress';
  if (!inProgress && attempt > policy.limit) return null;
  const hint = 'reply' in outcome ? retryAfterMs(outcome.reply) : null;
  if (hint !== null) return Math.min(hint, policy.maxDelayMs);
  if (inProgress) return Math.min(policy.baseDelayMs, policy.maxDelayMs);
  const step = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (attempt - 1));
  return Math.floor(random() * step);
}
