/*
 * Checks over HTTP how the server treats repeated idempotency keys, at the gateway and at the file
 * store, and how its test faults behave. A typical test signs in, arms a fault for one call, sends
 * the same submission again and then reads the recorded outcomes and the stored entries. Outcomes
 * tell whether a call was handled, replayed or refused; stored entries tell whether it had an
 * effect. One server serves all tests, so its state is reset before each of them. `isKeptReply` is
 * also tested directly, without HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandinServer } from './index';
import { isKeptReply } from './idempotency';

let base = '';
let close: () => Promise<void>;
beforeAll(async () => {
  const s = await startStandinServer({ port: 0, testMode: true });
  base = s.url;
  close = () => s.app.close();
});
afterAll(() => close());
beforeEach(async () => {
  // The resets run one after another and finish before the test starts. The JSON content type and
  // body are required, because the control routes refuse a POST without them.
  for (const p of ['/__test/reset', '/__test/idempotency/reset', '/__test/file_store/reset']) await fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
});

const post = (path: string, body: unknown) => fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const fault = (body: object) => post('/__test/faults', body);
/**
 * The outcomes come in the order of the calls, so a test can compare the whole sequence.
 */
const outcomes = async () => (await (await fetch(`${base}/__test/idempotency`)).json()) as Array<{ key: string; outcome: string }>;

/**
 * Each call signs in anew, which is how a test gets a second ticket for the same user.
 */
async function ticketOf(userId: number): Promise<string> {
  return ((await (await post('/__test/demo/login', { userId })).json()) as { ticket: string }).ticket;
}

const SEAL_PATH = '/gw/prod//ICarTaskInfoService/sealCar';
const stored = async () => (await (await fetch(`${base}/__test/stored`)).json()) as Array<{ kind: string; code: string }>;

/**
 * Sends one submission whose body depends only on `sealCode`. Equal codes give the same bytes and
 * so the same fingerprint, while another code makes the same key a mismatch. An empty code makes
 * the service answer with a business failure.
 */
function seal(ticket: string, key: string | null, sealCode = 'SL-1', path = SEAL_PATH, signal?: AbortSignal) {
  const headers: Record<string, string> = {
    'content-type': 'text/plain;charset=UTF-8',
    ticket,
    accountType: 'idaas',
    'GXP-DN': 'lt-park-app',
    ClientInfo: JSON.stringify({ client: 'android' }),
    AppParams: JSON.stringify({ appid: 'knfp-iyj-fium' }),
  };
  // A null key leaves the header out altogether, which differs from sending an empty one.
  if (key !== null) headers['Idempotency-Key'] = key;
  const body = [{ carLicense: 'L', sendCarCode: 'SC20260017', sendCarItemCode: 'QT20260017', sealCode, cabinetCode: '', urls: [`${base}/oss/qxdepot-file-public/a.jpg`] }];
  return fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal });
}

/**
 * No content type is set here, because `fetch` has to write it together with the boundary it picks
 * for the form. Two uploads of the same bytes thus differ in their raw bodies.
 */
function upload(key: string | null, bytes: string) {
  const form = new FormData();
  form.append('0', new Blob([bytes], { type: 'image/jpeg' }), 'idem.jpg');
  const headers: Record<string, string> = {
    'GXP-DN': 'qxdepot-file.gxp.dev',
    bucket: 'qxdepot-file-public',
    clientinfo: JSON.stringify({ client: 'android' }),
    AppParams: JSON.stringify({ appid: 'knfp-iyj-fium', ticket_type: 'app' }),
  };
  if (key !== null) headers['Idempotency-Key'] = key;
  return fetch(`${base}/gxp/mulfile/upload`, { method: 'POST', headers, body: form });
}

describe('idempotency keys at the gateway', () => {
  it('a repeated key with the same body gets the first reply and is handled once; another body is refused with 422', async () => {
    const ticket = await ticketOf(1001);
    const first = await seal(ticket, 'k-1');
    // The text is kept unparsed, so that the replay can be compared character by character.
    const firstText = await first.text();
    expect(first.status).toBe(200);
    const again = await seal(ticket, 'k-1');
    expect([again.status, await again.text()]).toEqual([200, firstText]);
    const other = await seal(ticket, 'k-1', 'SL-2');
    expect(other.status).toBe(422);
    expect(await other.json()).toMatchObject({ error_response: { code: 422 } });
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'replayed', 'refused']);
  });

  // Five calls leave three outcomes, since the two without a key are not recorded. User 1002 is
  // handled although 1001 used the same key before, and the second ticket of 1001 is replayed.
  it('keys are scoped by account, not by ticket, and a call without key is handled every time', async () => {
    const [a, b, a2] = [await ticketOf(1001), await ticketOf(1002), await ticketOf(1001)];
    await seal(a, 'shared');
    await seal(b, 'shared');
    // The same user under another ticket: the same key is the same submission.
    await seal(a2, 'shared');
    await seal(a, null);
    await seal(a, null);
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'handled', 'replayed']);
  });

  it('stored, reply lost, session ran out, signed in again: the retry with the same key gets the first reply and stores nothing', async () => {
    const first = await ticketOf(1001);
    // With `cut` and `after` the service does its work first and the connection breaks afterwards.
    // The caller sees an error although the submission is stored.
    await fault({ path: SEAL_PATH, ticket: first, cut: true, after: true, times: 1 });
    await expect(seal(first, 'k-relogin').then((r) => r.text())).rejects.toThrow();
    await post('/__test/demo/expire', { ticket: first });
    // The expired ticket is refused and that refusal is not kept for the key.
    expect((await seal(first, 'k-relogin')).status).toBe(403);
    const second = await ticketOf(1001);
    const retry = await seal(second, 'k-relogin');
    expect(await retry.json()).toEqual({ code: 200, message: '封车成功', data: true });
    // The second "handled" is the call with the expired ticket. It did not meet the kept reply,
    // its 403 was forgotten, and the first reply was still there for the new ticket.
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'handled', 'replayed']);
  });

  it('a business failure is not kept: a retry with the same key is handled anew, and so is a new key', async () => {
    const ticket = await ticketOf(1001);
    // The empty seal code yields code 400 in the body. `isKeptReply` rejects that, so `finish`
    // deletes the key and its fingerprint, and the next body under `k-fail` counts as new.
    const failing = await seal(ticket, 'k-fail', '');
    expect(await failing.json()).toMatchObject({ code: 400 });
    // Another body under that key is not refused either: the key stood for nothing stored.
    expect(await (await seal(ticket, 'k-fail', 'SL-3')).json()).toMatchObject({ code: 200 });
    expect(await (await seal(ticket, 'k-fail', 'SL-3')).json()).toMatchObject({ code: 200 });
    // The outcomes are the failure, the corrected submission and then its repeat. Only the repeat
    // finds a kept reply.
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'handled', 'replayed']);
  });

  it('a call handled but whose reply was cut is replayed to the retry', async () => {
    const ticket = await ticketOf(1001);
    await fault({ path: SEAL_PATH, ticket, cut: true, after: true, times: 1 });
    // Reading the text belongs to the check: the promise has to reject whether the connection
    // breaks before the headers or during the body.
    await expect(seal(ticket, 'k-cut').then((r) => r.text())).rejects.toThrow();
    const retry = await seal(ticket, 'k-cut');
    expect(await retry.json()).toMatchObject({ code: 200 });
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'replayed']);
  });

  it('keeps the first reply however it was sent: trickled, then replayed and stored once', async () => {
    const ticket = await ticketOf(1001);
    await fault({ path: SEAL_PATH, ticket, trickleMs: 2, times: 1 });
    expect(await (await seal(ticket, 'k-trickle')).json()).toMatchObject({ code: 200 });
    // Parsing the replay shows that the whole reply was kept, not just one of the pieces it was
    // sent in.
    expect(await (await seal(ticket, 'k-trickle')).json()).toMatchObject({ code: 200 });
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'replayed']);
    expect(await stored()).toHaveLength(1);
  });

  it('scopes a key by the service, whatever the environment and the slashes of the address', async () => {
    const ticket = await ticketOf(1001);
    // The variants add a slash before or after the service name or use "pre" for "prod". All of
    // them must lead to one scope, so the first is handled and the other three are replayed.
    for (const path of [SEAL_PATH, '/gw/prod///ICarTaskInfoService/sealCar', '/gw/pre//ICarTaskInfoService/sealCar', '/gw/prod//ICarTaskInfoService//sealCar']) {
      expect((await seal(ticket, 'k-paths', 'SL-1', path)).status, path).toBe(200);
    }
    expect((await outcomes()).map((o) => o.outcome)).toEqual(['handled', 'replayed', 'replayed', 'replayed']);
    expect(await stored()).toHaveLength(1);
  });

  it('answers 409 with Retry-After while the first request with the key is handled, then its reply', async () => {
    const ticket = await ticketOf(1001);
    await fault({ path: SEAL_PATH, ticket, delayMs: 400, times: 1 });
    // Not awaited, so that the second request can be sent while this one is still being handled.
    const first = seal(ticket, 'k-slow');
    // After 100 ms the first request has had time to arrive, and about 300 ms of its 400 ms delay
    // remain. A much longer wait would find the reply finished and get a replay instead of 409.
    await new Promise((r) => setTimeout(r, 100));
    const busy = await seal(ticket, 'k-slow');
    expect([busy.status, busy.headers.get('retry-after')]).toEqual([409, '1']);
    expect(await busy.json()).toMatchObject({ error_response: { code: 409, zh_desc: '相同的请求正在处理中' } });
    expect((await first).status).toBe(200);
    expect((await seal(ticket, 'k-slow')).status).toBe(200);
    // Three requests used the key: one stored the entry, one was told to wait and one was given
    // the kept reply.
    expect(await stored()).toHaveLength(1);
  });

  it('frees a key whose call was taken and never answered, once its connection goes', async () => {
    const ticket = await ticketOf(1001);
    await fault({ path: SEAL_PATH, ticket, silent: true, times: 1 });
    const abort = new AbortController();
    // The `catch` turns the rejection caused by the abort into null, so awaiting `silent` later
    // does not fail the test.
    const silent = seal(ticket, 'k-silent', 'SL-1', SEAL_PATH, abort.signal).catch(() => null);
    // The request needs time to reach the server and occupy the key before it is aborted.
    // Otherwise no key would be held and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 150));
    abort.abort();
    await silent;
    // The server learns of the closed connection a moment later. Until then the key is busy and
    // the retry would get 409.
    await new Promise((r) => setTimeout(r, 50));
    expect((await seal(ticket, 'k-silent')).status).toBe(200);
    expect(await stored()).toHaveLength(1);
  });

  it('a reply a test fault made in place of the service keeps nothing for the key, even a 200', async () => {
    const ticket = await ticketOf(1001);
    // By its content this reply would be kept, because `isKeptReply` accepts a 2xx status with a
    // body that is not JSON. It has to be left out because the service did not make it.
    await fault({ path: SEAL_PATH, ticket, status: 200, body: '<html>busy</html>', times: 1 });
    expect(await (await seal(ticket, 'k-html')).text()).toBe('<html>busy</html>');
    expect(await (await seal(ticket, 'k-html')).json()).toMatchObject({ code: 200 });
    expect(await stored()).toHaveLength(1);
  });

  it('a server failure forgets the key, so the retry is handled anew', async () => {
    const ticket = await ticketOf(1001);
    // A 5xx reply is not kept for the key.
    await fault({ path: SEAL_PATH, ticket, status: 500, body: '', times: 1 });
    expect((await seal(ticket, 'k-500')).status).toBe(500);
    expect((await seal(ticket, 'k-500')).status).toBe(200);
  });
});

describe('which replies a key keeps', () => {
  // The status is judged before the body. The last row depends on that: an empty body is not JSON
  // and would count as kept if the 502 had not already decided.
  it.each([
    ['a business success', 200, '{"code":200,"message":"封车成功","data":true}', true],
    ['an encrypted reply (not JSON)', 200, 'q83vEjRWeJA=', true],
    ['a business failure', 200, '{"code":404,"message":"未找到该排队任务"}', false],
    ['a gateway error object', 200, '{"error_response":{"code":1,"zh_desc":"登录状态失效"}}', false],
    ['a refusal with status 403', 403, '{"error_response":{"code":1}}', false],
    ['a server failure', 502, '', false],
  ])('%s', (_name, status, body, kept) => {
    // The content type is the same for all rows, even the encrypted one, because `isKeptReply`
    // does not look at it.
    expect(isKeptReply({ status, contentType: 'application/json', body })).toBe(kept);
  });
});

describe('idempotency keys at the file store', () => {
  it('a repeated upload stores nothing new; the same key with other files is refused with 422', async () => {
    const first = await upload('u-1', 'AAAA');
    const firstText = await first.text();
    expect(first.status).toBe(200);
    // Another boundary, the same files: the same upload.
    const again = await upload('u-1', 'AAAA');
    expect(await again.text()).toBe(firstText);
    expect((await upload('u-1', 'BBBB')).status).toBe(422);
    const stored = (await (await fetch(`${base}/__test/file_store`)).json()) as Array<{ name: string; size: number }>;
    // The list holds exactly one file of 4 bytes, the length of "AAAA". Neither the repeat nor the
    // refused "BBBB" added another.
    expect(stored).toEqual([expect.objectContaining({ name: 'idem.jpg', size: 4 })]);
  });
});

describe('slow and silent servers (test faults)', () => {
  it('a slow reader still reads the whole body', async () => {
    // At 400,000 bytes per second the 100,000 bytes of the file take about a quarter of a second
    // to read.
    await fault({ path: '/gxp/mulfile/upload', readBytesPerSecond: 400_000, times: 1 });
    const bytes = 'x'.repeat(100_000);
    const reply = await upload(null, bytes);
    expect(reply.status).toBe(200);
    const stored = (await (await fetch(`${base}/__test/file_store`)).json()) as Array<{ size: number }>;
    expect(stored[0]?.size).toBe(100_000);
  });

  it('a stalled reply sends its headers and a few bytes, then nothing', async () => {
    await fault({ path: '/health', stall: true, times: 1 });
    const abort = new AbortController();
    // `fetch` resolves as soon as the headers are in, so the status can be checked although the
    // body does not end.
    const reply = await fetch(`${base}/health`, { signal: abort.signal });
    expect(reply.status).toBe(200);
    const reader = reply.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"code":');
    // The reply stays open by design, so the client has to end the connection itself.
    abort.abort();
  });

  it('a silent server records the request and never answers', async () => {
    await fault({ path: '/health', silent: true, times: 1 });
    const abort = new AbortController();
    // The query marks this request so that it can be found among the recorded ones. The fault is
    // armed for the bare path and still applies.
    const pending = fetch(`${base}/health?silent=1`, { signal: abort.signal });
    let recorded: Array<{ query: Record<string, string> }> = [];
    // Polls until the server has recorded the request. Aborting earlier could end the connection
    // before it arrived.
    while (!recorded.some((r) => r.query.silent === '1')) recorded = (await (await fetch(`${base}/__test/requests`)).json()) as typeof recorded;
    abort.abort();
    // The promise rejects because of the abort, which means no reply had come before it.
    await expect(pending).rejects.toThrow();
  });
});
