import type { Outcome } from '../network';

/**
 * The request facade's failure: the business or gateway code (none for a transport or HTTP
 * failure, false for a call that could not be built) and the message shown to the user.
 * Turned into text it is its message, so a toast of the error shows the message; the facade
 * prints its code and message once, when the call fails (`logLine`).
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  /**
   * What the call's last try tells of it, by the outcome rule (`Verdict`): `definite` when the
   * gateway answered for it (a business failure, its error object, a refusal that says it was not
   * handled); `in-progress` or `unknown` when whether it was stored is not known (the connection
   * failed, a limit or the deadline ran out, 409, 5xx, the sign-in was refused) or it was never sent.
   */
  readonly outcome: Outcome;

  constructor(
    readonly code: number | null | false,
    message: string,
    options?: { cause?: unknown; outcome?: Outcome },
  ) {
    super(message, options);
    this.outcome = options?.outcome ?? 'unknown';
  }

  /** The gateway's definite answer: the call's idempotency key has done its work. */
  get answered(): boolean {
    return this.outcome === 'definite';
  }

  /** The line the facade prints when it fails with this error. */
  get logLine(): string {
    return `RequestError, code : ${String(this.code)} message: ${this.message}`;
  }

  override toString(): string {
    return this.message;
  }
}
