/**
 * The request facade's failure: the business or gateway code (none for a transport or HTTP
 * failure, false for a call that could not be built) and the message shown to the user.
 * Turned into text it is its message, so a toast of the error shows the message.
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  /** The call met an invalid sign-in and started the sign-in-invalid flow (the dialog says it all). */
  readonly loginStateInvalid: boolean;

  constructor(
    readonly code: number | null | false,
    message: string,
    options?: { cause?: unknown; loginStateInvalid?: boolean },
  ) {
    super(message, options);
    this.loginStateInvalid = options?.loginStateInvalid ?? false;
  }

  override toString(): string {
    console.log(`RequestError, code : ${String(this.code)} message: ${this.message}`);
    return this.message;
  }
}
