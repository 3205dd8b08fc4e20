// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../container/testing/fake_host';
import { PlatformException } from '../platform/channel';
import { setPlatformForTest } from '../platform/os';
import { UserInfoStore } from '../session/user_info_store';
import { NetRequestToNative } from './net_request_to_native';
import { ApiPath } from './request_model';
import { signIn, startAppStandin, until } from './testing/app_standin';

/** Host channel names as the host knows them. */
const DO_REQUEST_CHANNEL = 'vorel:doRequest.request';
const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';

let gw: Awaited<ReturnType<typeof startAppStandin>>;
let host: FakeHost;

beforeAll(async () => {
  gw = await startAppStandin();
});
afterAll(() => gw.close());
beforeEach(async () => {
  gw.reset();
  await signIn(1002);
  host = new FakeHost().install();
  host.handle(LOADING_CHANNEL, 'startLoading', () => null).handle(LOADING_CHANNEL, 'stopLoading', () => null);
  host.handle(DO_REQUEST_CHANNEL, 'responseCallback', () => null);
  NetRequestToNative.register();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  host.uninstall();
  setPlatformForTest(null);
});

const callbacks = () => host.callsTo(DO_REQUEST_CHANNEL, 'responseCallback').map((c) => c.args as Record<string, unknown>);

/**
 * Makes one host request and waits for its answer. The host's own call yields null straight away,
 * because the handler starts the request without awaiting it; the outcome arrives later as a
 * responseCallback. `count` is the total recorded in the case so far, not the number of new ones,
 * so a second call in the same case has to pass 2.
 */
async function ask(args: unknown, count = 1) {
  expect(await host.callApp(DO_REQUEST_CHANNEL, 'doPostRequest', args)).toBeNull();
  await until(() => callbacks().length >= count);
  return callbacks();
}

describe.each(['android', 'ios'] as const)('host requests on %s', (platform) => {
  beforeEach(() => setPlatformForTest(platform));

  it('answers a success with the reply data, as JSON text on Android and as the value on iOS', async () => {
    const [answer] = await ask({ path: ApiPath.getAppMenuByUserId, parameters: 0, hasLoading: true });
    const data = answer!.successResult;
    // Android receives `JSON.stringify(response.data ?? null)`, so its text is parsed before both
    // platforms are held to the same menu list.
    const menus = platform === 'android' ? JSON.parse(data as string) : data;
    if (platform === 'ios') expect(typeof data).toBe('object');
    expect(menus).toEqual(expect.arrayContaining([expect.objectContaining({ code: 'M0601' })]));
    expect(answer).toMatchObject({ errorMsg: null, path: ApiPath.getAppMenuByUserId });
    expect(Object.keys(answer!)).toEqual(['successResult', 'errorMsg', 'path']);
    // Read as soon as the callback has been recorded, so this also pins the order: the overlay is
    // already down when the host gets its answer.
    expect(host.callsTo(LOADING_CHANNEL).map((c) => c.method)).toEqual(['startLoading', 'stopLoading']);
  });

  it('sends the single parameter as a one-element array', async () => {
    // The handler wraps the value itself, 'T001' becoming ['T001'], and an absent hasLoading
    // counts as false, which is why no overlay call follows.
    await ask({ path: ApiPath.queryVehicleCheckTips, parameters: 'T001' });
    expect(gw.requests()[0]!.body).toBe('["T001"]');
    expect(host.callsTo(LOADING_CHANNEL)).toEqual([]);
  });

  // Both failures reach the handler as a RequestError, whose message goes out unchanged: the
  // gateway's own text for the business failure, the facade's general text when the connection is
  // dropped.
  it.each([
    ['a business failure', { path: '/gw/', status: 200, body: JSON.stringify({ code: 500, message: '车辆不存在' }) }, '车辆不存在'],
    ['a network failure', { path: '/gw/', drop: true }, '执行失败，请稍后重试'],
  ])('answers %s with its message', async (_name, fault, message) => {
    gw.fault(fault);
    const [answer] = await ask({ path: ApiPath.getAllRouterAuthList });
    expect(answer).toEqual({ successResult: null, errorMsg: message, path: ApiPath.getAllRouterAuthList });
  });

  it('answers a request without path with the build failure and no path', async () => {
    // Without a path the handler passes null on to RequestHelper, which fails before sending; the
    // failure still comes back as a normal callback, unlike a path of the wrong type, which fails
    // the host call.
    const [answer] = await ask({ parameters: 1 });
    expect(answer).toEqual({ successResult: null, errorMsg: '请求失败，请稍后重试', path: null });
    expect(gw.requests()).toEqual([]);
  });
});

describe('logs of host requests', () => {
  it('mask the ticket and the WeCom code in every line, whoever asked for the call', async () => {
    const ticket = UserInfoStore.getTicket();
    const code = 'WWCODE-7f3a91c2';
    expect(ticket.length).toBeGreaterThan(8);
    await ask({ path: ApiPath.queryVehicleCheckTips, parameters: { ticket, note: `for ${ticket}` } });
    // The code stands third in an array parameter, and the handler wraps that array once more, so
    // the body is [["APP","ltp",code]] and the masked line keeps the first two values readable.
    // The 2 counts the callback of the request before.
    await ask({ path: '/WxCPServiceApi/getWxUserByOAuthFromUid', parameters: ['APP', 'ltp', code] }, 2);
    const lines = vi.mocked(console.info).mock.calls.map((c) => c.map(String).join(' '));
    expect(lines.filter((l) => l.startsWith('====>from native 请求信息 :doPostRequest'))).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('body:') && l.includes('"APP","ltp","******"'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(ticket);
      expect(line).not.toContain(code);
    }
    // The host itself gets what it asked for, unmasked.
    expect(gw.requests().map((r) => r.body)).toContain(`[["APP","ltp","${code}"]]`);
  });
});

describe.each(['android', 'ios'] as const)('both log lines of a host request on %s', (platform) => {
  beforeEach(() => setPlatformForTest(platform));
  const code = 'WWCODE-5be20d44';
  const codeExchange = { path: '/WxCPServiceApi/getWxUserByOAuthFromUid', parameters: ['APP', 'ltp', code] };
  const linesOf = (start: string) =>
    vi
      .mocked(console.info)
      .mock.calls.map((c) => c.map(String).join(' '))
      .filter((l) => l.startsWith(start));

  it.each([
    // The code exchange answers with the user's new ticket, and echoes the code it was given.
    ['a reply that carries a new ticket and the code', { code: 200, message: 'ok', data: { ticket: 'TK-new-3c9d1e7a55', echo: `code ${code} used` } }, null],
    ['a refusal whose message names the code', { code: 500, message: `授权码 ${code} 已失效` }, `授权码 ${code} 已失效`],
  ])('%s is masked in the request and the reply line', async (_name, body, errorMsg) => {
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify(body) });
    const [answer] = await ask(codeExchange);
    // The host gets the reply whole.
    expect(answer!.errorMsg).toBe(errorMsg);
    if (errorMsg === null) expect(JSON.stringify(answer!.successResult)).toContain('TK-new-3c9d1e7a55');
    const request = linesOf('====>from native 请求信息 :doPostRequest');
    // The new ticket is not among the secrets collected before the request went out, so masking it
    // in this line rests on maskBody recognising it in the reply, not on the list of known values.
    const reply = linesOf('====>tessel respose send native path: /WxCPServiceApi/getWxUserByOAuthFromUid');
    expect([request.length, reply.length]).toEqual([1, 1]);
    expect(request[0]).toContain('"APP","ltp","******"');
    expect(reply[0]).toContain('******');
    // Nor does any other line of the call (the gateway library's own request and reply lines).
    for (const line of linesOf('')) {
      expect(line).not.toContain(code);
      expect(line).not.toContain('TK-new-3c9d1e7a55');
      expect(line).not.toContain(UserInfoStore.getTicket());
    }
  });

  it('masks the signed-in ticket where a reply hands it back', async () => {
    const ticket = UserInfoStore.getTicket();
    // Here the ticket sits inside free text with no key naming it, so it can be masked only by its
    // value, which the handler took from UserInfoStore.
    gw.fault({ path: '/gw/', status: 200, body: JSON.stringify({ code: 200, message: 'ok', data: [`session ${ticket}`] }) });
    const [answer] = await ask({ path: ApiPath.queryVehicleCheckTips, parameters: 'T001' });
    expect(JSON.stringify(answer!.successResult)).toContain(ticket);
    const [reply] = linesOf(`====>tessel respose send native path: ${ApiPath.queryVehicleCheckTips}`);
    expect(reply).toContain('session ******');
    expect(reply).not.toContain(ticket);
  });
});

describe('malformed host requests', () => {
  it('fails the host call for a hasLoading that is not a boolean, with no callback', async () => {
    await expect(host.callApp(DO_REQUEST_CHANNEL, 'doPostRequest', { path: ApiPath.getAllRouterAuthList, hasLoading: 'yes' })).rejects.toMatchObject({ code: 'invalid_args' });
    // A callback that must not come cannot be awaited, so the case allows 100 ms for a stray one
    // or a late request to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(callbacks()).toEqual([]);
    expect(gw.requests()).toEqual([]);
  });

  it('answers other methods at once with nothing', async () => {
    expect(await host.callApp(DO_REQUEST_CHANNEL, 'somethingElse', {})).toBeNull();
  });

  it('sends one callback per request, also for the same path twice', async () => {
    // Not awaited, so both requests can be under way together; `ask` then waits for two callbacks
    // in total, and answers merged by path would leave it at one.
    host.callApp(DO_REQUEST_CHANNEL, 'doPostRequest', { path: ApiPath.getAllRouterAuthList });
    await ask({ path: ApiPath.getAllRouterAuthList }, 2);
    expect(callbacks()).toHaveLength(2);
  });

  it('keeps working when the host answers the callback with a platform error', async () => {
    // Takes the place of the handler set in beforeEach. The PlatformException is swallowed in
    // _sendResponseToNative; if it escaped, it would surface as an unhandled rejection, as nothing
    // awaits that promise, and Vitest fails a run on those.
    host.handle(DO_REQUEST_CHANNEL, 'responseCallback', () => {
      throw new PlatformException({ code: 'BUSY' });
    });
    await host.callApp(DO_REQUEST_CHANNEL, 'doPostRequest', { path: ApiPath.getAllRouterAuthList });
    await until(() => host.callsTo(DO_REQUEST_CHANNEL, 'responseCallback').length === 1);
  });
});
