import { ConnectTimeoutError, ConnectionError, DeadlineError, IdleTimeoutError, ReplyTimeoutError, ReplyTooLargeError } from '../wire/errors';

/** The time and size limits of one send. */
export interface TransportLimits {
  /** Until the connection takes the body (re-armed by each byte taken until it has all), or gives the first reply byte. */
  connectTimeoutMs: number;
  /** Once the request is fully sent: the longest time without reply progress (headers or body bytes). */
  idleTimeoutMs: number;
  /** Once the request is fully sent: the longest time until the whole reply has arrived, however it trickles. */
  totalTimeoutMs: number;
  /** Largest reply body, in bytes. */
  maxReplyBytes: number;
}

/** A request as it goes on the wire: the interceptors have run, null headers are gone. */
export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | URLSearchParams | FormData | null;
}

export interface WireReply {
  status: number;
  headers: Headers;
  body: string;
}

/** Sends one request, telling `watch` of every sign of progress, and yields the whole reply. */
export type Transport = (request: WireRequest, watch: SendWatch) => Promise<WireReply>;

/**
 * The time limits of one send. A browser sees no connect phase, so the connection limit runs
 * until the connection takes the body: it is re-armed by each upload progress and ends when the
 * whole body has been handed over (for a request without body: with the first reply byte). From
 * then on only a stall counts: the send fails like a timeout when the reply makes no progress
 * for the idle limit, and the whole reply must have arrived within the total limit, so a reply
 * that trickles in a byte at a time cannot hold the caller for ever. A slow upload is waited for
 * as long as it moves.
 */
export class SendWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private totalTimer: ReturnType<typeof setTimeout> | null = null;
  private deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  private sent = false;
  private over = false;
  private abort: (() => void) | null = null;
  private rejectExpired!: (e: Error) => void;
  /** Rejects with the failure when a limit is reached (or `fail` is called); never resolves. */
  readonly expired: Promise<never> = new Promise<never>((_resolve, reject) => (this.rejectExpired = reject));

  /** `deadlineAt` (epoch ms): the send fails then, whatever the limits say. */
  constructor(
    readonly url: string,
    readonly limits: TransportLimits,
    deadlineAt: number | null = null,
  ) {
    this.expired.catch(() => undefined);
    this.armConnect();
    if (deadlineAt !== null) {
      const ms = Math.max(0, deadlineAt - Date.now());
      this.deadlineTimer = setTimeout(() => this.fail(new DeadlineError(this.url, ms)), ms);
    }
  }

  /** What ends the transport's work when the send fails from outside. */
  onAbort(abort: () => void): void {
    this.abort = abort;
  }

  /** Told of upload progress: bytes of the body taken so far, of how many (0 when unknown). */
  onUpload: ((loaded: number, total: number) => void) | null = null;

  /** Bytes of the body were taken. */
  uploadProgress(loaded = 0, total = 0): void {
    if (!this.sent) this.armConnect();
    if (this.onUpload && !this.over) this.onUpload(loaded, total);
  }

  /** The whole body was handed over. */
  bodySent(): void {
    if (!this.sent) this.markSent();
    this.armIdle();
  }

  /** Headers or body bytes of the reply arrived (so the request was sent, whatever the upload said). */
  replyProgress(): void {
    if (!this.sent) this.markSent();
    this.armIdle();
  }

  private markSent(): void {
    this.sent = true;
    if (this.over) return;
    const ms = this.limits.totalTimeoutMs;
    this.totalTimer = setTimeout(() => this.fail(new ReplyTimeoutError(this.url, ms)), ms);
  }

  /** Fails the send with `error` and aborts the transport. */
  fail(error: Error): void {
    if (this.over) return;
    this.finish();
    // Rejected first: the transport's own failure on abort comes second and is not seen.
    this.rejectExpired(error);
    this.abort?.();
  }

  /** The send is over; no limit runs any more. */
  finish(): void {
    this.over = true;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.totalTimer !== null) clearTimeout(this.totalTimer);
    if (this.deadlineTimer !== null) clearTimeout(this.deadlineTimer);
    this.timer = null;
    this.totalTimer = null;
    this.deadlineTimer = null;
  }

  /** Fails with `ReplyTooLargeError` when `bytes` is over the size limit; true when it did. */
  checkSize(bytes: number): boolean {
    if (bytes <= this.limits.maxReplyBytes) return false;
    this.fail(new ReplyTooLargeError(this.url, this.limits.maxReplyBytes));
    return true;
  }

  private arm(ms: number, error: () => Error): void {
    if (this.over) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(error()), ms);
  }

  private armConnect(): void {
    this.arm(this.limits.connectTimeoutMs, () => new ConnectTimeoutError(this.url, this.limits.connectTimeoutMs));
  }

  private armIdle(): void {
    this.arm(this.limits.idleTimeoutMs, () => new IdleTimeoutError(this.url, this.limits.idleTimeoutMs));
  }
}

function hasBody(body: WireRequest['body']): boolean {
  return body !== null && !(typeof body === 'string' && body === '');
}

/** "name: value" lines of `getAllResponseHeaders` as headers. */
export function parseHeaderLines(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the Headers class refuses is of no use to the reply readers.
    }
  }
  return headers;
}

/**
 * The browser transport. `XMLHttpRequest` is the one browser interface that reports upload
 * progress and the moment the body has been handed over. The upload listeners are attached
 * only when there is a body.
 */
export const xhrTransport: Transport = (request, watch) =>
  new Promise<WireReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (hasBody(request.body)) {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.loaded > 0) watch.uploadProgress(e.loaded, e.lengthComputable ? e.total : 0);
      });
      xhr.upload.addEventListener('load', () => watch.bodySent());
    }
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState !== 2) return; // HEADERS_RECEIVED
      watch.replyProgress();
      const length = Number(xhr.getResponseHeader('content-length') ?? '');
      if (Number.isFinite(length)) watch.checkSize(length);
    });
    xhr.addEventListener('progress', (e) => {
      watch.replyProgress();
      watch.checkSize(e.loaded);
    });
    xhr.addEventListener('load', () => {
      const body = xhr.responseText;
      if (watch.checkSize(body.length)) return;
      resolve({ status: xhr.status, headers: parseHeaderLines(xhr.getAllResponseHeaders()), body });
    });
    xhr.addEventListener('error', () => reject(new ConnectionError(request.url, { cause: new Error('network error') })));
    xhr.addEventListener('abort', () => reject(new ConnectionError(request.url, { cause: new Error('aborted') })));
    watch.onAbort(() => xhr.abort());
    xhr.send(request.body);
  });

/**
 * The transport outside a browser (Node: tests, benchmarks, tools) over `fetch`, which does not
 * tell when the body has been handed over: the request counts as sent when the reply starts.
 */
export const fetchTransport: Transport = async (request, watch) => {
  const abort = new AbortController();
  watch.onAbort(() => abort.abort());
  let response: Response;
  try {
    response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: abort.signal });
  } catch (e) {
    throw new ConnectionError(request.url, { cause: e });
  }
  watch.replyProgress();
  const length = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(length) && watch.checkSize(length)) throw new ReplyTooLargeError(request.url, watch.limits.maxReplyBytes);
  const decoder = new TextDecoder();
  let body = '';
  let bytes = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
        if (watch.checkSize(bytes)) throw new ReplyTooLargeError(request.url, watch.limits.maxReplyBytes);
        watch.replyProgress();
        body += decoder.decode(value, { stream: true });
      }
    }
    body += decoder.decode();
  } catch (e) {
    if (e instanceof ReplyTooLargeError) throw e;
    throw new ConnectionError(request.url, { cause: e });
  }
  return { status: response.status, headers: response.headers, body };
};

function inBrowserPage(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof XMLHttpRequest === 'function' && !proc?.versions?.node;
}

let chosen: Transport | null = null;

/** The transport of every send: XMLHttpRequest in a browser page, fetch elsewhere. */
export function currentTransport(): Transport {
  return chosen ?? (inBrowserPage() ? xhrTransport : fetchTransport);
}

/** Replaces the transport (null: the platform's own); returns the function that restores the previous one. */
export function setTransport(next: Transport | null): () => void {
  const previous = chosen;
  chosen = next;
  return () => {
    chosen = previous;
  };
}
