/*
 * Starts one server on a free port and sends it raw HTTP requests to see which it answers and
 * which it turns away. The first group varies the Host header, the second the path spelling,
 * origin and content type of requests to the control routes. Both go through `send`, which leaves
 * the path and Host exactly as given. The tests share the server and its list of faults, so a test
 * that counts faults clears the list first.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer } from './index';

const DEV_HOST = 'http://localhost:5999';
/**
 * Still 0 while the `it.each` tables are built, because `beforeAll` runs later. The host table
 * therefore carries the text PORT, which the test body replaces once the real port is known.
 */
let port = 0;
let close: () => Promise<void>;

beforeAll(async () => {
  const s = await startStandinServer({ port: 0, testMode: true, allowedOrigins: [DEV_HOST] });
  port = s.ctx.options.port;
  close = () => s.app.close();
});
afterAll(() => close());

/** A raw request: any Host header and any spelling of the path, as a browser page may send them. */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test's own `host` replaces this default.
    const all: Record<string, string> = { host: `127.0.0.1:${port}`, ...headers };
    // An empty Host stands for none: the request goes without the header.
    if (all.host === '') delete all.host;
    // `setHost: false` stops Node from adding a Host header of its own. The path also goes out
    // unchanged, whereas `fetch` would collapse "/park/../__dev" before sending it.
    const req = request({ host: '127.0.0.1', port, method, path, setHost: false, headers: all }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
const armed = async () => (JSON.parse((await send('GET', '/__dev/faults')).body) as { faults: unknown[] }).faults;
/**
 * No request in these tests goes to this fault's path, so it stays in the list until something
 * clears it.
 */
const arm = () => send('POST', '/__dev/faults', json, JSON.stringify({ path: '/__never__', status: 500 }));

describe('the stand-in answers only under its own loopback names', () => {
  it.each([
    ['a rebound name', 'rebind.attacker.example:PORT'],
    ['its port under another name', 'park.example.test:PORT'],
    ['the right name on another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
    ['no Host at all', ''],
  ])('refuses %s, on every route', async (_what, host) => {
    // The same Host is tried on control routes, a page and a sign-in, since the Host check has to
    // come before any of them.
    for (const [method, path, headers, body] of [
      ['GET', '/__dev/faults', {}, undefined],
      ['POST', '/__test/demo/login', json, '{"userId":1001}'],
      ['GET', '/__test/requests', {}, undefined],
      ['GET', '/park/', {}, undefined],
      ['POST', '/idaas/login/password', json, '{}'],
    ] as const) {
      const r = await send(method, path, { ...headers, host: host.replace('PORT', String(port)) }, body);
      // Node itself refuses a request without Host (400) before the stand-in sees it.
      expect(host === '' ? [400] : [421], `${method} ${path}`).toContain(r.status);
      // One of the calls is a demo login, so a ticket in the text would mean that the route ran
      // despite the refusal.
      expect(r.body).not.toContain('ticket');
    }
  });

  // The upper-case name passes because the Host is lower-cased before it is compared.
  it.each([['127.0.0.1'], ['localhost'], ['LOCALHOST'], ['[::1]']])('answers %s:<port>', async (name) => {
    expect((await send('GET', '/health', { host: `${name}:${port}` })).status).toBe(200);
  });
});

describe('the control routes, however their path is spelled', () => {
  it.each([
    ['/__dev/faults/clear'],
    ['/%5F_dev/faults/clear'],
    ['/%5f%5fdev/faults/clear'],
    ['/__dev%2Ffaults%2Fclear'],
    ['//__dev/faults/clear'],
    ['/park/../__dev/faults/clear'],
  ])('refuse %s from a foreign page (simple POST)', async (path) => {
    // Clearing and then arming leaves exactly one fault, so the count below tells whether the
    // refused clear took effect.
    await send('POST', '/__dev/faults/clear', json, '{}');
    expect((await arm()).status).toBe(200);
    // A browser sends a text/plain POST without a preflight, so the server has to refuse the
    // request itself.
    const r = await send('POST', path, { origin: 'https://attacker.example', 'content-type': 'text/plain' }, '{}');
    expect(r.status).toBe(403);
    expect(await armed()).toHaveLength(1);
  });

  // The origin is judged before the body type: the row with origin "null" and a form body breaks
  // both rules and gets the origin reason. A GET needs no JSON body but is still held to the
  // origin rule.
  it.each([
    ['POST', '/__test/reset', { origin: 'https://attacker.example', 'content-type': 'application/json' }, '{}', 'origin not allowed'],
    ['POST', '/__test/reset', { 'content-type': 'text/plain' }, '{}', 'a JSON body is required'],
    ['POST', '/__test/reset', {}, undefined, 'a JSON body is required'],
    ['POST', '/%5F_test/file_store/reset', { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 'origin not allowed'],
    ['POST', '/__test/demo/login', { 'content-type': 'text/plain' }, '{"userId":1001}', 'a JSON body is required'],
    ['GET', '/__test/requests', { origin: 'https://attacker.example' }, undefined, 'origin not allowed'],
  ] as const)('refuse %s %s with %j', async (method, path, headers, body, reason) => {
    const r = await send(method, path, headers, body);
    expect(r.status).toBe(403);
    expect(JSON.parse(r.body)).toEqual({ error: reason });
  });

  // The last two calls carry no Origin header, as from a program that is not a browser, and pass
  // the origin rule.
  it('take the allowed origin and the tests themselves', async () => {
    expect((await send('POST', '/__test/reset', { ...json, origin: DEV_HOST }, '{}')).status).toBe(200);
    expect((await send('POST', '/__test/demo/login', json, '{"userId":1001,"accountType":"idaas"}')).status).toBe(200);
    expect((await send('GET', '/__test/requests')).status).toBe(200);
  });

  // The last escape, "%A", has only one hex digit, so `decodeURIComponent` throws and the answer
  // is 400 instead of 403.
  it('refuse a path that cannot be decoded', async () => {
    expect((await send('GET', '/__dev/%E0%A4%A')).status).toBe(400);
  });
});
