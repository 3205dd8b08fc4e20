/**
 * The request facade's failure: the business or gateway code (none for a transport or HTTP
 * failure, false for a call that could not be built) and the message shown to the user.
 * Turned into text it is its message, so a toast of the error shows the message.
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';

  constructor(
    readonly code: number | null | false,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    console.log(`RequestError, code : ${String(this.code)} message: ${this.message}`);
    return this.message;
  }
}
