import type { AfterStep, OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import type { Interceptor } from '../interceptor/interceptor';
import { SendWatch, type TransportLimits, type WireReply, currentTransport } from './transport';

export type RequestDraft = Omit<OutgoingRequest, 'registerAfter' | 'metadata' | 'cookies'>;

function parseContentType(value: string | null): { mediaType: string | null; encoding: string | null } {
  if (!value) return { mediaType: null, encoding: null };
  const [type, ...params] = value.split(';');
  const charset = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('charset='));
  return { mediaType: type?.trim().toLowerCase() || null, encoding: charset ? charset.slice('charset='.length).replace(/"/g, '') : null };
}

/**
 * The platform HTTP client: runs the interceptors around one send and enforces the time and size
 * limits (`SendWatch`). One client per send; it keeps nothing between sends.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly limits: TransportLimits) {}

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
    let body: string | URLSearchParams | FormData | null = null;
    if (request.method === 'POST' && request.body !== null) {
      body = request.bodyKind === 'form' && typeof request.body === 'string' ? new URLSearchParams(request.body) : request.body;
    }

    const watch = new SendWatch(url, this.limits);
    const sending = currentTransport()({ method: request.method, url, headers, body }, watch);
    let wire: WireReply;
    try {
      wire = await Promise.race([sending, watch.expired]);
    } finally {
      watch.finish();
      sending.catch(() => undefined);
    }
    let reply: RawReply = { statusCode: wire.status, headers: wire.headers, url, ...parseContentType(wire.headers.get('content-type')), body: wire.body, request };
    for (const step of afters) reply = (await step(reply)) ?? reply;
    return reply;
  }
}
