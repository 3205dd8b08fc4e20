import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext, StandinService } from '../index';
import { GATEWAY_GXP_DN } from '../settings';
import { registerGatewayDomain } from '../gateway/registry';
import { registerEchoServices } from '../gateway/echo';
import { installGatewayRoutes } from '../gateway/routes';
import { IDEMPOTENCY_HEADER, IdempotencyKeys, fingerprintOf, isValidKey } from '../idempotency';
import { demoState } from '../demo_data';
import { parkStore } from '../park_store';
import { isFaultAnswer } from '../testing';
import { Readable } from 'node:stream';

function gatewayRefusal(code: number, zh: string, en: string): string {
  return JSON.stringify({ error_response: { code, zh_desc: zh, en_desc: en } });
}

/**
 * Whose keys a request uses: the account behind its ticket, so a retry after the session ran out
 * and the user signed in again (a new ticket) still finds the first reply. A ticket that names
 * no live account keeps a scope of its own; its call is refused anyway, and a refusal is not kept.
 */
function accountOf(ticket: string | string[] | undefined): string {
  const text = typeof ticket === 'string' ? ticket : '';
  const session = demoState.resolveTicket(text);
  return session ? `account:${session.user.id}` : `ticket:${text}`;
}

/**
 * The service a gateway address names, whatever its environment and however many slashes join
 * the parts ("/gw/prod//X/y", "/gw/pre///X/y" → "/X/y"): one service is one scope of keys.
 */
export function normalisedServicePath(path: string): string {
  const [, , , ...rest] = path.split('/');
  return `/${rest.filter((part) => part !== '').join('/')}`;
}

/** The whole of a reply however it is sent (text, bytes or a stream); null when it cannot be had. */
async function wholeReply(payload: unknown): Promise<string | null> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
    return Buffer.concat(chunks).toString('utf8');
  }
  return null;
}

/**
 * Idempotency keys of gateway calls: a POST that repeats a key with the same service and body gets
 * the first reply again and is not handled twice; the same key with another body is refused
 * (422), and one whose first request is still being handled is answered 409 "in progress" with a
 * Retry-After (ask again later, same key). Keys are scoped by account and the normalised service
 * path (any environment, any run of slashes); only a definite success is kept for a key
 * (`isKeptReply`), however its reply is sent (streamed or trickled too), so a business failure is
 * never replayed.
 */
function installIdempotency(app: FastifyInstance, ctx: StandinContext): void {
  const keys = new IdempotencyKeys();
  ctx.persisted.set('gatewayKeys', { snapshot: () => keys.snapshot(), restore: (saved) => keys.restore(saved) });
  /** What became of each keyed call (test record): handled once, then replayed or refused. */
  const outcomes: Array<{ path: string; key: string; account: string; outcome: 'handled' | 'replayed' | 'refused' | 'busy' }> = [];
  const note = (path: string, key: string, account: string, outcome: (typeof outcomes)[number]['outcome']) => {
    if (!ctx.testing) return;
    outcomes.push({ path, key, account, outcome });
    if (outcomes.length > 5000) outcomes.splice(0, outcomes.length - 5000);
  };
  const pending = new WeakMap<FastifyRequest, { scope: string; key: string }>();
  // Before the handler and before any test fault acts on it (the body is parsed by then): a slow
  // service holds its key "in progress" from the moment it took the call.
  app.addHook('preValidation', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (req.method !== 'POST' || !path.startsWith('/gw/') || raw === undefined) return;
    const key = Array.isArray(raw) ? (raw[0] ?? '') : raw;
    if (!isValidKey(key)) return reply.code(400).header('content-type', 'application/json; charset=utf-8').send(gatewayRefusal(400, '幂等键格式错误', 'malformed Idempotency-Key'));
    const account = accountOf(req.headers.ticket);
    const service = normalisedServicePath(path);
    const scope = `${account}\n${service}`;
    const body = typeof req.body === 'string' ? req.body : req.body === undefined || req.body === null ? '' : JSON.stringify(req.body);
    const state = keys.begin(scope, key, fingerprintOf(service, body));
    note(path, key, account, state.kind === 'new' ? 'handled' : state.kind === 'replay' ? 'replayed' : state.kind === 'mismatch' ? 'refused' : 'busy');
    if (state.kind === 'new') {
      pending.set(req, { scope, key });
      // Taken over and never answered (the service never ran): the key is free again once the
      // connection goes. A call whose service still runs keeps it until its reply is made.
      reply.raw.once('close', () => {
        if (pending.has(req) && reply.sent) {
          pending.delete(req);
          keys.finish(scope, key, null);
        }
      });
      return;
    }
    if (state.kind === 'replay') return reply.code(state.reply.status).header('content-type', state.reply.contentType).send(state.reply.body);
    if (state.kind === 'mismatch') return reply.code(422).header('content-type', 'application/json; charset=utf-8').send(gatewayRefusal(422, '幂等键已用于另一请求', 'Idempotency-Key reused with a different request'));
    return reply.code(409).header('content-type', 'application/json; charset=utf-8').header('retry-after', '1').send(gatewayRefusal(409, '相同的请求正在处理中', 'a request with this Idempotency-Key is in progress'));
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const p = pending.get(req);
    if (!p) return payload;
    pending.delete(req);
    const text = await wholeReply(payload);
    // A test fault that answered in place of the service handled nothing: the key is free again.
    if (isFaultAnswer(req)) {
      keys.finish(p.scope, p.key, null);
      return payload instanceof Readable ? text : payload;
    }
    keys.finish(p.scope, p.key, text === null ? null : { status: reply.statusCode, contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), body: text });
    // A stream has been read to keep it: its text goes out in its place.
    return payload instanceof Readable ? text : payload;
  });
  if (ctx.testing) {
    app.get('/__test/idempotency', async () => outcomes);
    // What the submissions wrote, in order: what was stored, not only what was sent.
    app.get('/__test/stored', async () => parkStore.writes);
    // How many keyed calls the services are still handling (a test waits for none before it counts).
    app.get('/__test/idempotency/busy', async () => ({ busy: keys.busy() }));
    app.post('/__test/idempotency/reset', async () => {
      keys.clear();
      outcomes.length = 0;
      parkStore.writes.length = 0;
      return { ok: true };
    });
  }
}

/**
 * The gateway: envelope checks, the encryption envelope and the routing to the services that
 * other service files declare with `registerGatewayService` (server/gateway/registry.ts).
 */
const service: StandinService = (app, ctx) => {
  registerGatewayDomain(GATEWAY_GXP_DN);
  registerEchoServices();
  installIdempotency(app, ctx);
  installGatewayRoutes(app, ctx);
};
export default service;
