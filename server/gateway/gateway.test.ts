/*
 * Sends real HTTP calls to two servers, one in test mode and one not, and checks how the gateway
 * routes, refuses and decrypts them. The services called are registered here before the servers
 * start and removed at the end; one of them records its calls so a test can see what the gateway
 * passed on. Every refusal case starts from the same valid set of headers and spoils one thing, so
 * the expected code points to a single cause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer } from '../index';
import { ECHO_PATHS, GW_CODES, httpReply, registerGatewayService, type GatewayCall } from './index';
import forge from 'node-forge';
import { aesEncrypt, openEnvelopeKey } from './envelope';

type Server = Awaited<ReturnType<typeof startStandinServer>>;
let server: Server;
let plainServer: Server;
const calls: GatewayCall[] = [];
const unregister: (() => void)[] = [];

beforeAll(async () => {
  unregister.push(
    registerGatewayService('/SpecTestApi/call', {}, (call) => {
      calls.push(call);
      // Two kinds of answer from one service: "teapot" as first parameter gives an explicit status
      // and text, anything else the parameter count, so [12,"x"] gives data 2.
      return call.params[0] === 'teapot' ? httpReply(418, 'short and stout') : { code: 200, data: call.params.length };
    }),
    registerGatewayService('/SpecTestApi/encrypted', { encryptRequest: true }, () => ({ code: 200 })),
    registerGatewayService('/SpecTestApi/throws', {}, () => {
      throw new Error('boom');
    }),
  );
  server = await startStandinServer({ port: 0, testMode: true });
  plainServer = await startStandinServer({ port: 0 });
});
afterAll(async () => {
  unregister.forEach((u) => u());
  await server.app.close();
  await plainServer.app.close();
});

const ENVELOPE = {
  ClientInfo: JSON.stringify({ client: 'android' }),
  'GXP-DN': 'lt-park-app',
  AppParams: JSON.stringify({ appid: 'knfp-iyj-fium', ticket_type: null }),
  ticket: 'T-1',
  accountType: 'idaas',
  menuCode: 'LTAPP',
};

async function post(path: string, body: string, headers: Record<string, string> = ENVELOPE, base = server.url, method = 'POST') {
  // fetch throws when a GET has a body, so it is left out. The reply is parsed as JSON, which is
  // why the plain-text answer is tested with fetch itself.
  const res = await fetch(`${base}${path}`, { method, headers, body: method === 'GET' ? undefined : body });
  return { status: res.status, body: (await res.json()) as { code?: number; data?: unknown; error_response?: { code: number } } };
}

const without = (name: keyof typeof ENVELOPE) => Object.fromEntries(Object.entries(ENVELOPE).filter(([k]) => k !== name));

describe('gateway checks', () => {
  it('routes a registered service under every environment with the decoded parameters and headers', async () => {
    for (const env of ['prod', 'pre', 'test']) {
      // The double slash is part of the address: one ends the environment, the other begins the
      // service path, recorded below as /SpecTestApi/call. The echo paths start with a slash too
      // and give the same form.
      const r = await post(`/gw/${env}//SpecTestApi/call`, '[12,"x"]');
      expect(r).toEqual({ status: 200, body: { code: 200, data: 2 } });
    }
    // The last of the three calls, hence env "test".
    expect(calls.at(-1)).toMatchObject({ params: [12, 'x'], env: 'test', path: '/SpecTestApi/call', headers: { ticket: 'T-1', accountType: 'idaas', menuCode: 'LTAPP', gxpDn: 'lt-park-app' } });
  });

  it('answers an explicit status and body as given', async () => {
    const res = await fetch(`${server.url}/gw/prod//SpecTestApi/call`, { method: 'POST', headers: ENVELOPE, body: '["teapot"]' });
    expect(res.status).toBe(418);
    expect(await res.text()).toBe('short and stout');
  });

  it.each([
    ['ClientInfo missing', without('ClientInfo')],
    ['ClientInfo not JSON', { ...ENVELOPE, ClientInfo: '{oops' }],
    ['AppParams not an object', { ...ENVELOPE, AppParams: '[1]' }],
    ['GXP-DN missing', without('GXP-DN')],
  ])('refuses a call with %s (400, gateway error)', async (_n, headers) => {
    const r = await post('/gw/prod//SpecTestApi/call', '[]', headers as Record<string, string>);
    expect(r.status).toBe(400);
    expect(r.body.error_response?.code).toBe(GW_CODES.badEnvelope);
  });

  // An unknown domain or service still answers with HTTP 200, so a caller has to look at
  // error_response and not at the status alone.
  it.each([
    ['an unknown GXP-DN', '/gw/prod//SpecTestApi/call', { ...ENVELOPE, 'GXP-DN': 'other' }, 200, GW_CODES.unknownDomain],
    ['an unregistered path', '/gw/prod//Nobody/here', ENVELOPE, 200, GW_CODES.unknownService],
    ['an unknown environment', '/gw/dev//SpecTestApi/call', ENVELOPE, 404, 404],
    ['a body that is not a JSON array', '/gw/prod//SpecTestApi/call', ENVELOPE, 400, GW_CODES.badParams],
    ['a failing service', '/gw/prod//SpecTestApi/throws', ENVELOPE, 500, GW_CODES.serviceFailed],
  ])('answers %s with the gateway error object', async (_n, path, headers, status, code) => {
    // Only the row about the body matches both conditions and sends an object; the unknown
    // environment also ends in "call" but expects 404, so it gets the valid [].
    const r = await post(path, path.endsWith('call') && status === 400 ? '{"a":1}' : '[]', headers);
    expect(r.status).toBe(status);
    expect(r.body.error_response?.code).toBe(code);
  });

  it('refuses methods other than POST', async () => {
    const r = await post('/gw/prod//SpecTestApi/call', '', ENVELOPE, server.url, 'GET');
    expect(r.status).toBe(405);
  });

  it('serves the echo services in test mode only', async () => {
    expect((await post(`/gw/prod/${ECHO_PATHS.plain}`, '[1]')).body.code).toBe(0);
    expect((await post(`/gw/prod/${ECHO_PATHS.plain}`, '[1]', ENVELOPE, plainServer.url)).body.error_response?.code).toBe(GW_CODES.unknownService);
  });
});

describe('encryption envelope', () => {
  // All three expect the same code, so a caller cannot tell from it which step failed.
  it.each([
    ['without ciphertext', {}],
    ['with another key id', { pkid: '9999', ciphertext: 'AAAA' }],
    ['with a ciphertext that is not RSA', { pkid: '1804', ciphertext: Buffer.alloc(128, 7).toString('base64') }],
  ])('refuses an encrypted service called %s (400)', async (_n, extra) => {
    const r = await post('/gw/prod//SpecTestApi/encrypted', '[]', { ...ENVELOPE, ...extra });
    expect(r.status).toBe(400);
    expect(r.body.error_response?.code).toBe(GW_CODES.badEncryption);
  });

  it('refuses a plain body where the service expects an encrypted one', async () => {
    const pub = forge.pki.publicKeyFromPem(server.ctx.gatewayKeys.publicKeyPem) as forge.pki.rsa.PublicKey;
    // The key material is 32 bytes, the AES key first and the vector after it; openEnvelopeKey
    // cuts it at byte 16, so the key read back has to be sixteen "k".
    const ciphertext = forge.util.encode64(pub.encrypt('k'.repeat(16) + 'v'.repeat(16), 'RSAES-PKCS1-V1_5'));
    const envelope = openEnvelopeKey(server.ctx.gatewayKeys.privateKeyPem, ciphertext);
    expect(envelope.key.toString()).toBe('k'.repeat(16));
    const headers = { ...ENVELOPE, pkid: '1804', ciphertext };
    // The headers are valid here, so the body alone causes the refusal: the brackets in [1] are
    // not Base64. The next call repeats the headers with the same text encrypted and passes.
    expect((await post('/gw/prod//SpecTestApi/encrypted', '[1]', headers)).status).toBe(400);
    expect((await post('/gw/prod//SpecTestApi/encrypted', aesEncrypt(envelope, '[1]'), headers)).body).toEqual({ code: 200 });
  });
});
