import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext, StandinService } from '../index';
import { GATEWAY_GXP_DN } from '../settings';
import { registerGatewayDomain } from '../gateway/registry';
import { registerEchoServices } from '../gateway/echo';
import { installGatewayRoutes } from '../gateway/routes';
import { IDEMPOTENCY_HEADER, IdempotencyKeys, fingerprintOf, isValidKey } from '../idempotency';
import { demoState } from '../demo_data';

function gatewayRefusal(code: number, zh: string, en: string): string {
  return JSON.stringify({ error_response: { code, zh_desc: zh, en_desc: en } });
}

/**
 * Whose keys a request uses: the account behind its ticket, so a retry after the session ran out
 * and the user signed in again (a new ticket) still finds the first reply. A ticket that names
 * no live account keeps a scope of its own; its call is refused anyway, and a refusal is not kept.
 */
function keyScope(ticket: string | string[] | undefined, path: string): string {
  const text = typeof ticket === 'string' ? ticket : '';
  const session = demoState.resolveTicket(text);
  return `${session ? `account:${session.user.id}` : `ticket:${text}`}\n${path}`;
}

/**
 * Idempotency keys of gateway calls: a POST that repeats a key with the same path and body gets
 * the first reply again and is not handled twice; the same key with another body is refused
 * (422), and one whose first request is still being handled too (409). Keys are scoped by
 * account and path; only a definite success is kept for a key (`isKeptReply`), so a business
 * failure is never replayed.
 */
function installIdempotency(app: FastifyInstance, ctx: StandinContext): void {
  const keys = new IdempotencyKeys();
  ctx.persisted.set('gatewayKeys', { snapshot: () => keys.snapshot(), restore: (saved) => keys.restore(saved) });
  /** What became of each keyed call (test record): handled once, then replayed or refused. */
  const outcomes: Array<{ path: string; key: string; outcome: 'handled' | 'replayed' | 'refused' | 'busy' }> = [];
  const note = (path: string, key: string, outcome: (typeof outcomes)[number]['outcome']) => {
    if (!ctx.testing) return;
    outcomes.push({ path, key, outcome });
    if (outcomes.length > 5000) outcomes.splice(0, outcomes.length - 5000);
  };
  const pending = new WeakMap<FastifyRequest, { scope: string; key: string }>();
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const raw = req.headers[IDEMPOTENCY_HEADER];
    if (req.method !== 'POST' || !path.startsWith('/gw/') || raw === undefined) return;
    const key = Array.isArray(raw) ? (raw[0] ?? '') : raw;
    if (!isValidKey(key)) return reply.code(400).header('content-type', 'application/json; charset=utf-8').send(gatewayRefusal(400, '幂等键格式错误', 'malformed Idempotency-Key'));
    const scope = keyScope(req.headers.ticket, path);
    const body = typeof req.body === 'string' ? req.body : req.body === undefined || req.body === null ? '' : JSON.stringify(req.body);
    const state = keys.begin(scope, key, fingerprintOf(path, body));
    note(path, key, state.kind === 'new' ? 'handled' : state.kind === 'replay' ? 'replayed' : state.kind === 'mismatch' ? 'refused' : 'busy');
    if (state.kind === 'new') {
      pending.set(req, { scope, key });
      return;
    }
    if (state.kind === 'replay') return reply.code(state.reply.status).header('content-type', state.reply.contentType).send(state.reply.body);
    if (state.kind === 'mismatch') return reply.code(422).header('content-type', 'application/json; charset=utf-8').send(gatewayRefusal(422, '幂等键已用于另一请求', 'Idempotency-Key reused with a different request'));
    return reply.code(409).header('content-type', 'application/json; charset=utf-8').send(gatewayRefusal(409, '相同的请求正在处理中', 'a request with this Idempotency-Key is in progress'));
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const p = pending.get(req);
    if (!p) return payload;
    pending.delete(req);
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    keys.finish(p.scope, p.key, text === null ? null : { status: reply.statusCode, contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), body: text });
    return payload;
  });
  if (ctx.testing) {
    app.get('/__test/idempotency', async () => outcomes);
    app.post('/__test/idempotency/reset', async () => {
      keys.clear();
      outcomes.length = 0;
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
