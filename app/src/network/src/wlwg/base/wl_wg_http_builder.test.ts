/*
 * Drives gateway calls from the builder through sending and reply conversion to their end, against
 * one gateway started for the whole run. Most tests put the wanted status and body into the call's
 * only parameter, which the echo path answers with, and then compare the recorded callback events
 * in order. Others look at the request the gateway received or at the builder's `params`. The
 * promise route, `call()`, is tested separately because its results reach the caller without any
 * callback.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WLWgHttpBuilder } from './wl_wg_http_builder';
import { WlWgContants } from '../utils/wl_wg_contants';
import { CallError } from './gateway_call';
import { GATEWAY_GXP_DN } from '../../../../config/settings';
import { ECHO_PATHS, GW_CODES } from '../../../../../../server/gateway/index';
import { startGateway } from '../../../testing/standin';
import { startTestServer } from '../../../testing/http_test_server';
import { TestReply, TestReplyJson, names, recorder } from '../../../testing/test_response';

let gw: Awaited<ReturnType<typeof startGateway>>;
beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
// Tests read `gw.requests()[0]` as their own request, so requests of an earlier test must not
// remain in the list.
afterEach(() => gw.reset());

/** A call set up as the app sets up its calls. */
function appBuilder(rec = recorder(), path: string = ECHO_PATHS.plain) {
  // Tests override single settings after this chain, as with `setPath` or `setGxpDn`; the later
  // value replaces the one set here.
  return new WLWgHttpBuilder<TestReply>(rec.callbacks)
    .setGxpDn(GATEWAY_GXP_DN)
    .setHead({ accountType: 'idaas', ticket: 'T-123456', menuCode: 'LTAPP' })
    .setAppId('knfp-iyj-fium')
    .setClient('android')
    .setClientVersion('2.3.0')
    .setShowLog(false)
    .setIsPostJson(true)
    .setSuccessCode(200)
    .setWLResponseJson(new TestReplyJson())
    .setPath(path);
}

/**
 * `rec` must be the recorder whose callbacks `b` was built with, since the promise returned is
 * that recorder's; another one would hear nothing of this call.
 */
function send(b: WLWgHttpBuilder<TestReply>, rec: ReturnType<typeof recorder>) {
  gw.retarget(b.creat()).sendToWgHttp();
  return rec.finished;
}

/** A call whose echo service answers with this status and body. */
function answering(status: number, body: unknown, rec = recorder()) {
  return appBuilder(rec).addAllParams([{ reply: { status, body } }]);
}

describe('address', () => {
  // 5 stands for any type other than 0 and 1: all of those go to production.
  it.each([
    [0, WlWgContants.testWgUrl, 'test'],
    [1, WlWgContants.preOnlineWgUrl, 'pre'],
    [5, WlWgContants.onlineWgUrl, 'prod'],
  ])('networkType %i goes to %s, keeping the "//" join', async (type, base, env) => {
    const rec = recorder();
    const b = appBuilder(rec).setNetworkType(type).setPath('/A/b');
    // The base ends in "/" and the path begins with one, so the joined address holds "//".
    // Trimming either side would change the address the gateway sees.
    expect(base.endsWith('/')).toBe(true);
    expect(b.getWGUrl()).toBe(`${base}/A/b`);
    // '/A/b' served only to check the join; the call itself needs the echo path, whose reply names
    // the environment.
    b.setPath(ECHO_PATHS.plain);
    const events = await send(b, rec);
    expect(gw.requests()[0]!.path).toBe(`/gw/${env}/${ECHO_PATHS.plain}`);
    // The plain echo answers code 0, which is not the success code 200, so `events[1]` is the
    // failure event and carries the decoded reply.
    expect((events[1]![1] as TestReply).data).toMatchObject({ env });
  });

  it('refuses a call without path, sending nothing', () => {
    expect(() => new WLWgHttpBuilder().creat()).toThrow('请设置path');
    // An empty or null path is ignored, so the one set by `appBuilder` is still there when `creat`
    // checks for it.
    expect(() => appBuilder().setPath('').setPath(null).creat()).not.toThrow();
  });
});

describe('envelope', () => {
  it('adds the envelope headers after the caller\'s, in order, with their JSON texts', () => {
    const b = appBuilder();
    // `creat` writes the envelope into `params.head` itself, so the sender it returns is not
    // needed here.
    b.creat();
    const head = b.params.head;
    expect(Object.keys(head)).toEqual(['accountType', 'ticket', 'menuCode', 'ClientInfo', 'GXP-DN', 'AppParams', 'Cookie', 'headpubkey', 'pkid', 'requeste', 'responsee']);
    // Compared as text, so the key order counts, and unset fields must appear as null instead of
    // being dropped.
    expect(head.ClientInfo).toBe('{"appName":null,"build":null,"client":"android","clientVersion":"2.3.0","networkType":null,"osVersion":null,"partner":null,"screen":null,"uuid":null}');
    expect(head.AppParams).toBe('{"appid":"knfp-iyj-fium","ticket_type":null}');
    // Null marks a header that exists in the envelope but is not sent; the two switches are the
    // text 'false', so they do go out.
    expect([head['GXP-DN'], head.Cookie, head.headpubkey, head.pkid, head.requeste, head.responsee]).toEqual([GATEWAY_GXP_DN, null, null, null, 'false', 'false']);
    expect(b.params.interceptors).toEqual([]);
  });

  it('sends the switch headers as "false" on a plain call and leaves valueless ones out', async () => {
    const rec = recorder();
    await send(appBuilder(rec).addAllParams([12, 'abc']), rec);
    const { headers, body } = gw.requests()[0]!;
    expect(headers).toMatchObject({ requeste: 'false', responsee: 'false', ticket: 'T-123456', accounttype: 'idaas', menucode: 'LTAPP', 'gxp-dn': GATEWAY_GXP_DN });
    expect(headers).not.toHaveProperty('cookie');
    expect(headers).not.toHaveProperty('ciphertext');
    expect(body).toBe('[12,"abc"]');
    // Filtering keeps the order of arrival, so headers added by the HTTP client cannot disturb the
    // comparison.
    const order = Object.keys(headers).filter((h) => ['ticket', 'clientinfo', 'gxp-dn', 'appparams', 'requeste'].includes(h));
    expect(order).toEqual(['ticket', 'clientinfo', 'gxp-dn', 'appparams', 'requeste']);
  });

  it('sends a call without parameters with an empty body', async () => {
    const rec = recorder();
    const events = await send(appBuilder(rec).addAllParams([]), rec);
    // No parameters means no body at all, not the text "[]" of an empty array.
    expect(gw.requests()[0]!.body).toBe('');
    expect(names(events)).toEqual(['start', 'failure', 'complete']); // echo answers code 0, success is 200
  });

  it('turns parameter objects into JSON through the serializers', async () => {
    const rec = recorder();
    const b = appBuilder(rec).addAllParams([{ when: new Date(0) }]);
    // The serializer is handed the date as ISO text, not as a `Date`, which is why it looks for a
    // string ending in Z. `new Date(0)` comes in as "1970-01-01T00:00:00.000Z" and leaves with "at
    // " in front.
    b.params.serializers = [{ handles: (v) => typeof v === 'string' && v.endsWith('Z'), toJson: (v) => `at ${String(v)}` }];
    await send(b, rec);
    expect(gw.requests()[0]!.body).toBe('[{"when":"at 1970-01-01T00:00:00.000Z"}]');
  });
});

describe('reply conversion and dispatch', () => {
  // `onDataResponse` sets `isSuccess` to true for a reply without gateway error, whatever its
  // code. Code 500 therefore runs `failure`, as it differs from 200, and still completes with
  // true.
  it.each([
    ['code 200', { code: 200, data: [1] }, ['start', 'success', 'complete'], true],
    ['code 500', { code: 500, message: 'no' }, ['start', 'failure', 'complete'], true],
  ])('a business reply with %s', async (_n, body, order, ok) => {
    const rec = recorder();
    const events = await send(answering(200, body, rec), rec);
    expect(names(events)).toEqual(order);
    expect(events.at(-1)).toEqual(['complete', ok]);
  });

  // `convertReply` fills in a text only for code -10000 with an empty or missing `zh_desc`; code 7
  // and '网关忙' pass through untouched. JSON null decodes to no bean, for which it makes one holding
  // -10001.
  it.each([
    ['code 7 with its text, unchanged', { error_response: { code: 7, zh_desc: '七' } }, 7, '七'],
    ['code -10000 with an empty text, with the fallback', { error_response: { code: -10000, zh_desc: '' } }, -10000, '物流网关返回的错误提示信息为空，也没有返回code'],
    ['code -10000 without text, with the fallback', { error_response: { code: -10000 } }, -10000, '物流网关返回的错误提示信息为空，也没有返回code'],
    ['code -10000 with its text, unchanged', { error_response: { code: -10000, zh_desc: '网关忙' } }, -10000, '网关忙'],
    ['JSON null, as -10001', null, -10001, '整体返回为空'],
  ])('a gateway error: %s; wlwgError before failure, complete(false) last', async (_n, body, code, desc) => {
    const rec = recorder();
    const events = await send(answering(200, body, rec), rec);
    expect(names(events)).toEqual(['start', 'wlwgError', 'failure', 'complete']);
    expect(events[1]![1]).toMatchObject({ code, zh_desc: desc });
    expect(events.at(-1)).toEqual(['complete', false]);
  });

  // Each row changes one setting and leaves the other at its default. The refusal comes from the
  // gateway, yet it arrives as an `error_response` and is dispatched like the ones above.
  it.each([
    ['an unregistered path', { path: '/NoSuchApi/call' }, GW_CODES.unknownService],
    ['an unknown GXP-DN', { gxpDn: 'someone-else' }, GW_CODES.unknownDomain],
  ] as [string, { path?: string; gxpDn?: string }, number][])('%s gets the gateway error object', async (_n, change, code) => {
    const rec = recorder();
    const b = appBuilder(rec, change.path ?? ECHO_PATHS.plain);
    if (change.gxpDn) b.setGxpDn(change.gxpDn);
    const events = await send(b, rec);
    expect(names(events)).toEqual(['start', 'wlwgError', 'failure', 'complete']);
    expect(events[1]![1]).toMatchObject({ code });
  });

  // Reading fails before there is a bean for `onDataResponse`, so neither `wlwgError` nor
  // `failure` runs, even for the row that has an "error_response" key.
  it.each([
    ['not JSON', 'oops'],
    ['not an object', '[1,2]'],
    ['a key of the wrong type', '{"code":"200"}'],
    ['an error object of the wrong type', '{"error_response":"x"}'],
  ])('a reply that is %s gives one error, then complete(false)', async (_n, body) => {
    const rec = recorder();
    const events = await send(answering(200, body, rec), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events.at(-1)).toEqual(['complete', false]);
  });

  // The status decides before the body is looked at: this body holds a valid gateway error, but
  // `wlwgError` stays silent and the body is handed over as unparsed text.
  it('an HTTP error reaches error with the raw reply and complete(false)', async () => {
    const rec = recorder();
    const events = await send(answering(403, { error_response: { code: 1, zh_desc: '登录失效' } }, rec), rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events[1]![1]).toMatchObject({ statusCode: 403, body: '{"error_response":{"code":1,"zh_desc":"登录失效"}}' });
  });

  // After the handler has the text, `handlerWLWgResponse` returns an empty bean. It has no gateway
  // error, so the call completes with true, and `handlerResponse` keeps the success step from
  // running on that empty bean.
  it('hand-made mode gives the raw text to the handler and calls neither success nor failure', async () => {
    const rec = recorder();
    const texts: string[] = [];
    const b = answering(200, { code: 200, data: { ticket: 'x' } }, rec).setWLHandlerResponse((t) => texts.push(t));
    const events = await send(b, rec);
    expect(texts).toEqual(['{"code":200,"data":{"ticket":"x"}}']);
    expect(names(events)).toEqual(['start', 'complete']);
    expect(events.at(-1)).toEqual(['complete', true]);
  });

  // The handler runs inside `gatewayReply`, so its exception rejects the reply stream like a
  // failed send and does not escape to the code that started the call.
  it('a handler that throws ends the call through error', async () => {
    const rec = recorder();
    const b = answering(200, { code: 200 }, rec).setWLHandlerResponse(() => {
      throw new Error('handler broke');
    });
    const events = await send(b, rec);
    expect(names(events)).toEqual(['start', 'error', 'complete']);
    expect(events[1]![2]).toContain('handler broke');
  });

  it('lets the caller subscribe itself', async () => {
    const rec = recorder();
    const b = answering(200, { code: 200, data: 'd' }, rec).setWgRxvaneCallBack(true);
    // With the flag set, `sendToWgHttp` attaches no callbacks. The recorder would not hear of the
    // end, so the test waits on the stream and not through `send`.
    const bean = await gw.retarget(b.creat()).sendToWgHttp().toPromise();
    expect(bean.data).toBe('d');
    expect(rec.events).toEqual([]);
  });
});

describe('the call as one promise', () => {
  // `call()` does not judge the success code: code 500 resolves too. A caller tells the two kinds
  // apart by `wlWgErrorReponse`, which is null for a business reply.
  it.each([
    ['a business reply', 200, { code: 500, message: 'no' }, { code: 500, wlWgErrorReponse: null }],
    ['a gateway error', 200, { error_response: { code: 7, zh_desc: '七' } }, { wlWgErrorReponse: { code: 7, zh_desc: '七' } }],
  ])('resolves with %s, converted, and runs no callback', async (_n, status, body, expected) => {
    const rec = recorder();
    const bean = await gw.retarget(answering(status, body, rec).creat()).call();
    expect(bean).toMatchObject(expected);
    expect(rec.events).toEqual([]);
  });

  // `reply` is set only when the cause is an `HttpStatusError`. The unreadable reply came with
  // status 200, so it has none, while 409 and 503 carry a reply and still do not count as
  // answered.
  it.each([
    ['an HTTP 400 refusal', 400, { error_response: { code: 2 } }, 'definite', true],
    ['an HTTP 409 (a try with the key still in hand)', 409, {}, 'in-progress', true],
    ['an HTTP 503', 503, {}, 'unknown', true],
    ['an unreadable reply', 200, 'oops', 'unknown', false],
  ] as const)('rejects %s with a CallError judged by the outcome rule', async (_n, status, body, outcome, hasReply) => {
    // The catch turns the rejection into a value; a call that resolved would yield a bean and fail
    // the class check below.
    const error = await gw
      .retarget(answering(status, body).creat())
      .call()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CallError);
    const e = error as CallError;
    expect([e.outcome, e.answered, e.reply !== null]).toEqual([outcome, outcome === 'definite', hasReply]);
    if (hasReply) expect(e.reply!.statusCode).toBe(status);
  });

  it('rejects a refused connection as unknown, with nothing answered', async () => {
    // Starting a server and closing it gives an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startTestServer();
    await closed.close();
    const sender = appBuilder().addAllParams([1]).creat();
    // Set after `creat`, directly on the parameters the sender holds, so that the call goes to the
    // closed server.
    sender.params.mUrl = `${closed.url}/x`;
    const e = (await sender.call().catch((err: unknown) => err)) as CallError;
    expect([e.name, e.outcome, e.answered, e.reply]).toEqual(['CallError', 'unknown', false, null]);
  });
});

describe('builder setters', () => {
  it('ignores missing or empty values where the builder says so', () => {
    const b = new WLWgHttpBuilder().setPath('/p').setTag('t').setPkId('1').setPublicKey('K').setClient('ios').setClientVersion('1').setHead({ a: 'b' });
    // Each of these must leave the earlier value in place; where none was set, the default stays,
    // such as null for `mUrl` and false for `isRequestEncruyption`.
    b.setUrl('').setPath('').setTag(null).setPkId('').setPublicKey(undefined).setClient('').setClientVersion('').setHead(null).setRequestEncruyption(null).setResponseEncryption(undefined).setWLResponseJson(null);
    expect(b.params).toMatchObject({ path: '/p', tag: 't', pkId: '1', publicKey: 'K', client: 'ios', clientVersion: '1', head: { a: 'b' }, falg: 0, mUrl: null, isRequestEncruyption: false });
    // Calls add up instead of replacing: nothing, then 1, then 2 and 'x' give [1, 2, 'x'].
    b.addAllParams([]).addAllParams([1]).addAllParams([2, 'x']);
    expect(b.params.params).toEqual([1, 2, 'x']);
    // Setting a handler also switches the call to hand-made mode, the flag `onDataResponse` checks
    // before it reports success.
    b.setWLHandlerResponse(() => {});
    expect(b.params.handlerResponse).toBe(true);
  });
});
