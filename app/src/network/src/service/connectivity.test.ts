/*
 * Checks, over loopback sockets, how `connectivity` tells a reachable server from an unreachable
 * one, and how a failed `HttpClient` send waits for its server to come back. `connectivity` is one
 * shared object, so a test that swaps its source or probe, or the transport, pushes the returned
 * undo function onto `undo`, which `afterEach` runs. Tests that need real sockets fake just
 * `setTimeout` and `clearTimeout`: the 5 s waits pass by advancing the clock, while network events
 * still arrive on their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../wire/errors';
import { HttpClient } from './http_client';
import { connectivity } from './connectivity';
import type { RetryState } from './retry';
import { fetchTransport, setTransport } from './transport';

/** A loopback server on `port` (0: any) answering every request with `status`; records what it got. */
async function listen(port: number, status = 200): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    // An unread body leaves the stream paused and `end` never fires, so without this no reply
    // would be sent.
    req.resume();
    req.on('end', () => res.writeHead(status).end('{"code":200}'));
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported by an `error` event, not by the `listen` callback; this
    // turns it into a rejection.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { server, port: (server.address() as AddressInfo).port, received };
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // `server.close` calls back only once its connections have ended, so a request still
    // unanswered would hold the test here.
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** A port on loopback where nothing listens (just freed). */
async function freePort(): Promise<number> {
  const { server, port } = await listen(0);
  await close(server);
  return port;
}

const undo: Array<() => void> = [];
afterEach(() => {
  // Last change first, so that two swaps of the same thing end at the original; `splice(0)`
  // empties the list so that no undo runs again after the next test.
  for (const u of undo.splice(0).reverse()) u();
  vi.useRealTimers();
});

describe('the reachability probe (a real socket)', () => {
  it.each([
    ['a server that answers 200', 200, true],
    ['a server that answers 503 (it is there)', 503, true],
  ])('%s is reachable', async (_name, status, expected) => {
    const { server, port } = await listen(0, status);
    undo.push(connectivity.setProbe(null));
    try {
      expect(await connectivity.reachable(`http://127.0.0.1:${port}/gw/seal`)).toBe(expected);
    } finally {
      await close(server);
    }
  });

  it('counts a probe whose fetch fails (nothing listens) as unreachable', async () => {
    undo.push(connectivity.setProbe(null));
    expect(await connectivity.reachable(`http://127.0.0.1:${await freePort()}/gw/seal`)).toBe(false);
  });

  it('counts a server that takes the connection and never answers as unreachable after 5 s', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Must come before `reachable` is called: `fetchProbe` sets its abort timer during that call,
    // and it has to land on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    undo.push(connectivity.setProbe(null));
    try {
      let answer: boolean | null = null;
      void connectivity.reachable(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/gw/seal`).then((r) => (answer = r));
      await vi.advanceTimersByTimeAsync(4_900);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      // 4,900 + 100 ms reaches `PROBE_TIMEOUT_MS` and aborts the fetch, but the rejection may need
      // further turns of the real event loop, so the answer is polled for.
      await vi.waitFor(() => expect(answer).toBe(false));
    } finally {
      await close(silent);
    }
  });
});

describe('waiting for the server while the device says it is online', () => {
  it('probes again every 5 s on its own, and resolves only at a probe that reaches the server', async () => {
    // `Date` is faked as well here, which makes the recorded probe times exact.
    vi.useFakeTimers();
    // The source says online throughout and never sends an event.
    undo.push(connectivity.setSource((set) => (set(true), () => {})));
    const answers = [false, false, true];
    const probes: number[] = [];
    const start = Date.now();
    undo.push(
      connectivity.setProbe(async () => {
        probes.push(Date.now() - start);
        return answers.shift() ?? true;
      }),
    );
    let reached = false;
    void connectivity.waitUntilReachable('http://127.0.0.1:1/x').then(() => (reached = true));
    // The first probe runs at the call itself (0 ms) and its failure sets the next one for 5,000
    // ms, so at 4,999 ms there must still be just one.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(probes).toEqual([0]);
    expect(reached).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toEqual([0, 5_000]);
    expect(reached).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(probes).toEqual([0, 5_000, 10_000]);
    expect(reached).toBe(true);
    // Done: nothing probes any more.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(probes).toHaveLength(3);
  });

  it('a submission that failed to connect goes out when the server is back, with no online event', async () => {
    // Only the timers are fake: the sockets, and the real probe's fetch, are real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    undo.push(setTransport(fetchTransport));
    undo.push(connectivity.setSource((set) => (set(true), () => {})));
    undo.push(connectivity.setProbe(null));
    // Nothing listens on this port until `listen(port)` takes it again below, so the same URL
    // refuses first and answers later.
    const port = await freePort();
    const client = new HttpClient({ connectTimeoutMs: 2_000, idleTimeoutMs: 2_000, totalTimeoutMs: 2_000, maxReplyBytes: 10_000 });
    const states: RetryState[] = [];
    client.retry = { policy: { limit: 3, baseDelayMs: 20, maxDelayMs: 40, keyHeader: 'Idempotency-Key' }, onState: (s) => states.push(s) };
    const sent = client.send({ method: 'POST', url: `http://127.0.0.1:${port}/gw/seal`, headers: { 'Idempotency-Key': 'k-1' }, query: {}, body: '[1]', bodyKind: 'text' });
    let outcome: unknown = null;
    sent.then(
      (raw) => (outcome = raw.statusCode),
      (e: unknown) => (outcome = e),
    );
    // The probe's fetch fails too: the send waits for the network, without counting a try.
    await vi.waitFor(() => expect(states).toEqual([{ state: 'offline' }]), { timeout: 5_000 });
    // Longer than two recheck periods of 5 s: failed probes must leave the send pending, not end
    // it.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(outcome).toBeNull();
    const back = await listen(port);
    try {
      // The next probe on the 5 s period reaches it; the submission goes out once.
      await vi.waitFor(
        async () => {
          // Small steps of fake time with real pauses between them: a recheck comes due within
          // about five polls, and the sockets get time to finish their work.
          await vi.advanceTimersByTimeAsync(1_000);
          expect(outcome).toBe(200);
        },
        { timeout: 10_000, interval: 20 },
      );
      // The server records the probe's HEAD requests too, so the submission is picked out by its
      // method. The first try is not in the list, since nothing was listening then.
      expect(back.received.filter((r) => r.startsWith('POST'))).toEqual(['POST /gw/seal']);
      expect(back.received.some((r) => r.startsWith('HEAD'))).toBe(true);
      // There is no `retrying` state, because the offline branch neither counts the try nor waits
      // out a backoff step.
      expect(states).toEqual([{ state: 'offline' }, { state: 'sending' }]);
    } finally {
      await close(back.server);
    }
    expect(outcome).not.toBeInstanceOf(ConnectionError);
  });
});
