/*
 * Checks when a reply fetched ahead of time may stand in for a request made later. The first suite
 * drives `WaitingReplies` directly: `prepare` starts the early fetch, `send` either takes its
 * reply or calls the fetch it was given, and the reply's body shows which happened. The second
 * suite puts the same cache between two `HttpClient` instances and a real server, where the count
 * of received requests shows whether a call went out. Time matters only for a reply's age, so the
 * first suite fakes nothing but the date.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../testing/http_test_server';
import type { Interceptor } from '../interceptor/interceptor';
import { HttpClient, type RequestDraft } from './http_client';
import type { WireReply, WireRequest } from './transport';
import { WaitingReplies } from './waiting_replies';

/**
 * The reference request; the tests change one part of it at a time to see what counts as
 * identical.
 */
const MENU: WireRequest = { method: 'POST', url: 'https://gw.test/menu', headers: { ticket: 'T1', ClientInfo: '{"v":"2.6.0"}' }, body: '[0]' };

function wireReply(body: string): WireReply {
  return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), body };
}

/** A fetch the test settles by hand, counting its calls. */
function manualFetch() {
  // Entries stand in call order, so `settle[0]` belongs to the first fetch. Tests use it right
  // after `prepare`, which must therefore call its fetch before returning.
  const settle: { resolve: (r: WireReply) => void; reject: (e: Error) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<WireReply>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { fetch, settle };
}

const early = (body = '{"early":true}') => vi.fn(() => Promise.resolve(wireReply(body)));
/**
 * Each call makes a new mock, so a test's call count starts at zero.
 */
const atCall = () => vi.fn(() => Promise.resolve(wireReply('{"atCall":true}')));
/**
 * A zero timeout runs after the pending promise callbacks, so a reply already resolved has been
 * taken in by the cache. It needs the real `setTimeout`.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('a reply sent ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('is taken by the identical request once; the next one is fetched', async () => {
    const cache = new WaitingReplies();
    const ahead = early();
    cache.prepare(MENU, ahead);
    await flush();
    const fetch = atCall();
    // The same request, its headers in another order and case.
    const same: WireRequest = { ...MENU, headers: { clientinfo: '{"v":"2.6.0"}', TICKET: 'T1' } };
    expect((await cache.send(same, fetch)).body).toBe('{"early":true}');
    // The first send used the waiting reply up, so this one falls through to its own fetch.
    expect((await cache.send(MENU, fetch)).body).toBe('{"atCall":true}');
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each<[string, WireRequest]>([
    ['another ticket (another user signed in meanwhile)', { ...MENU, headers: { ...MENU.headers, ticket: 'T2' } }],
    ['another version in the headers', { ...MENU, headers: { ...MENU.headers, ClientInfo: '{"v":""}' } }],
    ['another body', { ...MENU, body: '[1]' }],
    ['another address', { ...MENU, url: 'https://gw.test/other' }],
    ['another method', { ...MENU, method: 'GET', body: null }],
  ])('is not taken by a request with %s', async (_name, other) => {
    const cache = new WaitingReplies();
    cache.prepare(MENU, early());
    await flush();
    const fetch = atCall();
    expect((await cache.send(other, fetch)).body).toBe('{"atCall":true}');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is taken up to 5 s after it arrived, and fetched again after that', async () => {
    const cache = new WaitingReplies();
    cache.prepare(MENU, early('{"n":1}'));
    await flush();
    // Exactly 5,000 ms after arrival is still in time.
    vi.setSystemTime(1_005_000);
    expect((await cache.send(MENU, atCall())).body).toBe('{"n":1}');

    cache.prepare(MENU, early('{"n":2}'));
    await flush();
    // The second reply arrived at 1,005,000, so it is now 5,001 ms old, one over.
    vi.setSystemTime(1_010_001);
    const fetch = atCall();
    expect((await cache.send(MENU, fetch)).body).toBe('{"atCall":true}');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('still on its way, is waited for (its age counts from its arrival)', async () => {
    const cache = new WaitingReplies();
    const ahead = manualFetch();
    cache.prepare(MENU, ahead.fetch);
    // 8 s after `prepare` but before the reply is there: an age counted from the sending would
    // already rule it out.
    vi.setSystemTime(1_008_000);
    const fetch = atCall();
    // Not awaited yet, because the early reply is settled only on the next line.
    const taken = cache.send(MENU, fetch);
    ahead.settle[0]!.resolve(wireReply('{"late":true}'));
    expect((await taken).body).toBe('{"late":true}');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['before the call', true],
    ['while the call waits for it', false],
  ])('that failed %s is fetched again at the call', async (_name, failFirst) => {
    const cache = new WaitingReplies();
    const ahead = manualFetch();
    cache.prepare(MENU, ahead.fetch);
    if (failFirst) {
      // Nobody waits for the early reply at this point, so the cache itself has to absorb the
      // failure; the caller sees only its own fetch.
      ahead.settle[0]!.reject(new Error('connection reset'));
      await flush();
    }
    const fetch = atCall();
    const reply = cache.send(MENU, fetch);
    if (!failFirst) ahead.settle[0]!.reject(new Error('connection reset'));
    expect((await reply).body).toBe('{"atCall":true}');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is sent once however often the identical request is prepared while it waits', async () => {
    const cache = new WaitingReplies();
    const ahead = early();
    expect(cache.prepare(MENU, ahead)).toBe(true);
    // A copy of the request, so equality goes by content and not by object; false tells that
    // nothing new was sent.
    expect(cache.prepare({ ...MENU }, ahead)).toBe(false);
    expect(ahead).toHaveBeenCalledTimes(1);
  });
});

describe('the HTTP client with a request sent ahead', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The body carries the number of requests received so far, the current one included, so a
      // reply shows which request produced it.
      res.end(`{"n":${server.received.length}}`);
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Emptied in place, so that the numbering in the replies starts at 1 again for the next test.
    server.received.length = 0;
  });

  const LIMITS = { connectTimeoutMs: 5_000, idleTimeoutMs: 5_000, totalTimeoutMs: 10_000, maxReplyBytes: 10_000 };
  // A function, because `server.url` is known only once `beforeAll` has run.
  const draft = (ticket: string): RequestDraft => ({ method: 'POST', url: `${server.url}/gw/menu`, headers: { ticket, Cookie: null }, query: {}, body: '[0]', bodyKind: 'text' });

  /** An interceptor that notes when its steps run and what reply its `after` saw. */
  function noting() {
    const seen: string[] = [];
    const interceptor: Interceptor = {
      before: (request) => {
        seen.push(`before ${request.headers.ticket}`);
        // The callback is registered on the request itself, so it notes the reply to that request;
        // the interceptor's own `after` stays empty.
        request.registerAfter((reply) => void seen.push(`after ${reply.body}`));
      },
      after: () => {},
    };
    return { seen, interceptor };
  }

  it('sends once; the call runs its interceptors on its own request and on the reply sent ahead', async () => {
    const cache = new WaitingReplies();
    const { seen, interceptor } = noting();
    const ahead = new HttpClient(LIMITS, cache);
    // The same interceptor sits on both clients, so a step run by `prepare` would show up in
    // `seen`.
    ahead.interceptors.push(interceptor);
    ahead.prepare(draft('T1'));
    // The early request is known to be out only when the server has it; checking `seen` sooner
    // would prove nothing.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(seen).toEqual([]);

    const call = new HttpClient(LIMITS, cache);
    call.interceptors.push(interceptor);
    const reply = await call.send(draft('T1'));
    expect(reply.body).toBe('{"n":1}');
    expect(reply.request.headers.ticket).toBe('T1');
    expect(seen).toEqual(['before T1', 'after {"n":1}']);
    // Still one request: the call's interceptors ran, but its reply came from the cache.
    expect(server.received).toHaveLength(1);
  });

  it('a call for another ticket goes out itself', async () => {
    const cache = new WaitingReplies();
    new HttpClient(LIMITS, cache).prepare(draft('T1'));
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    const reply = await new HttpClient(LIMITS, cache).send(draft('T2'));
    // Number 2 proves a request of its own; the reply prepared for T1 was not handed to T2.
    expect(reply.body).toBe('{"n":2}');
    expect(server.received.map((r) => r.headers.ticket)).toEqual(['T1', 'T2']);
  });
});
