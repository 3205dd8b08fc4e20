import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/protocol';
import type { CallHandler } from '../platform/protocol';

const invoke = vi.fn<(method: string, args: unknown) => Promise<unknown>>();
let handler: CallHandler | null = null;
vi.mock('../platform/channel', async (importActual) => ({
  ...(await importActual<typeof import('../platform/channel')>()),
  MethodChannel: class {
    constructor(readonly name: string) {}
    invokeMethod(method: string, args?: unknown) {
      return invoke(method, args ?? null);
    }
    setMethodCallHandler(h: CallHandler | null) {
      handler = h;
    }
  },
}));

const { QxPushPlugin } = await import('./qx_push_plugin');

beforeEach(() => {
  invoke.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('push plugin', () => {
  it('binds and unbinds with the user id as "pin", unbinding with a capital B', () => {
    invoke.mockResolvedValue(null);
    QxPushPlugin.bindClientId('1001');
    QxPushPlugin.unbindClientId('1001');
    expect(invoke.mock.calls).toEqual([
      ['bindClientId', { pin: '1001' }],
      ['unBindClientId', { pin: '1001' }],
    ]);
  });

  it.each([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['a host error', () => Promise.reject(new PlatformException({ code: 'E' })), false],
  ])('isNotificationEnabled with %s answers %s', async (_name, reply, expected) => {
    invoke.mockImplementation(reply);
    expect(await QxPushPlugin.isNotificationEnabled()).toBe(expected);
  });

  it('logs a failed fire-and-forget call and goes on', async () => {
    invoke.mockRejectedValue(new PlatformException({ code: 'E' }));
    expect(() => QxPushPlugin.initQXPush()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('initQXPush failed'));
  });

  it('passes every host call to the latest listener and answers nothing', () => {
    const first = vi.fn();
    const second = vi.fn();
    QxPushPlugin.registerListenerFromNavtive(first);
    QxPushPlugin.registerListenerFromNavtive(second);
    const text = '{"extras":{"routerUrl":"x?menuCode=M0603"}}';
    expect(handler!('anyName', text)).toBeNull();
    expect(handler!('noArgs', null)).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      ['anyName', text],
      ['noArgs', null],
    ]);
  });
});
