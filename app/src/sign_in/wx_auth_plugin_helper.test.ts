import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/protocol';
import { setPlatformForTest } from '../platform/os';
import { RequestModel } from '../net/request_model';

const invoke = vi.fn<(method: string, args: unknown) => Promise<unknown>>();
vi.mock('../platform/channel', async (importActual) => ({
  ...(await importActual<typeof import('../platform/channel')>()),
  MethodChannel: class {
    constructor(readonly name: string) {}
    invokeMethod(method: string, args?: unknown) {
      return invoke(method, args ?? null);
    }
  },
}));

const { WxAuthPluginHelper, readReplyObject } = await import('./wx_auth_plugin_helper');

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  invoke.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => setPlatformForTest(null));

describe('init', () => {
  it('sends the settings in order with devEnv always 2', async () => {
    invoke.mockResolvedValue(null);
    const s = { appId: 'a', appSecret: 's', tenantCode: 't', slideId: 'i', slideSence: 'x-y-z', wxSchema: 'ws', wxAppId: 'wx', wxAgentId: '1', loginHost: 'h', source: 'SRC' };
    await WxAuthPluginHelper.init({ ...s, devEnv: 7 });
    const [method, args] = invoke.mock.calls[0]!;
    expect(method).toBe('init');
    expect(Object.keys(args as object)).toEqual(['devEnv', 'appId', 'appSecret', 'tenantCode', 'slideId', 'slideSence', 'wxSchema', 'wxAppId', 'wxAgentId', 'loginHost', 'source']);
    expect((args as { devEnv: number }).devEnv).toBe(2);
  });
});

describe('reading a reply as an object', () => {
  it.each([
    ['a map', { token: 't' }, { token: 't' }],
    ['a JSON text', '{"token":"t"}', { token: 't' }],
    ['nothing', null, null],
    ['empty text', '', null],
    ['text that is not JSON', 'abc', null],
    ['a JSON array', '[1]', null],
    ['a JSON number', '12', null],
  ])('%s', (_name, reply, expected) => {
    expect(readReplyObject(reply)).toEqual(expected);
  });
});

describe('sendVerifyCode', () => {
  it.each([
    ['android', '{"message":"已发送"}', undefined],
    ['ios', '{"message":"已发送"}', '已发送'],
    ['ios', 'not json', undefined],
  ] as const)('on %s with reply %j gives message %j', async (platform, reply, message) => {
    setPlatformForTest(platform);
    invoke.mockResolvedValue(reply);
    const success = vi.fn();
    const failure = vi.fn();
    await WxAuthPluginHelper.sendVerifyCode('13800138000', failure, success);
    await settle();
    expect(invoke).toHaveBeenCalledWith('sendVerifyCode', { mobile: '13800138000' });
    expect(success).toHaveBeenCalledWith(message);
    expect(failure).not.toHaveBeenCalled();
  });

  it('passes a platform error message on, and an absent one as absent', async () => {
    const failure = vi.fn();
    invoke.mockRejectedValueOnce(new PlatformException({ code: '401', message: '验证码错误' }));
    invoke.mockRejectedValueOnce(new PlatformException({ code: 'X', message: null }));
    await WxAuthPluginHelper.sendVerifyCode('1', failure);
    await WxAuthPluginHelper.sendVerifyCode('1', failure);
    await settle();
    expect(failure.mock.calls).toEqual([['验证码错误'], [null]]);
  });

  it('shows a short Chinese text, never the internal one, when the host has no authentication component', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    invoke.mockRejectedValue(new MissingPluginException('wwauth_plugin', 'sendVerifyCode'));
    const failure = vi.fn();
    await WxAuthPluginHelper.sendVerifyCode('1', failure);
    await WxAuthPluginHelper.loginWithAccountPassword('a', 'p', { failureCallBack: failure });
    await settle();
    expect(failure.mock.calls).toEqual([['验证码发送失败，请稍后重试'], ['登录失败，请稍后重试']]);
    expect(String(warn.mock.calls[0])).toContain('No implementation found');
  });
});

describe('sign-in calls', () => {
  it('run start first, then success with token and pin', async () => {
    invoke.mockResolvedValue({ token: 'TK1', pin: 'p1' });
    const order: string[] = [];
    await WxAuthPluginHelper.loginWithAccountPassword('zhangwei', 'pw', {
      startCallBack: () => order.push('start'),
      successCallBack: (t, p) => order.push(`success ${t} ${p}`),
      failureCallBack: (m) => order.push(`failure ${m}`),
    });
    await settle();
    expect(invoke).toHaveBeenCalledWith('loginWithAccountPassword', { account: 'zhangwei', password: 'pw' });
    expect(order).toEqual(['start', 'success TK1 p1']);
  });

  it.each([['not json'], [''], [{ token: 5, pin: 'p' }], [{ pin: 'p' }]])('report an unreadable reply %j as a failure, so the overlay comes down', async (reply) => {
    invoke.mockResolvedValue(reply);
    const success = vi.fn();
    const failure = vi.fn();
    await WxAuthPluginHelper.loginWithVerifyCode('13800138000', '123456', { successCallBack: success, failureCallBack: failure });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith('登录失败，请重试');
  });

  it('give a short Chinese text for a failure that is not a platform error, the detail to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    invoke.mockRejectedValue(new Error('boom'));
    const failure = vi.fn();
    await WxAuthPluginHelper.loginWithVerifyCode('1', '2', { failureCallBack: failure });
    await settle();
    expect(failure).toHaveBeenCalledWith('登录失败，请稍后重试');
    expect(String(warn.mock.calls[0])).toContain('boom');
  });
});

describe('onWxAuth', () => {
  it.each([
    ['android', 'CODE1', 'CODE1'],
    ['ios', '{"code":"CODE2"}', 'CODE2'],
    ['ios', 'CODE3', 'CODE3'],
  ] as const)('on %s reply %j exchanges code %j', async (platform, reply, code) => {
    setPlatformForTest(platform);
    invoke.mockResolvedValue(reply);
    const exchange = vi.spyOn(RequestModel, 'getTicketByWxCode').mockResolvedValue();
    const start = vi.fn();
    await WxAuthPluginHelper.onWxAuth({ startCallBack: start });
    await settle();
    expect(invoke).toHaveBeenCalledWith('onWWAuth', null);
    expect(exchange.mock.calls[0]![0]).toBe(code);
    // The exchange runs the start callback, not the helper.
    expect(start).not.toHaveBeenCalled();
    exchange.mock.calls[0]![3]!();
    expect(start).toHaveBeenCalled();
  });
});
