/*
 * Turns each POST under /gw/ into a call of the registered service's handler and writes its reply
 * back. The route checks environment, method, envelope headers, domain, service, encryption and
 * parameters in that order and answers at the first check that fails, so a later step can rely on
 * the earlier ones. The key opened from the request serves both directions: it decrypts the body
 * first and encrypts a status 200 reply last. The gateway's own refusals hand send a null key and
 * therefore leave as plain JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../index';
import { aesDecrypt, aesEncrypt, openEnvelopeKey, type EnvelopeKey } from './envelope';
import { GatewayHttpReply, type GatewayEnv, type GatewayHeaders, findGatewayService, gatewayError, isKnownGatewayDomain } from './registry';

const ENVS: readonly GatewayEnv[] = ['prod', 'pre', 'test'];

/** Error codes of the stand-in gateway's own refusals. */
export const GW_CODES = {
  badEnvelope: 40,
  unknownDomain: 41,
  unknownService: 44,
  badEncryption: 45,
  badParams: 47,
  serviceFailed: 50,
} as const;

/**
 * The name must be given in lower case, as Node stores header names that way. An absent header
 * gives null, but an empty one stays ''.
 */
function header(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}

/**
 * Throws on any defect; the route's catch turns the message into a 400 reply. The name keeps its
 * mixed case for that message and is lowered only for the lookup.
 */
function jsonObjectHeader(req: FastifyRequest, name: string): Record<string, unknown> {
  const text = header(req, name.toLowerCase());
  if (!text) throw new Error(`missing envelope header ${name}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`envelope header ${name} is not JSON`);
  }
  // JSON null and arrays both have typeof 'object', so each needs its own test here.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`envelope header ${name} is not a JSON object`);
  return value as Record<string, unknown>;
}

/**
 * A body that was already parsed is written back to JSON, so the route can decrypt or parse one
 * text whatever form arrived. No body becomes '', which the route reads as an empty parameter
 * list.
 */
function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (Buffer.isBuffer(body)) return body.toString('utf8');
  return JSON.stringify(body);
}

function send(reply: FastifyReply, status: number, body: unknown, envelope: EnvelopeKey | null): FastifyReply {
  // A handler that returns nothing is sent as "null", since JSON.stringify(undefined) would give
  // no text at all.
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? null);
  if (envelope && status === 200) return reply.code(200).header('content-type', 'text/plain; charset=utf-8').send(aesEncrypt(envelope, text));
  return reply
    .code(status)
    .header('content-type', typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
    .send(text);
}

/** Serves every registered gateway service under the three environment base addresses. */
export function installGatewayRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // OPTIONS stays with the CORS preflight.
  app.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/gw/*', handler: async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    // "/gw/prod//A/b" splits into '', 'gw', 'prod', '', 'A', 'b': the first two are skipped, env
    // is 'prod', and the rest joins to "/A/b".
    const [, , env = '', ...rest] = path.split('/');
    if (!ENVS.includes(env as GatewayEnv)) return send(reply, 404, gatewayError(404, `未知的网关环境: ${env}`, `unknown gateway environment: ${env}`), null);
    // The app joins base address and path with "//"; the service path is the part after the environment.
    const servicePath = `/${rest.join('/').replace(/^\/+/, '')}`;
    if (req.method !== 'POST') return send(reply, 405, gatewayError(405, '网关只接受 POST 请求', 'the gateway accepts POST only'), null);

    let headers: GatewayHeaders;
    try {
      const gxpDn = header(req, 'gxp-dn');
      if (!gxpDn) throw new Error('missing envelope header GXP-DN');
      headers = {
        ticket: header(req, 'ticket'),
        accountType: header(req, 'accounttype'),
        menuCode: header(req, 'menucode'),
        gxpDn,
        clientInfo: jsonObjectHeader(req, 'ClientInfo'),
        appParams: jsonObjectHeader(req, 'AppParams'),
        raw: req.headers,
      };
    } catch (e) {
      const message = (e as Error).message;
      return send(reply, 400, gatewayError(GW_CODES.badEnvelope, `网关请求头缺失或格式错误: ${message}`, message), null);
    }
    if (!isKnownGatewayDomain(headers.gxpDn)) {
      return send(reply, 200, gatewayError(GW_CODES.unknownDomain, `未知的目标应用域: ${headers.gxpDn}`, `unknown GXP-DN: ${headers.gxpDn}`), null);
    }
    const service = findGatewayService(servicePath);
    // Outside test mode a testOnly service gets the same answer as a path nobody registered.
    if (!service || (service.testOnly && !ctx.testing)) {
      return send(reply, 200, gatewayError(GW_CODES.unknownService, `服务不存在: ${servicePath}`, `no such service: ${servicePath}`), null);
    }

    let envelope: EnvelopeKey | null = null;
    let text = bodyText(req.body);
    // A service that encrypts only its reply still needs the caller's key, so the envelope headers
    // are required for either direction.
    if (service.encryptRequest || service.encryptResponse) {
      try {
        const ciphertext = header(req, 'ciphertext');
        const pkid = header(req, 'pkid');
        if (!ciphertext) throw new Error('missing header ciphertext');
        if (pkid !== ctx.gatewayKeys.id) throw new Error(`unknown key id ${pkid ?? '(none)'}`);
        envelope = openEnvelopeKey(ctx.gatewayKeys.privateKeyPem, ciphertext);
        // An empty body is not decrypted; it stays '' and becomes [] below.
        if (service.encryptRequest && text !== '') text = aesDecrypt(envelope, text);
      } catch (e) {
        const message = (e as Error).message;
        return send(reply, 400, gatewayError(GW_CODES.badEncryption, `加密信封无效: ${message}`, message), null);
      }
    }

    let params: unknown;
    try {
      params = text === '' ? [] : JSON.parse(text);
    } catch {
      // Broken JSON takes the same refusal as valid JSON that is no array.
      params = undefined;
    }
    if (!Array.isArray(params)) return send(reply, 400, gatewayError(GW_CODES.badParams, '请求参数必须是 JSON 数组', 'the body must be a JSON array'), null);

    let result: unknown;
    try {
      // Awaiting inside the try accepts plain and async handlers alike and catches a rejected
      // promise too.
      result = await service.handler({ params, headers, path: servicePath, env: env as GatewayEnv });
    } catch (e) {
      req.log.error(e);
      return send(reply, 500, gatewayError(GW_CODES.serviceFailed, '服务内部错误', `service failed: ${(e as Error).message}`), null);
    }
    // The key is also set when only the request was encrypted, so the reply direction is tested
    // again here.
    const encryptReply = service.encryptResponse ? envelope : null;
    if (result instanceof GatewayHttpReply) return send(reply, result.status, result.body, encryptReply);
    return send(reply, 200, result, encryptReply);
  } });
}
