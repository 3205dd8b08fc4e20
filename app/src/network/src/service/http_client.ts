import { ConnectTimeoutError, ConnectionError } from '../base/errors';
import type { AfterStep, OutgoingRequest } from '../base/outgoing_request';
import type { RawReply } from '../base/raw_reply';
import type { Interceptor } from '../interceptor/interceptor';

export type RequestDraft = Omit<OutgoingRequest, 'registerAfter' | 'metadata' | 'cookies'>;

function parseContentType(value: string | null): { mediaType: string | null; encoding: string | null } {
  if (!value) return { mediaType: null, encoding: null };
  const [type, ...params] = value.split(';');
  const charset = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('charset='));
  return { mediaType: type?.trim().toLowerCase() || null, encoding: charset ? charset.slice('charset='.length).replace(/"/g, '') : null };
}

/**
 * The platform HTTP client over `fetch`: runs the interceptors around one send and enforces the
 * connection time limit. One client per send; it keeps nothing between sends.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly connectTimeoutMs: number) {}

  async send(draft: RequestDraft): Promise<RawReply> {
    const afters: AfterStep[] = [];
    const request: OutgoingRequest = {
      ...draft,
      headers: { ...draft.headers },
      query: { ...draft.query },
      metadata: {},
      cookies: [],
      registerAfter: (step) => afters.push(step),
    };
    for (const interceptor of this.interceptors) await interceptor.before(request);

    let url = request.url;
    if (request.method === 'GET' && Object.keys(request.query).length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(request.query).toString();
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === null || value === undefined) continue;
      // The multipart boundary is the client's to set; a caller's content type would hide it.
      if (request.bodyKind === 'multipart' && name.toLowerCase() === 'content-type') continue;
      headers[name] = value;
    }
    let body: BodyInit | null = null;
    if (request.method === 'POST' && request.body !== null) {
      body = request.bodyKind === 'form' && typeof request.body === 'string' ? new URLSearchParams(request.body) : request.body;
    }

    // A browser client sees no connect phase: `fetch` settles only when the response headers
    // arrive. So the limit runs until the response has started, the closest a browser gets to a
    // connection timeout; reading the body afterwards is not limited.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { method: request.method, headers, body, signal: abort.signal });
    } catch (e) {
      if (timedOut) throw new ConnectTimeoutError(url, this.connectTimeoutMs);
      throw new ConnectionError(url, { cause: e });
    } finally {
      clearTimeout(timer);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw new ConnectionError(url, { cause: e });
    }
    let reply: RawReply = { statusCode: response.status, headers: response.headers, url, ...parseContentType(response.headers.get('content-type')), body: text, request };
    for (const step of afters) reply = (await step(reply)) ?? reply;
    return reply;
  }
}
