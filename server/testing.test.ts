import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer } from './index';

describe('stand-in test switches', () => {
  let base = '';
  let close: () => Promise<void>;
  beforeAll(async () => {
    const s = await startStandinServer({ port: 0, testMode: true });
    base = s.url;
    close = () => s.app.close();
  });
  // Wrapped in a function because `close` gets its value in `beforeAll`, after this line has run.
  afterAll(() => close());
  beforeEach(async () => {
    // Empties both the faults and the request record. A fault armed without `times` would
    // otherwise stay on for the following tests.
    await fetch(`${base}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  });

  const fault = (body: object) => fetch(`${base}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('records received requests with their bodies', async () => {
    await fetch(`${base}/health?x=1`, { headers: { ticket: 'T' } });
    const recorded = (await (await fetch(`${base}/__test/requests`)).json()) as Array<{ path: string; query: object; headers: Record<string, string> }>;
    // Exactly one, because calls to the control routes, the reset and this read included, are not
    // recorded.
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ path: '/health', query: { x: '1' }, headers: { ticket: 'T' } });
  });

  it('injects a status with a malformed body, for a limited number of requests', async () => {
    // With `times: 1` the first match brings the counter to 0 and removes the fault, so the second
    // request reaches the real route.
    await fault({ path: '/health', status: 500, body: '{oops', times: 1 });
    const first = await fetch(`${base}/health`);
    expect(first.status).toBe(500);
    expect(await first.text()).toBe('{oops');
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it('a fault scoped to a ticket leaves other tickets alone, and counts only its own requests', async () => {
    await fault({ path: '/health', status: 503, ticket: 'MINE', times: 1 });
    // Neither this request nor the one without a ticket uses up the single count; if they did, the
    // first `MINE` request would get 200.
    expect((await fetch(`${base}/health`, { headers: { ticket: 'OTHER' } })).status).toBe(200);
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/health`, { headers: { ticket: 'MINE' } })).status).toBe(503);
    expect((await fetch(`${base}/health`, { headers: { ticket: 'MINE' } })).status).toBe(200);
  });

  it.each([['drops', { drop: true }], ['cuts', { cut: true }]])('%s the connection', async (_name, how) => {
    // With no `times` the fault stays armed, so a repeated attempt would fail as well. A cut sends
    // only the start of a status line, which `fetch` cannot take for a reply.
    await fault({ path: '/health', ...how });
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  });

  it('is off unless test mode is on', async () => {
    // Needs its own server, as the shared one runs in test mode.
    const s = await startStandinServer({ port: 0 });
    try {
      expect((await fetch(`${s.url}/__test/requests`)).status).toBe(404);
    } finally {
      await s.app.close();
    }
  });

  it('trickles a handled reply one byte at a time', async () => {
    await fault({ path: '/health', trickleMs: 40, times: 1 });
    // The clock starts after arming, so only the reply is timed. Eleven bytes have ten gaps, at
    // least 400 ms; the reply ends after one more wait, about 440 ms, which leaves room for timer
    // rounding.
    const started = Date.now();
    const res = await fetch(`${base}/health`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"ok":true}');
    // 11 bytes, 40 ms apart.
    expect(Date.now() - started).toBeGreaterThanOrEqual(10 * 40);
  });

  it('refuses a fault record of the wrong shape', async () => {
    // Each record breaks a different rule of `decodeFault`: type of the path, lowest count, status
    // range, unknown field, and a list in place of an object.
    for (const bad of [{ path: 42 }, { path: '/x', times: 0 }, { path: '/x', status: 9000 }, { path: '/x', bogus: true }, []]) {
      expect((await fault(bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe('the fault routes of every mode (the dev host\'s fault panel)', () => {
  let base = '';
  let close: () => Promise<void>;
  // Used just as an `Origin` value; the tests send nothing to that address.
  const DEV_HOST = 'http://localhost:5999';
  beforeAll(async () => {
    const s = await startStandinServer({ port: 0, allowedOrigins: [DEV_HOST] });
    base = s.url;
    close = () => s.app.close();
  });
  afterAll(() => close());
  beforeEach(async () => {
    // Clears the armed faults but neither the log of fired ones nor its numbering. The exact list
    // expected in the next test therefore relies on no earlier test having fired a fault on this
    // server.
    await fetch(`${base}/__dev/faults/clear`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  });

  const arm = (body: object, headers: Record<string, string> = {}) =>
    fetch(`${base}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json', origin: DEV_HOST, ...headers }, body: JSON.stringify(body) });
  const state = async (since = 0) => (await (await fetch(`${base}/__dev/faults?since=${since}`, { headers: { origin: DEV_HOST } })).json()) as { faults: { id: number; times?: number }[]; fired: { seq: number; id: number; kind: string; path: string }[]; seq: number };

  it('arms a fault for the next N calls of a gateway service in any environment and reports each time it fires', async () => {
    const { id } = (await (await arm({ path: '/ICarTaskInfoService/sealCar', status: 503, body: '', times: 2 })).json()) as { id: number };
    // The part after `/gw/<env>/` is `/ICarTaskInfoService/sealCar`, which is what the fault's
    // path is matched against, so `prod` and `test` draw on the same two counts.
    const call = (env: string) => fetch(`${base}/gw/${env}//ICarTaskInfoService/sealCar`, { method: 'POST', body: '[]' });
    expect((await call('prod')).status).toBe(503);
    expect((await call('test')).status).toBe(503);
    expect((await call('prod')).status).not.toBe(503);
    const s = await state();
    expect(s.faults).toEqual([]);
    // The kind names `body` as soon as that field is given, whatever it holds.
    expect(s.fired.map((f) => [f.id, f.kind, f.path])).toEqual([
      [id, 'status 503, body', '/gw/prod//ICarTaskInfoService/sealCar'],
      [id, 'status 503, body', '/gw/test//ICarTaskInfoService/sealCar'],
    ]);
    // `since` is exclusive: asking from the first entry's number leaves only the second.
    expect((await state(s.fired[0]!.seq)).fired).toHaveLength(1);
  });

  it('an empty path takes every request but the health check', async () => {
    await arm({ path: '', status: 500, times: 1 });
    // The health check does not use up the one count, so the fault is still there for the next
    // request.
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/park/`)).status).toBe(500);
  });

  it('keeps the test-only record hidden', async () => {
    expect((await fetch(`${base}/__test/requests`)).status).toBe(404);
    expect((await fetch(`${base}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"/"}' })).status).toBe(404);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }, 'application/json'],
    ['a body that is not JSON (no preflight)', {}, 'text/plain'],
  ])('refuses a call from %s', async (_name, headers, type) => {
    // Sent without `arm`, whose defaults would add the dev host's origin to the second row.
    const res = await fetch(`${base}/__dev/faults`, { method: 'POST', headers: { 'content-type': type, ...headers }, body: JSON.stringify({ path: '/health', status: 500 }) });
    expect(res.status).toBe(403);
    // A refused call must also leave nothing armed.
    expect((await state()).faults).toEqual([]);
  });

  it('answers the dev host\'s preflight, and nobody else\'s', async () => {
    // Node's `fetch` sends no preflight by itself, so the test builds the one a browser would
    // send.
    const preflight = (origin: string) => fetch(`${base}/__dev/faults`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect((await preflight(DEV_HOST)).headers.get('access-control-allow-origin')).toBe(DEV_HOST);
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
