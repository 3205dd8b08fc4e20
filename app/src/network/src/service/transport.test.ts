/*
 * Checks how a send ends under its time and size limits, once per transport, with every request
 * going through `HttpClient`. The first group runs `xhrTransport` against a scripted request
 * object and a faked clock, so a test fires each network event itself and moves time to the
 * millisecond. The second group runs `fetchTransport` against a local server in real time, so its
 * limits are short and its bounds looser. Both groups install their transport with `setTransport`,
 * which changes module-wide state, and must call the returned function afterwards to put the
 * previous one back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectTimeoutError, ConnectionError, IdleTimeoutError, ReplyTimeoutError, ReplyTooLargeError, TimeoutError } from '../wire/errors';
import { startTestServer } from '../../testing/http_test_server';
import { HttpClient } from './http_client';
import { type TransportLimits, fetchTransport, setTransport, xhrTransport } from './transport';

const LIMITS: TransportLimits = { connectTimeoutMs: 1_000, idleTimeoutMs: 5_000, totalTimeoutMs: 30_000, maxReplyBytes: 1_000 };

function post(client: HttpClient, url: string, body: string | null = '[1]') {
  return client.send({ method: 'POST', url, headers: { 'X-A': '1' }, query: {}, body, bodyKind: body === null ? 'none' : 'text' });
}

/** A scripted XMLHttpRequest: the test plays the network's part. */
class ScriptedXhr extends EventTarget {
  /**
   * Set by the constructor. `start` reads it right after calling `send`, so it depends on the
   * request object being created before `send` returns its promise.
   */
  static last: ScriptedXhr | null = null;
  /** Counts the listeners attached to it: a request without body must attach none. */
  readonly upload = new (class extends EventTarget {
    listeners = 0;
    override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
      this.listeners++;
      super.addEventListener(...args);
    }
  })();
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  sentBody: unknown = undefined;
  private replyHeaders: Record<string, string> = {};

  constructor() {
    super();
    ScriptedXhr.last = this;
  }
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  send(body: unknown): void {
    this.sentBody = body;
  }
  /**
   * Fires the event synchronously, which makes `xhrTransport` reject with a `ConnectionError`. The
   * tests still expect the limit's own error, because `SendWatch.fail` rejects before it aborts.
   */
  abort(): void {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  /**
   * Only the asked name is lower-cased, so the keys given to `headers()` must already be lower
   * case.
   */
  getResponseHeader(name: string): string | null {
    return this.replyHeaders[name.toLowerCase()] ?? null;
  }
  getAllResponseHeaders(): string {
    return Object.entries(this.replyHeaders)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  }

  /**
   * `loaded` is the running total, not the size of one step. With `done`, the progress event first
   * re-arms the connection limit, then `load` switches the watch to the idle and total limits.
   */
  uploaded(loaded: number, done = false): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded }));
    if (done) this.upload.dispatchEvent(new Event('load'));
  }
  /**
   * Status and headers are stored before the event goes out, since the transport's listener reads
   * `content-length` while the event is being dispatched.
   */
  headers(status: number, headers: Record<string, string> = {}): void {
    this.status = status;
    this.replyHeaders = headers;
    this.readyState = 2;
    this.dispatchEvent(new Event('readystatechange'));
  }
  /**
   * The text length stands in for the byte count, which holds only while the tests send ASCII.
   */
  chunk(text: string): void {
    this.responseText += text;
    this.dispatchEvent(Object.assign(new Event('progress'), { loaded: this.responseText.length }));
  }
  finish(): void {
    this.readyState = 4;
    this.dispatchEvent(new Event('load'));
  }
}

describe('time and size limits in the browser transport', () => {
  let restore: () => void;
  beforeEach(() => {
    // Only the two functions behind the `SendWatch` limits are faked; `Date` stays real, so
    // advancing the clock does not move `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    // Chosen explicitly because under Node `currentTransport` would pick fetch even with
    // `XMLHttpRequest` stubbed.
    restore = setTransport(xhrTransport);
  });
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Starts a send; `outcome` settles with the reply body or the error's class name. */
  function start(body: string | null = '[1]') {
    // Both handlers are attached at once, so a rejection that happens while a test advances the
    // clock is already handled before the test awaits it.
    const outcome = post(new HttpClient(LIMITS), 'http://gw.test/x', body).then(
      (r) => r.body,
      (e: Error) => e.name,
    );
    return { xhr: ScriptedXhr.last!, outcome };
  }

  it('fails after the connection limit when no byte of the body is taken', async () => {
    const { xhr, outcome } = start();
    expect(xhr.upload.listeners).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('ConnectTimeoutError');
    expect(xhr.aborted).toBe(true);
  });

  it('waits for a slow upload, a slow server and a slow reply', async () => {
    const { xhr, outcome } = start();
    // The body trickles out for 9 s (each step within the 1 s limit), the server thinks for
    // 4.9 s, the reply trickles in over 9 s.
    for (let i = 1; i <= 10; i++) {
      // 900 ms is under the 1,000 ms connection limit, and each upload step re-arms it. The tenth
      // step, at 9,000 ms, also reports the body as fully sent.
      await vi.advanceTimersByTimeAsync(900);
      xhr.uploaded(i * 100, i === 10);
    }
    await vi.advanceTimersByTimeAsync(4_900);
    xhr.headers(200, { 'content-type': 'application/json' });
    for (const part of ['{"co', 'de":', '200}']) {
      // Each wait stays under the 5,000 ms idle limit. With the wait before the headers, four
      // times 4,900 ms makes 19,600 ms since the body was sent, still within the 30,000 ms total
      // limit.
      await vi.advanceTimersByTimeAsync(4_900);
      xhr.chunk(part);
    }
    xhr.finish();
    expect(await outcome).toBe('{"code":200}');
  });

  it.each([
    ['a server that takes the body and never answers', (x: ScriptedXhr) => x.uploaded(4, true)],
    ['headers and a few bytes, then a stall', (x: ScriptedXhr) => (x.uploaded(4, true), x.headers(200), x.chunk('{"co'))],
  ])('fails after the idle limit: %s', async (_name, play) => {
    const { xhr, outcome } = start();
    // All scripted events happen before the clock moves, so the idle limit counts from zero in
    // both rows.
    play(xhr);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('IdleTimeoutError');
  });

  it('a request without body has the connection limit until the first reply byte, and no upload listeners', async () => {
    const { xhr, outcome } = start(null);
    expect(xhr.upload.listeners).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('ConnectTimeoutError');
  });

  // The limit is 1000 bytes: a reply of exactly 1000 is read, one of 1001 refused.
  it.each([
    ['a declared length of the limit', 1_000, true, 'x'.repeat(1_000)],
    ['a declared length one over the limit', 1_001, true, 'ReplyTooLargeError'],
    ['received bytes that reach the limit', 1_000, false, 'x'.repeat(1_000)],
    ['received bytes one over the limit', 1_001, false, 'ReplyTooLargeError'],
  ])('a reply with %s', async (_name, size, declared, expected) => {
    const { xhr, outcome } = start();
    xhr.uploaded(4, true);
    xhr.headers(200, declared ? { 'content-length': String(size) } : {});
    // The last byte comes separately, so an undeclared 1,001 passes at 1,000 and is refused on the
    // final chunk. A declared 1,001 is refused at the headers, and the later events reach a watch
    // that is already over.
    xhr.chunk('x'.repeat(size - 1));
    xhr.chunk('x');
    xhr.finish();
    expect(await outcome).toBe(expected);
    expect(xhr.aborted).toBe(expected === 'ReplyTooLargeError');
  });

  it('a network error is a connection failure', async () => {
    const { xhr, outcome } = start();
    xhr.dispatchEvent(new Event('error'));
    expect(await outcome).toBe('ConnectionError');
  });
});

describe('time and size limits over fetch (a real server)', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let restore: () => void;
  beforeAll(async () => {
    server = await startTestServer();
    restore = setTransport(fetchTransport);
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  // The idle limit is far below the other two, so a stalled body can only end with the idle error.
  const short: TransportLimits = { connectTimeoutMs: 5_000, idleTimeoutMs: 300, totalTimeoutMs: 10_000, maxReplyBytes: 1_000 };

  it('a reply whose headers came and whose body stalls fails after the idle limit', async () => {
    server.respondWith((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
    });
    await expect(post(new HttpClient(short), `${server.url}/stall`)).rejects.toBeInstanceOf(IdleTimeoutError);
  });

  it('a reply that trickles, each piece within the idle limit, is read whole', async () => {
    server.respondWith((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const parts = ['{"co', 'de"', ':2', '00}'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return res.end();
        res.write(part);
        // Three gaps between pieces and one before the end make about 600 ms, twice the idle
        // limit, so the reply survives only because each piece re-arms it.
        setTimeout(next, 150);
      };
      next();
    });
    const reply = await post(new HttpClient(short), `${server.url}/trickle`);
    expect(reply.body).toBe('{"code":200}');
  });

  it('a reply that keeps trickling, each byte within the idle limit, fails at the total limit like a timeout', async () => {
    const endless = setInterval(() => undefined, 1000);
    server.respondWith((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // A byte every 100 ms keeps the 300 ms idle limit from running out, and the few bytes sent
      // by 700 ms stay far below the size limit, leaving only the total limit to end the send.
      const timer = setInterval(() => res.write(' '), 100);
      res.on('close', () => clearInterval(timer));
    });
    const started = Date.now();
    const failure = await post(new HttpClient({ ...short, totalTimeoutMs: 700 }), `${server.url}/drip`).catch((e: unknown) => e);
    clearInterval(endless);
    expect(failure).toBeInstanceOf(ReplyTimeoutError);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(failure).toMatchObject({ phase: 'total' });
    // Well below the 10,000 ms in `short`, so the overridden 700 ms limit must be the one that
    // fired.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  // The limit is 1000 bytes: a reply of exactly 1000 is read, one of 1001 refused.
  it.each([
    ['of the limit, its length declared', 1_000, true],
    ['one over the limit, its length declared', 1_001, true],
    ['of the limit, sent in chunks', 1_000, false],
    ['one over the limit, sent in chunks', 1_001, false],
  ])('a reply %s', async (_name, size, declared) => {
    server.respondWith((_r, res) => {
      // Without a declared length Node sends the body chunked, so the transport can only find the
      // excess by counting bytes as they arrive.
      res.writeHead(200, { 'content-type': 'application/json', ...(declared ? { 'content-length': String(size) } : {}) });
      res.write('x'.repeat(size - 1));
      setTimeout(() => res.end('x'), 20);
    });
    const reply = post(new HttpClient(short), `${server.url}/big`);
    if (size > 1_000) await expect(reply).rejects.toBeInstanceOf(ReplyTooLargeError);
    else expect((await reply).body).toBe('x'.repeat(1_000));
  });

  it('a server that never answers fails after the connection limit (fetch sees no upload)', async () => {
    // The request is left open without headers, so nothing replaces the connection limit, here cut
    // to 200 ms.
    server.respondWith(() => {});
    await expect(post(new HttpClient({ ...short, connectTimeoutMs: 200 }), `${server.url}/silent`)).rejects.toBeInstanceOf(ConnectTimeoutError);
  });

  it('a refused connection is a connection failure', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    await expect(post(new HttpClient(short), `${closed.url}/x`)).rejects.toBeInstanceOf(ConnectionError);
  });
});
