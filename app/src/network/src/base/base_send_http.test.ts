/*
 * Sends requests through the builder to a real local HTTP server and checks both ends: what the
 * server received and which callbacks ran, in what order. Most tests make a recorder, configure a
 * builder with it, pass both to `dispatch` and compare the recorded events. The server is shared
 * by the whole file, so its record and its reply are reset after each test. The timeout tests
 * replace part of the clock, and two others subscribe to the reply stream themselves instead of
 * dispatching.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SendHttpBuilder } from './send_http_builder';
import { HttpMethod } from './http_method';
import { NetWorkConstants } from './net_work_constants';
import { setFileReader } from './file_reader';
import { HttpStatusError, RequestBuildError } from '../wire/errors';
import type { RawReply } from '../wire/raw_reply';
import { captureLog, reply, startTestServer } from '../../testing/http_test_server';
import { type TestReply, TestReplyJson, names, recorder } from '../../testing/test_response';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Emptying the array in place keeps the reference the server holds, and the default reply is
// restored so that a test's own `respondWith` does not reach the next one.
afterEach(() => {
  server.received.length = 0;
  server.respondWith(reply(200, { code: 0 }));
});

/**
 * The success callback is left out here and set by `dispatch`, so tests that consume the stream
 * themselves start without it. Pass a recorder when its events matter; the default one cannot be
 * reached by the caller.
 */
function builder(rec = recorder()) {
  return new SendHttpBuilder<TestReply>({ start: rec.callbacks.start, failure: rec.callbacks.failure, error: rec.callbacks.error, complete: rec.callbacks.complete })
    .setUrl(`${server.url}/api`)
    .setResponse(new TestReplyJson());
}

/** Sends in dispatching mode and resolves with the callbacks that ran. */
function dispatch(b: SendHttpBuilder<TestReply>, rec: ReturnType<typeof recorder>) {
  // Callbacks go onto the record before the send, since the outcome is dispatched through whatever
  // the record holds.
  b.params.success = rec.callbacks.success;
  b.builder().sendHttp();
  return rec.finished;
}

describe('request shapes', () => {
  it('sends a JSON text POST with the given headers and the map body encoded', async () => {
    const rec = recorder();
    const b = builder(rec).setIsPostJson(true).setHead({ 'X-One': '1', 'X-Null': null }).setMapBody({ a: 1, b: 'x' });
    await dispatch(b, rec);
    const req = server.received[0]!;
    expect(req.method).toBe('POST');
    expect(req.body.toString()).toBe('{"a":1,"b":"x"}');
    expect(req.headers['x-one']).toBe('1');
    expect(req.headers).not.toHaveProperty('x-null');
  });

  // An empty list as prepared text goes out as an empty body, while a filled one goes out
  // character for character.
  it.each([
    ['[]', ''],
    ['[12,"a"]', '[12,"a"]'],
  ])('sends the prepared JSON text %s as %j', async (text, sent) => {
    const rec = recorder();
    const b = builder(rec).setIsPostJson(true);
    b.params.postJsonString = text;
    await dispatch(b, rec);
    expect(server.received[0]!.body.toString()).toBe(sent);
  });

  // This refusal is thrown straight from the call rather than passed to the error callback, so a
  // caller must be ready to catch it.
  it('refuses a JSON POST with neither map body nor text before sending', () => {
    const b = builder().setIsPostJson(true);
    expect(() => b.builder().sendHttp()).toThrow(RequestBuildError);
    expect(server.received).toHaveLength(0);
  });

  it('sends a form POST and a GET with the map as query', async () => {
    let rec = recorder();
    await dispatch(builder(rec).setMapBody({ a: 'x y', n: 3 }), rec);
    expect(server.received[0]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(server.received[0]!.body.toString()).toBe('a=x+y&n=3');

    // A recorder follows one request to its end, so the second request needs its own. The server's
    // record still holds the first, hence index 1 below.
    rec = recorder();
    const get = builder(rec).setMapBody({ q: '1&2' });
    get.params.mHttpMethod = 'DELETE' as HttpMethod; // any other method is sent as GET
    await dispatch(get, rec);
    expect(server.received[1]!.method).toBe('GET');
    // The ampersand inside the value becomes %26, so '1&2' is sent as 1%262 and is not split into
    // two parameters.
    expect(server.received[1]!.url).toBe('/api?q=1%262');
  });

  // A URL that was never set is refused by `builder()` itself; one emptied on the record
  // afterwards gives a different message.
  it('refuses a record without URL', () => {
    expect(() => new SendHttpBuilder().builder()).toThrow('请设置URl');
    const b = builder();
    b.params.mUrl = '';
    expect(() => b.builder().sendHttp()).toThrow('url is null');
  });
});

describe('multipart', () => {
  // The three texts have different lengths (3, 4 and 2), so the sizes checked below also prove
  // that each part carries its own file.
  const files: Record<string, string> = { '/photos/a.jpg': 'AAA', '/photos/b.PNG': 'BBBB', '/photos/c.JPG': 'CC' };
  let restore: () => void;
  beforeAll(() => {
    // The reader is replaced for the whole module, so the function returned here must be called
    // once this group ends.
    restore = setFileReader(async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`no file ${path}`);
      // The blob carries no type, so a part's content type has to come from the path or the
      // header.
      return new Blob([text]);
    });
  });
  afterAll(() => restore());

  // Extension matching is case-sensitive: a.jpg is image/jpeg in both rows, while b.PNG and c.JPG
  // fall back to the header's type, or to application/octet-stream without one.
  it.each([
    ['with a header type', { 'content-type': 'image/heic' }, 'image/heic'],
    ['without one', {}, 'application/octet-stream'],
  ])('names the parts 0, 1, 2 after the fields; upper-case extensions get the type %s', async (_n, head, fallback) => {
    const rec = recorder();
    const b = builder(rec).setHead(head).setMapBody({ bucket: 'b1', n: 2 }).setFileList(Object.keys(files));
    await dispatch(b, rec);
    const req = server.received[0]!;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary is known only from the request's own content-type header, so that header must
    // go along for the body to be parsed.
    const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': req.headers['content-type']! } }).formData();
    expect([...form.keys()]).toEqual(['bucket', 'n', '0', '1', '2']);
    expect(form.get('n')).toBe('2');
    const parts = ['0', '1', '2'].map((k) => form.get(k) as File);
    expect(parts.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'image/jpeg', 3],
      ['b.PNG', fallback, 4],
      ['c.JPG', fallback, 2],
    ]);
  });

  it('keeps a request with an empty file list a plain one', async () => {
    const rec = recorder();
    await dispatch(builder(rec).setMapBody({ a: '1' }).setFileList([]), rec);
    expect(server.received[0]!.headers['content-type']).toContain('urlencoded');
  });

  // Start has already run when the file is read, so the failure arrives through the callbacks and
  // not as a thrown error.
  it('fails through error when a file cannot be read, sending nothing', async () => {
    const rec = recorder();
    const events = await dispatch(builder(rec).setFileList(['/photos/missing.jpg']), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    // A recorded event is the callback's name followed by its arguments: for error, index 1 is the
    // raw reply or null and index 2 the text.
    expect(events[1]![2]).toContain('no file');
    expect(server.received).toHaveLength(0);
  });

  // A known lower-case extension wins over the header, so x.jpeg with text/plain is image/jpeg.
  // Otherwise the header decides, and an empty one counts as none.
  it.each([
    ['x.mp4', null, 'video/mp4'],
    ['x.jpeg', 'text/plain', 'image/jpeg'],
    ['x.png', null, 'image/png'],
    ['x.JPEG', '', 'application/octet-stream'],
    [null, 'a/b', 'a/b'],
  ])('content type of %s with header %j is %s', (path, header, type) => {
    expect(NetWorkConstants.getContentType(header, path)).toBe(type);
  });
});

// A decoded reply without the success code ends in failure, not error. Error is kept for
// transport, status and decoding problems, and complete follows in each case.
describe('outcome dispatch', () => {
  it.each([
    ['code 0', { code: 0 }, ['start', 'success', 'complete'], true],
    ['no code', { message: 'm' }, ['start', 'failure', 'complete'], false],
    ['code 7', { code: 7 }, ['start', 'failure', 'complete'], false],
  ])('a reply with %s', async (_n, body, order, ok) => {
    server.respondWith(reply(200, body));
    const rec = recorder();
    const events = await dispatch(builder(rec).setIsPostJson(true).setMapBody({}), rec);
    expect(names(events)).toEqual(order);
    expect(events.at(-1)).toEqual(['complete', ok]);
  });

  // The status is 200 here, so decoding is what fails and error gets no raw reply. A code of "0"
  // as text is not converted to the number 0.
  it.each([
    ['not JSON', '<html>'],
    ['a JSON array', '[1]'],
    ['a JSON number', '3'],
    ['a key of the wrong type', '{"code":"0"}'],
  ])('a reply that is %s gives error then complete(false)', async (_n, body) => {
    server.respondWith(reply(200, body));
    const rec = recorder();
    const events = await dispatch(builder(rec).setIsPostJson(true).setMapBody({}), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events[1]![1]).toBeNull();
    expect(events.at(-1)).toEqual(['complete', false]);
  });

  it.each([400, 404, 500, 599])('status %i reaches error with the raw reply', async (status) => {
    server.respondWith(reply(status, { error_response: { code: 1 } }));
    const rec = recorder();
    const events = await dispatch(builder(rec).setIsPostJson(true).setMapBody({}), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    const raw = events[1]![1] as RawReply;
    expect(raw.statusCode).toBe(status);
    // The body stays undecoded text even though it is valid JSON.
    expect(raw.body).toBe('{"error_response":{"code":1}}');
    expect(raw.mediaType).toBe('application/json');
    expect(raw.encoding).toBe('utf-8');
    expect(events[1]![2]).toContain(`statusCode: ${status}`);
  });

  it('a refused connection reaches error without a reply', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await startTestServer();
    const url = closed.url;
    await closed.close();
    const rec = recorder();
    const b = builder(rec).setUrl(`${url}/x`).setIsPostJson(true).setMapBody({});
    const events = await dispatch(b, rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events[1]![1]).toBeNull();
    expect(String(events[1]![2])).toContain('ConnectionError');
  });

  it('delivers the raw text as a HandlerBaseResponse in raw mode', async () => {
    server.respondWith(reply(200, 'plain text', 'text/plain'));
    const b = builder().setIsPostJson(true).setMapBody({}).setIsCallBackRxVane(true);
    b.params.handlerResponse = true;
    const value = await b.builder().sendHttp().toPromise();
    expect(value).toMatchObject({ response: 'plain text' });
  });

  // The builder still holds the recorder's callbacks, and the empty event list at the end shows
  // that none of them ran. Done arrives after an error too; without it the promise would not
  // resolve.
  it('lets the caller subscribe itself without dispatching', async () => {
    server.respondWith(reply(503, 'down', 'text/plain'));
    const rec = recorder();
    const stream = builder(rec).setIsPostJson(true).setMapBody({}).setIsCallBackRxVane(true).builder().sendHttp();
    const seen: string[] = [];
    await new Promise<void>((resolve) =>
      stream.subscribe({ start: () => seen.push('start'), error: (e) => seen.push(e instanceof HttpStatusError ? `status ${e.reply.statusCode}` : 'other'), done: () => resolve() }),
    );
    expect(seen).toEqual(['start', 'status 503']);
    expect(rec.events).toEqual([]);
  });
});

/** Waits on the real clock (setImmediate is not faked) until the server has `n` requests. */
async function untilReceived(n: number) {
  while (server.received.length < n) await new Promise((r) => setImmediate(r));
}

describe('connection timeout', () => {
  it('aborts when no response has started within 10 seconds', async () => {
    // Only the timeout functions are faked: sockets and setImmediate must go on running for the
    // request to reach the server. This comes before the send so that the limit is set on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.respondWith(() => {}); // never answers
      const rec = recorder();
      const b = builder(rec).setIsPostJson(true).setMapBody({});
      b.builder().sendHttp();
      // The clock moves only after the request has arrived, so the wait measured is the one for a
      // response.
      await untilReceived(1);
      // At 9,999 ms nothing but start has run; one more millisecond reaches 10,000 and ends the
      // request.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(names(rec.events)).toEqual(['start']);
      await vi.advanceTimersByTimeAsync(1);
      const events = await rec.finished;
      expect(names(events)).toEqual(['start', 'error', 'complete']);
      expect(String(events[1]![2])).toContain('ConnectTimeoutError');
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('does not limit a body that arrives slowly after the response started', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let finish: () => void = () => {};
      server.respondWith((_r, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":');
        // Completes the body to {"code":0}, which counts as a success.
        finish = () => res.end('0}');
      });
      const rec = recorder();
      b2(rec);
      await untilReceived(1);
      // One more real turn gives the response head time to reach the client before the fake clock
      // jumps.
      await new Promise((r) => setImmediate(r));
      // Twice the 10-second limit passes with the body unfinished, which shows that the limit ends
      // once the response has started.
      await vi.advanceTimersByTimeAsync(20_000);
      finish();
      const events = await rec.finished;
      expect(names(events)).toEqual(['start', 'success', 'complete']);
    } finally {
      vi.useRealTimers();
    }
    function b2(rec: ReturnType<typeof recorder>) {
      const b = builder(rec).setIsPostJson(true).setMapBody({});
      b.params.success = rec.callbacks.success;
      b.builder().sendHttp();
    }
  });
});

describe('logging', () => {
  it('prints the request and reply lines with every ticket masked', async () => {
    const ticket = 'TK-9f8e7d6c5b4a';
    // The second ticket occurs nowhere in the request, so masking cannot rely on values already
    // sent.
    server.respondWith(reply(200, { code: 0, data: { ticket, nested: [{ ticket: 'other-ticket-1' }] } }));
    const rec = recorder();
    const b = builder(rec).setShowLog(true).setIsPostJson(true).setHead({ ticket, Cookie: 'sid=abcdef', accountType: 'idaas' });
    b.params.postJsonString = JSON.stringify(['idaas', ticket]);
    const { lines } = await captureLog(() => dispatch(b, rec));
    const prefixes = lines.map((l) => l.split(':')[0]);
    // Six lines describe the request and the last two the reply; this order is also what the
    // indexes 0 and 6 below rely on.
    expect(prefixes).toEqual(['head', 'body Query', 'url', 'metadataMap', 'cookice', 'body', 'response code', 'response body']);
    const all = lines.join('\n');
    expect(all).not.toContain(ticket);
    expect(all).not.toContain('other-ticket-1');
    expect(all).not.toContain('sid=abcdef');
    // Masking leaves ordinary headers readable.
    expect(lines[0]).toContain('"accountType":"idaas"');
    expect(lines[6]).toBe('response code:200');
  });
});
