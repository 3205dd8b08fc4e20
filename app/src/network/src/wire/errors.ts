import type { RawReply } from './raw_reply';

/** The request could not be built or sent as asked (missing URL, no JSON text). Nothing was sent. */
export class RequestBuildError extends Error {
  override readonly name = 'RequestBuildError';
}

/** The server answered with a status from 400 to 599; `reply` is the raw reply. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(readonly reply: RawReply) {
    super(`HTTP ${reply.statusCode} from ${reply.url}`);
  }
}

/** Which time limit of a send ran out (see `TransportLimits`), or the deadline of the work it is for. */
export type TimeoutPhase = 'connect' | 'idle' | 'total' | 'deadline';

/**
 * A time limit ran out before the reply was whole: what the server did is unknown. Every timeout
 * is one of these; `phase` says which limit it was.
 */
export class TimeoutError extends Error {
  override readonly name: string = 'TimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
    readonly phase: TimeoutPhase,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The connection did not come up within the connection time limit: no byte of the body was taken
 * (or, for a request without body, no byte of the reply arrived) in that time.
 */
export class ConnectTimeoutError extends TimeoutError {
  override readonly name = 'ConnectTimeoutError';
  constructor(url: string, timeoutMs: number) {
    super(url, timeoutMs, 'connect', `no response from ${url} within ${timeoutMs} ms`);
  }
}

/** The request was sent, then the reply made no progress (no headers, no body bytes) for the idle limit. */
export class IdleTimeoutError extends TimeoutError {
  override readonly name = 'IdleTimeoutError';
  constructor(url: string, timeoutMs: number) {
    super(url, timeoutMs, 'idle', `no reply progress from ${url} for ${timeoutMs} ms`);
  }
}

/** The request was sent, and its whole reply did not arrive within the total limit (a reply that trickles in). */
export class ReplyTimeoutError extends TimeoutError {
  override readonly name = 'ReplyTimeoutError';
  constructor(url: string, timeoutMs: number) {
    super(url, timeoutMs, 'total', `the reply from ${url} did not complete within ${timeoutMs} ms`);
  }
}

/** The work the request is for ran out of time (its deadline, all tries together) while this try was under way. */
export class DeadlineError extends TimeoutError {
  override readonly name = 'DeadlineError';
  constructor(url: string, timeoutMs: number) {
    super(url, timeoutMs, 'deadline', `the request to ${url} was given up at its deadline, ${timeoutMs} ms after this try began`);
  }
}

/** The reply is larger than the reply size limit; it was not read further. */
export class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError';
  constructor(readonly url: string, readonly limitBytes: number) {
    super(`reply from ${url} is over ${limitBytes} bytes`);
  }
}

/** The request could not reach the server (refused, dropped, DNS). */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  constructor(readonly url: string, options?: { cause?: unknown }) {
    super(`connection to ${url} failed: ${String((options?.cause as Error | undefined)?.message ?? options?.cause)}`, options);
  }
}

/** The reply body is not what the reader accepts (not JSON, not an object, a key of the wrong type). */
export class ResponseDecodeError extends Error {
  override readonly name = 'ResponseDecodeError';
}

/** The encryption envelope failed: bad public key, RSA failure, or a reply that does not decrypt. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}

/**
 * A short user text for a failure of the transport (timeout, connection, reply size), never an
 * address or an internal text; null for any other error.
 */
export function transportFailureText(e: unknown): string | null {
  if (e instanceof TimeoutError) return '网络连接超时';
  if (e instanceof ConnectionError) return '网络连接失败';
  if (e instanceof ReplyTooLargeError) return '网络不给力，请检查网络是否可用';
  return null;
}
