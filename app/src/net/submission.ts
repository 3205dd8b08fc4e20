import { NetWorkConstants, type RetryOptions, type RetryPolicy, type RetryState } from '../network';
import { IDEMPOTENCY_KEY_HEADER } from '../config/settings';
import { Qxfloading } from './qxf_loading';
import { Subscribable } from '../shared/subscribable';
import { logFor } from '../shared/log';

const logger = logFor('Submission');

/** The overlay's text while the device is offline: the submission goes on by itself once it is back. */
export const OFFLINE_TEXT = '网络已断开，恢复后自动提交';
/** The overlay's text while a try whose outcome is unknown waits to be sent again. */
export const RETRYING_TEXT = '网络不稳定，正在重新提交';
/** The overlay's own default text. */
export const DEFAULT_LOADING_TEXT = '加载中...';

function logged(e: unknown): void {
  logger.debug(`overlay: ${String(e)}`);
}

/** Shows `text` on the overlay (a host updates the text of the overlay it already shows). */
function show(text: string): void {
  Qxfloading.startLoading({ loadMsg: text }).catch(logged);
}

function hide(): void {
  Qxfloading.stopLoading().catch(logged);
}

/**
 * How a field submission finishes its job by itself: a keyed request whose outcome is unknown is
 * sent again up to three times, 1 s, 2 s, 4 s apart at most (full jitter), never more than 8 s.
 */
export const SUBMISSION_RETRY_POLICY: RetryPolicy = { limit: 3, baseDelayMs: 1_000, maxDelayMs: 8_000, keyHeader: IDEMPOTENCY_KEY_HEADER };

/** Where a submission is, for the screen that shows it. */
export type SubmissionPhase = 'running' | 'offline' | 'retrying' | 'over';

/** How long a submission may take, and how its requests are sent again. */
export interface SubmissionOptions {
  /**
   * From the tap to the final answer, all tries together (time spent offline not counted); by
   * default the total reply limit of a send (`VITE_NET_TOTAL_TIMEOUT_MS`) as it is now.
   */
  totalMs?: number;
  policy?: RetryPolicy;
  /** The clock (epoch ms). */
  now?: () => number;
}

/**
 * One user action's submission (one 提交): the requests it makes are sent again after an unknown
 * outcome while it lasts, and its overlay says what it waits for. It has one deadline, from the
 * tap to the final answer over all its requests and tries: `totalMs` (the total reply limit
 * setting), not counting the time it waited for the network with the overlay down and the sheet
 * offering "取消提交". It lasts until it is over or cancelled — by the user, or because the sheet
 * or screen that raised it went away: then nothing more is sent, no wait goes on, and its overlay
 * comes down.
 */
export class Submission {
  private readonly abort = new AbortController();
  private phase: SubmissionPhase = 'running';
  private stepText = DEFAULT_LOADING_TEXT;
  private readonly phases = new Subscribable<[phase: SubmissionPhase]>();
  private readonly totalMs: number;
  private readonly policy: RetryPolicy;
  private readonly now: () => number;
  private readonly startedAt: number;
  /** Time spent waiting for the network, which the deadline does not count. */
  private pausedMs = 0;
  private offlineSince: number | null = null;

  constructor({ totalMs = NetWorkConstants.limits.totalTimeoutMs, policy = SUBMISSION_RETRY_POLICY, now = Date.now }: SubmissionOptions = {}) {
    this.totalMs = totalMs;
    this.policy = policy;
    this.now = now;
    this.startedAt = now();
  }

  /** Aborted when the submission is cancelled. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }

  get current(): SubmissionPhase {
    return this.phase;
  }

  /** When the submission must have its answer (epoch ms); a wait for the network moves it on. */
  deadline(): number {
    const waiting = this.offlineSince === null ? 0 : this.now() - this.offlineSince;
    return this.startedAt + this.totalMs + this.pausedMs + waiting;
  }

  /** Tells a listener of every phase change; returns its remover. */
  readonly subscribe = this.phases.subscribe;

  /**
   * The text of the step under way ("正在上传 3/10"); shown on the overlay at once (the host
   * updates the text of the overlay it shows) unless `showNow` is false (the text to go back to
   * after a wait, for a step whose overlay someone else shows).
   */
  step(text: string, showNow = true): void {
    this.stepText = text;
    if (showNow && !this.cancelled && this.phase === 'running') show(text);
  }

  /** Stops it: nothing more is sent, a wait ends at once, the overlay comes down. Once only. */
  cancel(): void {
    if (this.cancelled) return;
    const wasOver = this.phase === 'over';
    this.abort.abort(new DOMException('submission cancelled', 'AbortError'));
    this.resume();
    if (!wasOver) {
      hide();
      this.set('over');
    }
  }

  /** It has ended (success or failure, told to the user by the caller); a later `cancel` changes nothing. */
  finish(): void {
    this.resume();
    this.set('over');
  }

  /** What a request of this submission is sent with. */
  retryOptions(): RetryOptions {
    return { policy: this.policy, signal: this.signal, onState: (s) => this.onRetryState(s), deadline: () => this.deadline() };
  }

  private resume(): void {
    if (this.offlineSince === null) return;
    this.pausedMs += this.now() - this.offlineSince;
    this.offlineSince = null;
  }

  private onRetryState(s: RetryState): void {
    if (this.cancelled) return;
    const phase: SubmissionPhase = s.state === 'offline' ? 'offline' : s.state === 'retrying' ? 'retrying' : 'running';
    if (phase === this.phase) return;
    if (phase === 'offline') this.offlineSince ??= this.now();
    else this.resume();
    this.set(phase);
    // While it waits for the network the overlay is down: the sheet says what it waits for and
    // offers "取消提交", which one tap reaches (the host overlay would take that tap for itself).
    if (phase === 'offline') hide();
    else show(phase === 'retrying' ? RETRYING_TEXT : this.stepText);
  }

  private set(phase: SubmissionPhase): void {
    if (this.phase === phase) return;
    this.phase = phase;
    this.phases.notify(phase);
  }
}
