import type { AfterStep, OutgoingRequest } from '../wire/outgoing_request';
import type { RawReply } from '../wire/raw_reply';
import type { Interceptor } from '../interceptor/interceptor';
import { SendWatch, type TransportLimits, type WireReply, type WireRequest, currentTransport } from './transport';
import { type WaitingReplies, waitingReplies } from './waiting_replies';
import { type RetryOptions, type TryOutcome, isTransportFailure, retryDelay, verdictOfTry } from './retry';
import { sleep } from '../../../shared/time_limit';
import { connectivity } from './connectivity';
import { logFor } from '../../../shared/log';

const logger = logFor('HttpClient');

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
  /**
   * When set, a repeatable request whose outcome is unknown is sent again, the same request on the
   * wire, as the options allow (`retryDelay`), and waits for the network while the device is
   * offline. The caller sees one outcome: the last try's.
   */
  retry: RetryOptions | null = null;
  /** Told of the upload progress of every try (a browser reports it; under Node nothing is). */
  onUploadProgress: ((loaded: number, total: number) => void) | null = null;

  constructor(
    readonly limits: TransportLimits,
    private readonly waiting: WaitingReplies = waitingReplies,
  ) {}

  async send(draft: RequestDraft): Promise<RawReply> {
    const afters: AfterStep[] = [];
    const request = outgoing(draft, afters);
    for (const interceptor of this.interceptors) await interceptor.before(request);
    const wire = wireRequestOf(request);
    // A reply sent ahead for this very request (see `prepare`) is taken instead of a new send.
    const reply = await this.waiting.send(wire, () => (this.retry ? this.onWireRetrying(wire, this.retry) : this.onWire(wire)));
    let raw: RawReply = { statusCode: reply.status, headers: reply.headers, url: wire.url, ...parseContentType(reply.headers.get('content-type')), body: reply.body, request };
    for (const step of afters) raw = (await step(raw)) ?? raw;
    return raw;
  }

  /**
   * Sends `draft` now, ahead of the call that will send it, and keeps the reply waiting for that
   * call (`WaitingReplies`): the call's interceptors, and everything its caller does with the
   * reply, run at the call, not here. The interceptors do not run here, so only a request they
   * leave unchanged is ever matched; any other is simply sent again by its call.
   */
  prepare(draft: RequestDraft): boolean {
    const wire = wireRequestOf(outgoing(draft, []));
    return this.waiting.prepare(wire, () => this.onWire(wire));
  }

  /**
   * Sends `wire` until a try tells what the server did, the policy allows no more tries, the
   * deadline has come, or the work it is for has gone (`signal`). A transport failure while the
   * server cannot be reached at all is waited out (the device is offline): that try is not
   * counted, and the request goes again once the network is back.
   */
  private async onWireRetrying(wire: WireRequest, { policy, signal, onState, deadline }: RetryOptions): Promise<WireReply> {
    for (let attempt = 1; ; ) {
      let outcome: TryOutcome;
      try {
        outcome = { reply: await this.onWire(wire, deadline?.() ?? null) };
      } catch (error) {
        outcome = { error };
      }
      const last = (): WireReply => {
        if ('reply' in outcome) return outcome.reply;
        throw outcome.error;
      };
      const delay = signal?.aborted ? null : retryDelay(wire, outcome, attempt, policy);
      // No try is sent that could not begin before the deadline.
      if (delay === null || (deadline && Date.now() + delay >= deadline())) return last();
      const counted = verdictOfTry(outcome).outcome === 'unknown';
      try {
        if (isTransportFailure(outcome) && !(await connectivity.reachable(wire.url))) {
          logger.debug(`${wire.url}: offline, waiting for the network`);
          onState?.({ state: 'offline' });
          await connectivity.waitUntilReachable(wire.url, signal);
        } else {
          logger.debug(`${wire.url}: ${counted ? 'outcome unknown' : 'in progress'}, sending again in ${delay} ms (try ${attempt + 1})`);
          onState?.({ state: 'retrying', attempt, delayMs: delay });
          await sleep(delay, signal);
          if (counted) attempt++;
        }
      } catch {
        // The work is gone: the last try's outcome stands.
        return last();
      }
      if (deadline && Date.now() >= deadline()) return last();
      onState?.({ state: 'sending' });
    }
  }

  /** One send on the wire, within the time and size limits and, when given, by `deadlineAt`. */
  private async onWire(wire: WireRequest, deadlineAt: number | null = null): Promise<WireReply> {
    const watch = new SendWatch(wire.url, this.limits, deadlineAt);
    watch.onUpload = this.onUploadProgress;
    const sending = currentTransport()(wire, watch);
    try {
      return await Promise.race([sending, watch.expired]);
    } finally {
      watch.finish();
      sending.catch(() => undefined);
    }
  }
}

function outgoing(draft: RequestDraft, afters: AfterStep[]): OutgoingRequest {
  // Member by member: a spread of the draft takes V8's slow path on every send.
  return {
    method: draft.method,
    url: draft.url,
    headers: { ...draft.headers },
    query: { ...draft.query },
    body: draft.body,
    bodyKind: draft.bodyKind,
    metadata: {},
    cookies: [],
    registerAfter: (step) => afters.push(step),
  };
}

/** The request as it goes on the wire, once the interceptors have had it. */
function wireRequestOf(request: OutgoingRequest): WireRequest {
  let url = request.url;
  if (request.method === 'GET' && Object.keys(request.query).length > 0) {
    url += (url.includes('?') ? '&' : '?') + new URLSearchParams(request.query).toString();
  }
  const headers: Record<string, string> = {};
  for (const name in request.headers) {
    const value = request.headers[name];
    if (value === null || value === undefined) continue;
    // The multipart boundary is the client's to set; a caller's content type would hide it.
    if (request.bodyKind === 'multipart' && name.toLowerCase() === 'content-type') continue;
    headers[name] = value;
  }
  let body: string | URLSearchParams | FormData | null = null;
  if (request.method === 'POST' && request.body !== null) {
    body = request.bodyKind === 'form' && typeof request.body === 'string' ? new URLSearchParams(request.body) : request.body;
  }
  return { method: request.method, url, headers, body };
}
