// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../container/testing/fake_host';
import { ParkBaseResponse, ParkBaseResponseSerializer } from '../models/park_base_response';
import { PlatformException } from '../platform/channel';
import { NetWorkConstants, waitingReplies } from '../network';
import type { BuildContext } from '../platform/navigator';
import { UserInfoUtil } from '../sign_in/user_info_util';
import { RequestError } from './request_error';
import { BaseWLWgHttpBuilder } from './base_wl_wg_http_builder';
import { RequestHelper } from './request_helper';
import { ApiPath } from './request_model';
import { signIn, startAppStandin, until } from './testing/app_standin';
import { registerScreens } from '../app_rest';

/** Host channel names as the host knows them. */
const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';
/**
 * The two texts go with two codes: this one with `false`, for a call that was never built, the
 * next with `null`, for a call that was built but brought no usable reply.
 */
const BUILD_FAILED_TEXT = '请求失败，请稍后重试';
const EXECUTION_FAILED_TEXT = '执行失败，请稍后重试';

const PATH = ApiPath.getAllRouterAuthList;
let gw: Awaited<ReturnType<typeof startAppStandin>>;
let host: FakeHost;
/** This case's ticket: a fault scoped to it is never taken by a late request of an earlier case. */
let ticket: string;


// The app root's registration: the dialog on the calling screen.
registerScreens();
beforeAll(async () => {
  gw = await startAppStandin();
});
afterAll(() => gw.close());
beforeEach(async () => {
  gw.reset();
  // The parentheses are needed: a statement opening with a brace would be read as a block, not as
  // an assignment to the outer `ticket`.
  ({ ticket } = await signIn(1002));
  host = new FakeHost().install();
  host.handle(LOADING_CHANNEL, 'startLoading', () => null).handle(LOADING_CHANNEL, 'stopLoading', () => null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => host.uninstall());

/** The facade's outcome: the response, or the error's code and message. */
async function outcome(p: Promise<ParkBaseResponse>): Promise<{ ok: unknown } | { code: unknown; message: string }> {
  // An error of another class fails the case at the first assertion instead of being turned into
  // an outcome. Only one of the keys `ok` and `code` is present, which the last suite uses to
  // count successes; the error's `cause` and `outcome` are dropped.
  try {
    return { ok: (await p).data };
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError);
    const err = e as RequestError;
    return { code: err.code, message: err.message };
  }
}

describe('facade outcomes', () => {
  const reply = (status: number, body: unknown) => ({ path: '/gw/', status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  // The columns are the fault, the expected outcome and whether the sign-in counts as invalid. In
  // a 200, error_response wins over a top-level code: 500 beside a gateway error 7 gives 7. For
  // the HTTP errors here the body's code and text are not passed on, so HTTP 403 with code 1 gives
  // null and the general text, yet still reports the invalid sign-in. The string '200' is not
  // accepted as the number 200.
  it.each([
    ['code 200 with list data', reply(200, { code: 200, message: 'ok', data: ['a', 1] }), { ok: ['a', 1] }, false],
    ['code 500 with its message', reply(200, { code: 500, message: '库存不足' }), { code: 500, message: '库存不足' }, false],
    ['200 holding only error_response 403', reply(200, { error_response: { code: 403, zh_desc: '无权访问该服务', en_desc: 'x' } }), { code: 403, message: '无权访问该服务' }, true],
    ['gateway error beats a top-level code', reply(200, { code: 500, message: 'm', error_response: { code: 7, zh_desc: '服务繁忙' } }), { code: 7, message: '服务繁忙' }, false],
    ['HTTP 403 whose body has error_response code 1', reply(403, { error_response: { code: 1, zh_desc: '登录失效' } }), { code: null, message: EXECUTION_FAILED_TEXT }, true],
    ['HTTP 500 with error_response code 2', reply(500, { error_response: { code: 2, zh_desc: 'x' } }), { code: null, message: EXECUTION_FAILED_TEXT }, false],
    ['HTTP 502 whose body is not JSON', reply(502, '<html>bad gateway</html>'), { code: null, message: EXECUTION_FAILED_TEXT }, false],
    ['a reply with neither code nor error_response', reply(200, { message: 'hm' }), { code: null, message: EXECUTION_FAILED_TEXT }, false],
    ['a code of the wrong type', reply(200, { code: '200' }), { code: null, message: EXECUTION_FAILED_TEXT }, false],
    ['a transport failure', { path: '/gw/', drop: true }, { code: null, message: EXECUTION_FAILED_TEXT }, false],
  ])('%s', async (_name, fault, expected, loginInvalid) => {
    gw.fault(fault);
    const onLoginStateInvalid = vi.fn();
    expect(await outcome(RequestHelper.request(false, [], PATH, { onLoginStateInvalid }))).toEqual(expected);
    expect(onLoginStateInvalid).toHaveBeenCalledTimes(loginInvalid ? 1 : 0);
  });

  // The same faults as above with other texts: the builder gives its network message where the
  // facade gives its general one, and for HTTP 403 it hands on the body's zh_desc, which the
  // facade leaves out.
  it.each([
    ['a transport failure', { path: '/gw/', drop: true }, '网络不给力，请检查网络是否可用', false],
    ['HTTP 502 whose body is not JSON', reply(502, '<html>bad gateway</html>'), '网络不给力，请检查网络是否可用', false],
    ['HTTP 500 with error_response code 2', reply(500, { error_response: { code: 2, zh_desc: 'x' } }), '网络不给力，请检查网络是否可用', false],
    ['HTTP 403 with error_response code 1', reply(403, { error_response: { code: 1, zh_desc: '登录失效' } }), '登录失效', true],
  ])('the app builder hands %s to its error callback as the user text', async (_name, fault, text, loginInvalid) => {
    gw.fault(fault);
    const error = vi.fn();
    const loginStateInvalid = vi.fn();
    const done = new Promise<void>((resolve) => {
      new BaseWLWgHttpBuilder({ error, loginStateInvalid, complete: () => resolve() }).setPath(PATH).creat().sendToWgHttp();
    });
    await done;
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![1]).toBe(text);
    expect(loginStateInvalid).toHaveBeenCalledTimes(loginInvalid ? 1 : 0);
  });

  it('fails a call that cannot be built with code false, sending nothing', async () => {
    // hasLoading is true and the host still records nothing: the build fails before the overlay is
    // asked for, so there is none to take down.
    expect(await outcome(RequestHelper.request(true, [1], ''))).toEqual({ code: false, message: BUILD_FAILED_TEXT });
    expect(gw.requests()).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  it('passes a real business reply through', async () => {
    expect(await outcome(RequestHelper.request(false, [], PATH))).toEqual({ ok: ['seal_car', 'vehicle_inspection'] });
  });

  it.each([
    ['a reply over the size limit', { path: '/gw/', status: 200, body: JSON.stringify({ code: 200, data: 'x'.repeat(5_000) }) }, { maxReplyBytes: 1_000 }],
    // (fetch sees no upload: the connection limit is what ends this one here)
    ['a server that takes the call and never answers', { path: '/gw/', silent: true }, { connectTimeoutMs: 200 }],
    ['headers, then a stall', { path: '/gw/', stall: true }, { idleTimeoutMs: 200 }],
  ])('%s fails like a network failure, the overlay coming down', async (_name, fault, limits) => {
    // The limits are static and outlast the case, so they are put back in `finally`; a left-over
    // 200 ms or 1,000 bytes would end later calls early. The spread changes one limit and keeps
    // the rest, so the case shows which of them ended the call.
    const saved = NetWorkConstants.limits;
    NetWorkConstants.limits = { ...saved, ...limits };
    try {
      // Scoped to this case: the previous case's request, given up by the app, can still reach the
      // stand-in after this fault is set (seen on a busy machine).
      gw.fault({ ...fault, ticket, times: 1 });
      expect(await outcome(RequestHelper.request(true, [], PATH))).toEqual({ code: null, message: EXECUTION_FAILED_TEXT });
      expect(host.callsTo(LOADING_CHANNEL, 'stopLoading')).toHaveLength(1);
    } finally {
      NetWorkConstants.limits = saved;
    }
  });
});

describe('which failures are the gateway\'s definite answer (they end a submission\'s key)', () => {
  // Differs from the helper of the same name above by `times: 1`, so the fault is used up by the
  // first request it meets.
  const reply = (status: number, body: unknown) => ({ path: '/gw/', status, body: typeof body === 'string' ? body : JSON.stringify(body), times: 1 });
  // The last column is `answered`, true only for the outcome 'definite'. The HTTP status does not
  // settle it alone: in a 200, gateway error 7 is definite while 1 and 409 are not, and among
  // plain HTTP errors 422 is definite while 429 and 500 are not. Marking one of the open cases as
  // definite would end a key whose earlier try may already be stored.
  it.each([
    ['a business failure', reply(200, { code: 500, message: '未找到该排队任务' }), true],
    ['a gateway error object', reply(200, { error_response: { code: 7, zh_desc: '服务繁忙' } }), true],
    ['HTTP 422 (a key reused for another body)', reply(422, { message: 'x' }), true],
    // The sign-in ran out: an earlier try may have been stored; its key must survive signing in again.
    ['a gateway error saying the sign-in is invalid', reply(200, { error_response: { code: 1, zh_desc: '登录状态失效' } }), false],
    ['HTTP 403 whose body says the sign-in is invalid', reply(403, { error_response: { code: 1, zh_desc: '登录失效' } }), false],
    ['HTTP 500', reply(500, ''), false],
    ['HTTP 429', reply(429, ''), false],
    // Still being handled: the first try may yet be stored.
    ['HTTP 409 "in progress"', reply(409, { error_response: { code: 409, zh_desc: '相同的请求正在处理中' } }), false],
    ['the gateway error object "in progress" in a 200', reply(200, { error_response: { code: 409, zh_desc: '相同的请求正在处理中' } }), false],
    ['a connection cut mid-reply', { path: '/gw/', cut: true, times: 1 }, false],
  ])('%s: %s', async (_name, fault, answered) => {
    gw.fault(fault);
    const failure = await RequestHelper.request(false, [], PATH).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).answered).toBe(answered);
  });
});

describe('invalid sign-in', () => {
  const context = { navigator: {}, route: {}, scope: {} } as unknown as BuildContext;
  beforeEach(() => gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ error_response: { code: 1, zh_desc: '登录状态失效' } }) }));

  it('runs the dialog on the calling screen, not the handler', async () => {
    const dialog = vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue();
    const handler = vi.fn();
    // Both routes are offered, and the screen takes precedence. The dialog does not settle the
    // call: it still rejects with the gateway's code and text.
    await expect(RequestHelper.request(false, [], PATH, { buildContext: context, onLoginStateInvalid: handler })).rejects.toMatchObject({ code: 1, message: '登录状态失效' });
    expect(dialog).toHaveBeenCalledWith(context);
    expect(handler).not.toHaveBeenCalled();
  });

  it('calls the handler when there is no screen', async () => {
    const dialog = vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue();
    const handler = vi.fn();
    await expect(RequestHelper.request(false, [], PATH, { onLoginStateInvalid: handler })).rejects.toBeInstanceOf(RequestError);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('just fails with neither', async () => {
    const dialog = vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue();
    await expect(RequestHelper.request(false, [], PATH)).rejects.toMatchObject({ code: 1 });
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe('loading overlay', () => {
  const loadingCalls = () => host.callsTo(LOADING_CHANNEL).map((c) => c.method);

  it('starts before the request leaves and stops after the reply', async () => {
    gw.fault({ path: '/gw/', delayMs: 300 });
    const pending = RequestHelper.request(true, [], PATH);
    // Checked with no await since the call, so startLoading must go out synchronously inside
    // `request`; making that step wait for something would break this.
    expect(loadingCalls()).toEqual(['startLoading']);
    expect(host.callsTo(LOADING_CHANNEL)[0]!.args).toEqual({ isOutDimiss: true, loadMsg: '加载中...' });
    await until(() => gw.requests().length === 1);
    // The request has arrived and its reply is held back for 300 ms, which leaves a window to see
    // that the overlay has not been taken down yet.
    expect(loadingCalls()).toEqual(['startLoading']);
    await pending;
    expect(loadingCalls()).toEqual(['startLoading', 'stopLoading']);
  });

  it.each([
    ['a business failure', { path: '/gw/', status: 200, body: '{"code":500,"message":"m"}' }],
    ['a gateway error', { path: '/gw/', status: 200, body: '{"error_response":{"code":9}}' }],
    ['an HTTP error', { path: '/gw/', status: 500, body: 'x' }],
    ['a transport failure', { path: '/gw/', drop: true }],
  ])('stops once after %s', async (_name, fault) => {
    gw.fault(fault);
    await RequestHelper.request(true, [], PATH).catch(() => {});
    expect(loadingCalls()).toEqual(['startLoading', 'stopLoading']);
  });

  it('shows nothing without hasLoading, and an overlay failing with a platform error does not fail the call', async () => {
    await RequestHelper.request(false, [], PATH);
    expect(loadingCalls()).toEqual([]);
    // A fresh host starts with an empty record, so the last assertion sees only the calls of the
    // second request. The shared variable is reassigned, which lets afterEach uninstall the new
    // one.
    host.uninstall();
    const busy = () => {
      throw new PlatformException({ code: 'BUSY' });
    };
    host = new FakeHost().install().handle(LOADING_CHANNEL, 'startLoading', busy).handle(LOADING_CHANNEL, 'stopLoading', busy);
    // Qxfloading prints a PlatformException and goes on, so the request runs and stopLoading is
    // still tried after startLoading has failed.
    await expect(RequestHelper.request(true, [], PATH)).resolves.toBeInstanceOf(ParkBaseResponse);
    expect(loadingCalls()).toEqual(['startLoading', 'stopLoading']);
  });
});

describe('a call sent ahead', () => {
  const context = { navigator: {}, route: {}, scope: {} } as unknown as BuildContext;
  // waitingReplies outlives a case, and a reply prepared but not taken would otherwise wait there
  // for a later identical call.
  afterEach(() => waitingReplies.clear());

  it('is taken by the identical call: one request, and the logs, the reply handling and the sign-in-invalid dialog come at the call', async () => {
    // With `times: 1` only the request sent ahead gets this error. A second request would be
    // answered normally, so the rejection further down shows by itself that the waiting reply was
    // used.
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ error_response: { code: 403, zh_desc: '登录状态失效' } }), times: 1 });
    const dialog = vi.spyOn(UserInfoUtil, 'loginInvalid').mockResolvedValue();
    const log = vi.mocked(console.info);
    RequestHelper.prepare([0], ApiPath.getAppMenuByUserId);
    await until(() => gw.requests().length === 1);
    // The request arriving does not mean its reply is in; the 50 ms let the reply land, so the two
    // checks below cover its handling too.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();

    // Path and parameters match the prepared call exactly, and the ticket is unchanged. Only now
    // do the log lines and the dialog appear, as if the request had gone out here.
    await expect(RequestHelper.request(false, [0], ApiPath.getAppMenuByUserId, { buildContext: context })).rejects.toMatchObject({ code: 403, message: '登录状态失效' });
    expect(dialog).toHaveBeenCalledWith(context);
    expect(gw.requests()).toHaveLength(1);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('url:') && l.includes('/routerAuthAps/findAllAppMenuByUserId'))).toBe(true);
    expect(lines.some((l) => l.startsWith('response body:') && l.includes('登录状态失效'))).toBe(true);
  });

  it('is not taken once another user has signed in: that call goes out with its own ticket', async () => {
    RequestHelper.prepare([0], ApiPath.getAppMenuByUserId);
    await until(() => gw.requests().length === 1);
    // This `ticket` shadows the suite's own and belongs to user 1003; the prepared call went out
    // under the ticket of 1002, so handing over its reply would give one user another's menu.
    const { ticket } = await signIn(1003);
    const reply = await RequestHelper.request(false, [0], ApiPath.getAppMenuByUserId);
    expect(Array.isArray(reply.data)).toBe(true);
    expect(gw.requests().map((r) => r.headers.ticket)).toEqual([expect.any(String), ticket]);
    expect(gw.requests()[0]!.headers.ticket).not.toBe(ticket);
  });

  it('never sends an encrypted call ahead, not even its plain form', async () => {
    const b = new BaseWLWgHttpBuilder().setPath(ApiPath.getUserInfo).addAllParams([12]).setRequestEncruyption(true).setResponseEncryption(true);
    expect(b.creat().prepareToWgHttp()).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(gw.requests()).toHaveLength(0);
  });
});

describe('business reply and error values', () => {
  it('reads the four keys and writes them back in order', () => {
    const s = new ParkBaseResponseSerializer();
    // The keys are given in another order than the one expected from toMap, so the check shows
    // that the order comes from the serializer and not from the input.
    const r = s.fromMap({ data: { a: 1 }, message: 'ok', code: 200, error_response: { code: 3, zh_desc: 'z', en_desc: 'e' } })!;
    expect(Object.keys(s.toMap(r)!)).toEqual(['code', 'message', 'data', 'error_response']);
    expect(s.toMap(r)!.error_response).toEqual({ en_desc: 'e', zh_desc: 'z', code: 3 });
    expect(String(r)).toBe('code:200 msg:ok   data:{"a":1}');
    expect(s.fromMap(null)).toBeNull();
    expect(s.fromMap({})).toMatchObject({ code: null, message: null, data: null, wlWgErrorReponse: null });
  });

  it.each([
    ['code not an integer', { code: 1.5 }],
    ['message not a text', { message: 3 }],
    ['error_response not an object', { error_response: 'x' }],
  ])('refuses %s', (_name, map) => {
    // A wrong type throws instead of becoming null, and 1.5 is refused although it is a number.
    // The facade case with the code '200' shows such a reply ending as code null.
    expect(() => new ParkBaseResponseSerializer().fromMap(map)).toThrow(TypeError);
  });

  it('shows a RequestError as its message, printing nothing; a failed call prints its code and message once', async () => {
    const log = vi.mocked(console.info);
    const printed = () => log.mock.calls.flat().map(String).filter((line) => line.startsWith('RequestError'));
    // Plain Error text would be 'RequestError: 库存不足'; the override leaves the name off, so a toast
    // can show the error directly.
    expect(String(new RequestError(500, '库存不足'))).toBe('库存不足');
    expect(printed()).toEqual([]);
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ code: 500, message: '库存不足' }) });
    const failure = await RequestHelper.request(false, [], PATH).catch((e: unknown) => e);
    // Turned into text twice, because the line must come from the failing call and not from
    // toString, which would print it again each time.
    expect(`${String(failure)} ${String(failure)}`).toBe('库存不足 库存不足');
    expect(printed()).toEqual(['RequestError, code : 500 message: 库存不足']);
  });
});

describe('twenty facade calls in flight at once', () => {
  // Different paths and parameters, so a reply handed to the wrong call shows; some succeed, some fail.
  const calls: Array<[string, unknown[]]> = [
    [ApiPath.queryVehicleCheckTips, ['T001']],
    [ApiPath.queryVehicleCheckTips, ['T002']],
    [ApiPath.getAllRouterAuthList, []],
    [ApiPath.getAppMenuByUserId, [0]],
    [ApiPath.updateSealCar, [{}]],
    [ApiPath.updateCarVolume, [{}]],
    [ApiPath.updateExceptionInfo, [{}]],
  ];
  // Taken round robin from the seven: index 7 is again the first call, so the first six run three
  // times and the seventh twice.
  const twenty = Array.from({ length: 20 }, (_, i) => calls[i % calls.length]!);

  it('each settles once with the outcome it gets alone; the overlay is balanced', async () => {
    const alone: Array<Awaited<ReturnType<typeof outcome>>> = [];
    for (const [path, params] of calls) alone.push(await outcome(RequestHelper.request(false, params, path)));
    // The comparison below is only worth something if the seven outcomes differ, since two equal
    // ones could be swapped unnoticed.
    expect(new Set(alone.map((o) => JSON.stringify(o))).size).toBe(calls.length);
    expect(alone.filter((o) => 'ok' in o).length).toBeGreaterThanOrEqual(3);

    // The seven calls made alone are already in the record, so the later slice starts after them.
    // They ran without the overlay, so its counts below belong to the twenty.
    const before = gw.requests().length;
    // Slow replies keep all twenty in flight together.
    gw.fault({ path: '/gw/', delayMs: 300 });
    const settledAt: number[] = [];
    const outcomes = await Promise.all(
      twenty.map(([path, params]) =>
        outcome(
          RequestHelper.request(true, params, path).finally(() => {
            settledAt.push(Date.now());
          }),
        ),
      ),
    );
    // Promise.all keeps the order of its input, so position i is compared with the lone outcome at
    // i % 7; position 9, for instance, with the one at index 2.
    expect(outcomes).toEqual(twenty.map((_, i) => alone[i % calls.length]));
    expect(settledAt).toHaveLength(20);
    // All twenty reached the stand-in before the first of them was answered.
    const received = gw.requests().slice(before);
    expect(received).toHaveLength(20);
    // The latest arrival is no later than the first settlement, so the calls really overlapped;
    // run one after another, the second would arrive after the first had settled.
    expect(Math.max(...received.map((r) => r.at))).toBeLessThanOrEqual(Math.min(...settledAt));
    const loading = host.callsTo(LOADING_CHANNEL).map((c) => c.method);
    expect(loading.filter((m) => m === 'startLoading')).toHaveLength(20);
    expect(loading.filter((m) => m === 'stopLoading')).toHaveLength(20);
  });
});
