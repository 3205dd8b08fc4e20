/**
 * The request facade's failure: the business or gateway code (none for a transport or HTTP
 * failure, false for a call that could not be built) and the message shown to the user.
 * Turned into text it is its message, so a toast of the error shows the message.
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  /**
   * True when the gateway gave a definite answer that refused the call (a business failure, its
   * error object, an HTTP 4xx that is no "try later"); false when what it did is unknown (the
   * connection failed, a limit ran out, a 5xx, the sign-in was refused) or the call was never sent.
   */
  readonly answered: boolean;

  constructor(
    readonly code: number | null | false,
    message: string,
    options?: { cause?: unknown; answered?: boolean },
  ) {
    super(message, options);
    this.answered = options?.answered ?? false;
  }

  override toString(): string {
    console.log(`RequestError, code : ${String(this.code)} message: ${this.message}`);
    return this.message;
  }
}
