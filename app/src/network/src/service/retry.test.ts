/*
 * Checks the retry rules in two layers. The first calls `retryDelay` directly with made-up
 * outcomes and a fixed random draw, so each wait is an exact number and null means "do not send
 * again". The second sends through `HttpClient` to a real local server whose handler cuts, delays
 * or refuses replies, and compares the requests received with the states reported through
 * `onState`. The server, the transport and `connectivity` are shared by those tests, so
 * `afterEach` restores the probe and source and empties the list of received requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConnectTimeoutError, ConnectionError, IdleTimeoutError, ReplyTimeoutError, ReplyTooLargeError, ResponseDecodeError, TimeoutError } from '../wire/errors';
import { startTestServer } from '../../testing/http_test_server';
import { HttpClient } from './http_client';
import { connectivity } from './connectivity';
import { type RetryPolicy, type RetryState, type TryOutcome, retryDelay } from './retry';
import { type WireRequest, fetchTransport, setTransport } from './transport';

const POLICY: RetryPolicy = { limit: 3, baseDelayMs: 1_000, maxDelayMs: 8_000, keyHeader: 'Idempotency-Key' };
/**
 * The header name is in lower case here and in mixed case in `POLICY`: the key must be found
 * whatever the case.
 */
const keyed: WireRequest = { method: 'POST', url: 'http://127.0.0.1/x', headers: { 'idempotency-key': 'k-1' }, body: '[1]' };
const unkeyed: WireRequest = { ...keyed, headers: {} };
const reply = (status: number, headers: Record<string, string> = {}, body = ''): TryOutcome => ({ reply: { status, headers: new Headers(headers), body } });
/**
 * The code in the body is enough: `verdictOfReply` takes this as in progress even when the status
 * is 200.
 */
const IN_PROGRESS_BODY = '{"error_response":{"code":409,"zh_desc":"相同的请求正在处理中"}}';
const failed = (error: unknown): TryOutcome => ({ error });
const url = 'http://127.0.0.1/x';

describe('the retry decision', () => {
  // Columns: name, request, outcome of the try, number of that try, expected wait in ms. The
  // backoff step doubles from 1,000, so tries 1, 2 and 3 have steps of 1,000, 2,000 and 4,000 and
  // expect 500, 1,000 and 2,000 at a draw of one half. Try 4 is past the limit of 3 and gives
  // null. The in-progress rows expect the full 1,000 whatever the draw or the try number.
  it.each<[string, WireRequest, TryOutcome, number, number | null]>([
    ['a keyed request whose connection failed', keyed, failed(new ConnectionError(url)), 1, 500],
    ['a keyed request that timed out', keyed, failed(new ConnectTimeoutError(url, 10)), 1, 500],
    ['a keyed request whose reply stalled', keyed, failed(new IdleTimeoutError(url, 10)), 2, 1_000],
    ['a keyed request whose reply trickled past the total limit', keyed, failed(new ReplyTimeoutError(url, 10)), 3, 2_000],
    ['a keyed request answered 503', keyed, reply(503), 1, 500],
    ['a keyed request answered 429', keyed, reply(429), 1, 500],
    ['a keyed request answered 408', keyed, reply(408), 1, 500],
    ['a GET whose connection failed (a GET is safe to repeat)', { ...unkeyed, method: 'GET', body: null }, failed(new ConnectionError(url)), 1, 500],
    ['after the last try', keyed, failed(new ConnectionError(url)), 4, null],
    ['a request without a key', unkeyed, failed(new ConnectionError(url)), 1, null],
    ['a request with an empty key', { ...keyed, headers: { 'Idempotency-Key': '' } }, failed(new ConnectionError(url)), 1, null],
    ['a definite answer: 200', keyed, reply(200), 1, null],
    ['a definite answer: 422', keyed, reply(422), 1, null],
    ['a refused sign-in: 403 (a resend cannot settle it)', keyed, reply(403), 1, null],
    ['a refused sign-in in a 200 body', keyed, reply(200, {}, '{"error_response":{"code":1}}'), 1, null],
    ['in progress: 409, asked again after one base step', keyed, reply(409), 1, 1_000],
    ['in progress is not counted against the limit', keyed, reply(409), 9, 1_000],
    ['in progress: the gateway error object with code 409', keyed, reply(200, {}, IN_PROGRESS_BODY), 1, 1_000],
    ['a definite answer: 400', keyed, reply(400), 1, null],
    ['a reply too large (the server did answer)', keyed, failed(new ReplyTooLargeError(url, 1)), 1, null],
    ['a reply that does not decode', keyed, failed(new ResponseDecodeError('x')), 1, null],
  ])('%s', (_name, request, outcome, attempt, expected) => {
    // With the random draw at one half the wait is half the backoff step.
    expect(retryDelay(request, outcome, attempt, POLICY, () => 0.5)).toBe(expected);
  });

  it('draws the wait from the whole step (full jitter), capped, and takes the server hint', () => {
    expect(retryDelay(keyed, reply(503), 1, POLICY, () => 0)).toBe(0);
    // Try 3 has a step of 4,000, and 4,000 × 0.999 = 3,996.
    expect(retryDelay(keyed, reply(503), 3, POLICY, () => 0.999)).toBe(3_996);
    expect(retryDelay(keyed, reply(503), 3, { ...POLICY, limit: 9 }, () => 0.999)).toBeLessThan(4_000);
    // Doubling would give try 6 a step of 32,000; the cap of 8,000 holds it, so the wait stays
    // just under that.
    expect(retryDelay(keyed, reply(503), 6, { ...POLICY, limit: 9 }, () => 0.999)).toBeLessThan(8_000);
    // No random draw is passed from here on: a `retry-after` hint, in seconds, is expected to be
    // used exactly, without jitter. 120 s is still cut to `maxDelayMs`, and for a 409 the hint
    // replaces the base step.
    expect(retryDelay(keyed, reply(503, { 'retry-after': '2' }), 1, POLICY)).toBe(2_000);
    expect(retryDelay(keyed, reply(429, { 'retry-after': '120' }), 1, POLICY)).toBe(8_000);
    expect(retryDelay(keyed, reply(409, { 'retry-after': '3' }), 1, POLICY)).toBe(3_000);
  });

  it('sends nothing again when the key header is switched off', () => {
    expect(retryDelay(keyed, failed(new ConnectionError(url)), 1, { ...POLICY, keyHeader: '' })).toBeNull();
  });
});

describe('a retrying send (a real server)', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let restore: () => void;
  const undo: Array<() => void> = [];
  beforeAll(async () => {
    server = await startTestServer();
    restore = setTransport(fetchTransport);
  });
  afterAll(async () => {
    restore();
    await server.close();
  });
  // With the server reported reachable, a cut connection takes the counted `retrying` branch of
  // the send and not the wait for the network.
  beforeEach(() => {
    // The network is there unless a test says otherwise (the real probe would ask this server).
    undo.push(connectivity.setProbe(async () => true));
  });
  afterEach(() => {
    // Reverse order matters when a test sets its own probe over the one from `beforeEach`: undone
    // first to last, the `beforeEach` probe would be put back at the end and stay.
    for (const u of undo.splice(0).reverse()) u();
    server.received.length = 0;
  });

  // Steps of 20 and then 40 ms keep the real waits short.
  const fast: RetryPolicy = { ...POLICY, baseDelayMs: 20, maxDelayMs: 40 };
  const limits = { connectTimeoutMs: 2_000, idleTimeoutMs: 2_000, totalTimeoutMs: 2_000, maxReplyBytes: 10_000 };

  function client(options: { signal?: AbortSignal; states?: RetryState[] } = {}): HttpClient {
    const c = new HttpClient(limits);
    c.retry = { policy: fast, signal: options.signal, onState: (s) => options.states?.push(s) };
    return c;
  }
  const send = (c: HttpClient, headers: Record<string, string> = { 'Idempotency-Key': 'k-1' }) =>
    c.send({ method: 'POST', url: `${server.url}/seal`, headers, query: {}, body: '[1]', bodyKind: 'text' });

  /** Answers the first `n` requests by destroying the connection, then with 200. */
  function cutFirst(n: number): void {
    let seen = 0;
    server.respondWith((_r, res) => {
      // The socket is destroyed before any byte of a reply, so the client sees a lost connection
      // and cannot know whether the request was handled.
      if (++seen <= n) res.socket?.destroy();
      else res.end('{"code":200}');
    });
  }

  it('sends the same keyed request again after a cut and a 503, and yields the answer', async () => {
    let seen = 0;
    server.respondWith((_r, res) => {
      seen++;
      if (seen === 1) res.socket?.destroy();
      else if (seen === 2) res.writeHead(503).end();
      else res.end('{"code":200}');
    });
    const states: RetryState[] = [];
    const raw = await send(client({ states }));
    expect(raw.body).toBe('{"code":200}');
    expect(server.received.map((r) => [r.headers['idempotency-key'], r.body.toString()])).toEqual([
      ['k-1', '[1]'],
      ['k-1', '[1]'],
      ['k-1', '[1]'],
    ]);
    // Three tries give four states: the first try reports nothing, and each repeat reports its
    // wait and then its sending.
    expect(states.map((s) => s.state)).toEqual(['retrying', 'sending', 'retrying', 'sending']);
  });

  it('stops after the last try with its failure, and never repeats an unkeyed request', async () => {
    cutFirst(99);
    await expect(send(client())).rejects.toBeInstanceOf(ConnectionError);
    // The first try plus the three repeats that `limit` allows.
    expect(server.received).toHaveLength(4);
    server.received.length = 0;
    await expect(send(client(), {})).rejects.toBeInstanceOf(ConnectionError);
    expect(server.received).toHaveLength(1);
  });

  it('asks again with the same key while the server says "in progress", past the try limit, until it answers', async () => {
    let seen = 0;
    server.respondWith((_r, res) => {
      seen++;
      // Six such replies are more than the limit of 3 would allow if they counted; `attempt` is
      // not raised for them, so the seventh request still goes out.
      if (seen <= 6) res.writeHead(409, { 'content-type': 'application/json' }).end(IN_PROGRESS_BODY);
      else res.end('{"code":200}');
    });
    const raw = await send(client());
    expect(raw.body).toBe('{"code":200}');
    expect(new Set(server.received.map((r) => r.headers['idempotency-key']))).toEqual(new Set(['k-1']));
    expect(server.received).toHaveLength(7);
  });

  it('gives up at the deadline, all tries together, with the outcome unknown: a reply that trickles, a server in progress', async () => {
    const trickle = () =>
      server.respondWith((_r, res) => {
        res.writeHead(200);
        // The timer ends itself once the client has dropped the connection; otherwise it would go
        // on ticking after the test.
        const t = setInterval(() => (res.destroyed ? clearInterval(t) : res.write(' ')), 20);
      });
    for (const [name, answer] of [
      ['trickle', trickle],
      ['in progress', () => server.respondWith((_r, res) => res.writeHead(409).end(IN_PROGRESS_BODY))],
    ] as const) {
      answer();
      // 250 ms limits one try and the 600 ms deadline limits them all, so a trickling reply leaves
      // room for more than one try. The server in progress would be asked without end, as its
      // tries are not counted; there only the deadline stops the send.
      const c = new HttpClient({ ...limits, totalTimeoutMs: 250 });
      const start = Date.now();
      c.retry = { policy: fast, deadline: () => start + 600 };
      // The trickle's last try fails like a timeout; the last "in progress" is the reply handed on.
      const last = await send(c).then((r) => r.statusCode, (e: unknown) => e);
      // The two cases end differently because the send hands on its last outcome as it was: an
      // error is thrown again, while a 409 comes back as a normal reply.
      expect(last, name).toEqual(name === 'trickle' ? expect.any(TimeoutError) : 409);
      // Within the deadline plus one backoff step, with more than one try.
      expect(Date.now() - start, name).toBeLessThan(600 + fast.maxDelayMs + 100);
      expect(server.received.length, name).toBeGreaterThan(1);
      server.received.length = 0;
    }
  });

  it('waits while offline without counting tries, and sends once the network is back', async () => {
    cutFirst(1);
    let online = false;
    let setOnline: (v: boolean) => void = () => {};
    // Keeps the source's `set` so that the test can report the network's return itself.
    undo.push(connectivity.setSource((set) => ((setOnline = set), set(false), () => {})));
    undo.push(connectivity.setProbe(async () => online));
    const states: RetryState[] = [];
    const pending = send(client({ states }));
    await expect.poll(() => states.map((s) => s.state)).toEqual(['offline']);
    expect(server.received).toHaveLength(1);
    // The probe's answer must change before the online report: the report starts a probe at once,
    // and if that one still failed, the next would come only after `OFFLINE_RECHECK_MS`.
    online = true;
    setOnline(true);
    expect((await pending).body).toBe('{"code":200}');
    expect(server.received).toHaveLength(2);
    // The one cut request was followed by a wait for the network, so no backoff was reported and
    // the try was not counted.
    expect(states.map((s) => s.state)).toEqual(['offline', 'sending']);
  });

  it('gives up at once, with the last failure, when its work goes away during a wait', async () => {
    cutFirst(99);
    // The source says offline and never reports again, so nothing but the abort can end the wait.
    undo.push(connectivity.setSource((set) => (set(false), () => {})));
    undo.push(connectivity.setProbe(async () => false));
    const abort = new AbortController();
    const states: RetryState[] = [];
    const pending = send(client({ signal: abort.signal, states }));
    await expect.poll(() => states.length).toBe(1);
    abort.abort();
    // The wait rejects with the signal's reason, but the send drops that and throws the error of
    // its last try, so the caller learns what happened to the request.
    await expect(pending).rejects.toBeInstanceOf(ConnectionError);
    expect(server.received).toHaveLength(1);
  });
});
