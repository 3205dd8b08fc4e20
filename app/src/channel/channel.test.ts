/*
 * Tests the message bus between the app and its native host in both directions, with a fake host
 * standing in for the native side. Calls from the app go through QXFChannelHelper to the fake
 * host, which records them and answers from the handlers a test installs. Calls from the host
 * enter through callApp and are answered by the listener registered for the module name, or by a
 * fixed not-implemented reply. The setup builds the log sink, host and channel component anew for
 * each test, and several tests check the collected log lines as well as the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/protocol';
import { QXFContainer } from '../container/qxf_container';
import { FakeHost, resetContainerForTest } from '../container/testing/fake_host';
import { setLogSink } from '../container/logger/qxf_logger';
import { CrashModuleChannelHandler } from './crash_module_channel_handler';
import { NativeNotImplementHandlerException } from './native_not_implement_handler_exception';
import { QXFChannel, type IQXFChannelHandler } from './qxf_channel';
import { QXFChannelHelper } from './qxf_channel_helper';
import { QXFChannelModule } from './qxf_channel_module';
import { ServiceGateway } from './service_gateway';

const CH = 'NativeService_method_channel';
const CRASH = 'qxf_crash_plugin_channel';
/**
 * The whole reply is compared, so the keys must keep this exact spelling. The same state of -1,
 * coming from the host, makes callNativeMethod fail.
 */
const NOT_IMPLEMENTED = { tesel_comm_state: -1, tesel_comm_massage: 'native handler not implemented' };

describe('module message bus', () => {
  let host: FakeHost;
  let lines: string[];
  let undoSink: () => void;

  beforeEach(() => {
    resetContainerForTest();
    lines = [];
    undoSink = setLogSink((l) => lines.push(l));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    host = new FakeHost().install();
    QXFContainer.registerComponent('qxchannel', { component: new QXFChannelModule() });
  });
  afterEach(() => {
    host.uninstall();
    undoSink();
  });

  describe('app → host', () => {
    it('removes null parameters from the caller\'s map and sends the rest after the routing keys', async () => {
      host.handle(CH, 'MessageToNative_Comm', () => ({ ok: true }));
      const params: Record<string, unknown> = { a: 1, b: null };
      await expect(QXFChannelHelper.callNativeMethod('m', 'f', params)).resolves.toEqual({ ok: true });
      expect(host.callsTo(CH, 'MessageToNative_Comm').map((c) => c.args)).toEqual([{ moduleName: 'm', methodName: 'f', a: 1 }]);
      expect(params).toEqual({ a: 1 });
      // The logged map still shows "b":null although the caller's map ends as {"a":1}, so the log
      // text has to be built before the null entries are removed.
      expect(lines.some((l) => l.includes('[QXFChannel][QXTesselNativeService]:callNativeMethod==>>>moduleName==m..methodName==f....map=={"a":1,"b":null}'))).toBe(true);
    });

    it('sends only the routing keys without parameters', async () => {
      host.handle(CH, 'MessageToNative_Comm', () => null);
      await expect(QXFChannelHelper.callNativeMethod('m', 'f', null)).resolves.toBeNull();
      expect(host.calls[0]!.args).toEqual({ moduleName: 'm', methodName: 'f' });
    });

    it('fails with NativeNotImplementHandlerException when the host has no handler for the module', async () => {
      host.handle(CH, 'MessageToNative_Comm', () => ({ tesel_comm_state: -1 }));
      // One call is made and its promise is examined three times. toThrow looks only at the
      // message, while String(e) also carries the class name and the " ..." in front of it.
      const failure = QXFChannelHelper.callNativeMethod('m', 'f');
      await expect(failure).rejects.toBeInstanceOf(NativeNotImplementHandlerException);
      await expect(failure).rejects.toThrow("IQXFChannelHandler is not Implemented moduleName='m'");
      const e = await failure.catch((x: unknown) => x);
      expect(String(e)).toBe("NativeNotImplementHandlerException ...IQXFChannelHandler is not Implemented moduleName='m'");
    });

    // A state of 0 comes back as ordinary data, so the mere presence of tesel_comm_state must not
    // count as a failure; the value decides.
    it('hands any other reply back unchanged', async () => {
      host.handle(CH, 'MessageToNative_Comm', () => ({ tesel_comm_state: 0, x: 'y' }));
      await expect(QXFChannelHelper.callNativeMethod('m', 'f')).resolves.toEqual({ tesel_comm_state: 0, x: 'y' });
    });

    it.each([
      ['a platform error', () => { throw new PlatformException({ code: 'E', message: 'no' }); }],
      ['no implementation', null],
    ])('gives nothing, never an error, for %s from the host', async (_name, impl) => {
      // With a null impl no handler is installed, so the fake host has nothing to answer with.
      // Both rows must end the same way: a null result and a last log line ending in null.
      if (impl) host.handle(CH, 'MessageToNative_Comm', impl);
      await expect(QXFChannelHelper.callNativeMethod('m', 'f', { a: 1 })).resolves.toBeNull();
      expect(lines.at(-1)).toMatch(/callNativeMethodCallback=>>>null$/);
    });

    it('sends nothing when the channel component is not registered', async () => {
      // This second reset drops the component registered in the setup. The call must then resolve
      // to null and leave a hint in the log, without reaching the host.
      resetContainerForTest();
      await expect(QXFChannelHelper.callNativeMethod('m', 'f')).resolves.toBeNull();
      expect(host.calls).toEqual([]);
      expect(lines.at(-1)).toMatch(/please register qxchannel component first$/);
    });
  });

  describe('host → app', () => {
    const comm = (args: unknown) => host.callApp(CH, 'MessageToTessel_Comm', args);

    it('answers the crash module once its listener is registered, and any other module with the not-implemented reply', async () => {
      // Asking before register() shows that the crash module has no built-in answer. Afterwards
      // its listener replies whatever the method name is, and other modules are unaffected.
      await expect(comm({ moduleName: CRASH, methodName: 'x' })).resolves.toEqual(NOT_IMPLEMENTED);
      CrashModuleChannelHandler.register();
      await expect(comm({ moduleName: CRASH, methodName: 'anything', v: 1 })).resolves.toEqual({ key: 'QXContainerPlugin-Tessel收到Native的消息的回馈' });
      await expect(comm({ moduleName: 'other', methodName: 'x' })).resolves.toEqual(NOT_IMPLEMENTED);
    });

    it('lets the intercept-all listener answer every module, with the routing keys still in the map', async () => {
      CrashModuleChannelHandler.register();
      // The reply echoes the parameter keys in map order, so "moduleName,methodName,a" proves that
      // the routing keys are left in and come first. The crash module has its own listener here,
      // yet the intercept-all one answers for it.
      const all: IQXFChannelHandler = { onChannel: vi.fn(async (m, f, p) => ({ seen: `${m}/${f}/${Object.keys(p).join(',')}` })) };
      QXFChannel.register(QXFChannel.WEB_INTERCEPT_ALL_NAME, all);
      expect(QXFChannel.WEB_INTERCEPT_ALL_NAME).toBe('QXTessel____web');
      await expect(comm({ moduleName: CRASH, methodName: 'f', a: 1 })).resolves.toEqual({ seen: `${CRASH}/f/moduleName,methodName,a` });
      await expect(comm({ moduleName: 'other', methodName: 'g' })).resolves.toEqual({ seen: 'other/g/moduleName,methodName' });
    });

    it('a second listener under the same module replaces the first', async () => {
      QXFChannelHelper.registerMethodChannel('m', { onChannel: async () => ({ n: 1 }) });
      QXFChannelHelper.registerMethodChannel('m', { onChannel: async () => ({ n: 2 }) });
      await expect(comm({ moduleName: 'm', methodName: 'f' })).resolves.toEqual({ n: 2 });
    });

    it.each([
      ['a module name that is not text', { moduleName: 7, methodName: 'f' }],
      ['a method name that is not text', { moduleName: 'm', methodName: ['f'] }],
      ['arguments that are not a map', 'moduleName=m'],
      ['no arguments', null],
    ])('fails with the channel\'s error reply for %s, and keeps answering', async (_name, args) => {
      // Bad arguments must reject this one call rather than break the channel, which the valid
      // call at the end confirms.
      await expect(comm(args)).rejects.toBeInstanceOf(TypeError);
      await expect(host.callApp(CH, 'MessageToTessel_LifeCycle', args)).rejects.toBeInstanceOf(TypeError);
      // Earlier tests registered listeners for 'm' and for every module, so this reply also
      // depends on the setup starting without any listeners.
      await expect(comm({ moduleName: 'm', methodName: 'f' })).resolves.toEqual(NOT_IMPLEMENTED);
    });

    it('answers lifecycle calls with an empty map', async () => {
      await expect(host.callApp(CH, 'MessageToTessel_LifeCycle', { moduleName: 'm', methodName: 'resume', x: 1 })).resolves.toEqual({});
    });

    // The answer tells whether an event was named, not whether someone listened: 'x' gives true
    // although this test adds no listener, while a missing or null event gives false.
    it.each([
      [{ event: 'x', params: {} }, true],
      [{ params: {} }, false],
      [{ event: null }, false],
    ])('answers "__event__" %j with %s', async (args, expected) => {
      await expect(host.callApp(CH, '__event__', args)).resolves.toBe(expected);
    });

    // The prefixes 1 and 2 record the order of the calls, and the 'y' listener must stay silent
    // because only 'x' is sent.
    it('calls the event listeners of the named event in order', async () => {
      const seen: string[] = [];
      const template = ServiceGateway.sharedInstance.service('NativeService')!;
      template.addEventListener('x', (e) => seen.push(`1:${e}`));
      template.addEventListener('x', (_e, p) => seen.push(`2:${JSON.stringify(p)}`));
      template.addEventListener('y', () => seen.push('y'));
      await host.callApp(CH, '__event__', { event: 'x', params: { a: 1 } });
      expect(seen).toEqual(['1:x', '2:{"a":1}']);
    });

    // An unknown method name resolves to null instead of rejecting, unlike the malformed arguments
    // above.
    it('answers a method without a handler with an empty successful reply', async () => {
      await expect(host.callApp(CH, 'SomethingElse', { a: 1 })).resolves.toBeNull();
    });
  });
});
