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

/** No response started within the connection time limit. */
export class ConnectTimeoutError extends Error {
  override readonly name = 'ConnectTimeoutError';
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`no response from ${url} within ${timeoutMs} ms`);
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
