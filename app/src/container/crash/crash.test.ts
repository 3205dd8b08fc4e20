/*
 * Drives crash set-up and reports from the facade through the container and the channel to a fake
 * host, then checks the messages that arrive there. Each case begins with a reset container in
 * which the crash and channel components are registered, because the facade looks up the first and
 * the messages travel through the second. The platform override decides which set-up message goes
 * out. The clean-up takes away the host, the log sink and the platform override, so the next case
 * starts from the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTest } from '../../platform/os';
import { QXFChannelModule } from '../../channel/qxf_channel_module';
import { NativeNotImplementHandlerException } from '../../channel/native_not_implement_handler_exception';
import { QXFContainer } from '../qxf_container';
import { FakeHost, resetContainerForTest } from '../testing/fake_host';
import { setLogSink } from '../logger/qxf_logger';
import { QXFCrashHelper } from './qxf_crash_helper';
import { crashFramePattern } from './qxf_crash_module';

const CH = 'NativeService_method_channel';
const SETTINGS = {
  appKeyForAndroid: '0123456789abcdef0123456789abcdef',
  appKeyForIos: '',
  channel: 'lanting_park',
  deviceId: 'xxx',
  reportDelay: 60,
  userId: 'u1',
  versionCode: 1,
  versionName: '2.6.0',
};

describe('crash reporting', () => {
  let host: FakeHost;
  let undoSink: () => void;
  // Reads the host's call log anew on each call, so `vi.waitFor` can poll it until a message turns
  // up.
  const sent = () => host.callsTo(CH, 'MessageToNative_Comm').map((c) => c.args as Record<string, unknown>);

  beforeEach(() => {
    resetContainerForTest();
    undoSink = setLogSink(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    host = new FakeHost().install();
    // Under this answer reports complete; the last case swaps in state -1, which makes the same
    // call reject.
    host.handle(CH, 'MessageToNative_Comm', () => ({ tesel_comm_state: 0 }));
    QXFContainer.registerComponent('qxcrash');
    QXFContainer.registerComponent('qxchannel', { component: new QXFChannelModule() });
  });
  afterEach(() => {
    host.uninstall();
    undoSink();
    setPlatformForTest(null);
  });

  it('sets up the Android SDK with exactly the eleven parameters, whole numbers where numbers', async () => {
    setPlatformForTest('android');
    QXFCrashHelper.initCrashSdk(SETTINGS);
    // `initCrashSdk` returns nothing to await, so the arrival of the message has to be polled for.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    const message = sent()[0]!;
    // An array comparison also fixes the order, so moving a key in the channel service's argument
    // map fails this case.
    expect(Object.keys(message)).toEqual([
      'moduleName', 'methodName', 'appId', 'userId', 'versionName', 'versionCode', 'deviceId', 'partner', 'enableANR', 'enableNative', 'filters', 'reportDelay', 'isDevelop',
    ]);
    expect(message).toMatchObject({
      moduleName: 'qxf_crash_plugin_channel', methodName: 'setupCrashSDK', appId: SETTINGS.appKeyForAndroid, partner: 'lanting_park',
      versionCode: 1, reportDelay: 60, enableANR: true, enableNative: true, isDevelop: true, userId: 'u1', versionName: '2.6.0', deviceId: 'xxx',
    });
    expect(Number.isInteger(message.versionCode) && Number.isInteger(message.reportDelay)).toBe(true);
    expect(message.filters).toEqual([crashFramePattern()]);
  });

  it('the stack-frame pattern matches a frame of the example package only', () => {
    const re = new RegExp(crashFramePattern('qxcrash_example'));
    expect(re.test('#3      main.<anonymous> (package:qxcrash_example/main.dart:12:5)')).toBe(true);
    expect(re.test('#3      main.<anonymous> (package:other/main.dart:12:5)')).toBe(false);
    // `\d+` needs a digit after the hash, so `#x` fails although the package is the right one.
    expect(re.test('#x main (package:qxcrash_example/a.dart)')).toBe(false);
    // The dot of `a.b` is escaped; unescaped it would stand for any character and accept `aXb`.
    expect(new RegExp(crashFramePattern('a.b')).test('#1 f (package:aXb/x)')).toBe(false);
  });

  it('sets up the iOS SDK with the iOS key alone', async () => {
    setPlatformForTest('ios');
    QXFCrashHelper.initCrashSdk(SETTINGS);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toEqual({ moduleName: 'qxf_crash_plugin_channel', methodName: 'setupCrashSDK', appId: '' });
  });

  it('reports an error and leaves out a missing stack and null fields', async () => {
    await QXFCrashHelper.reportException({ crashMessage: 'Error: x', crashStack: 'at a\nat b', crashModuleName: 'QXTesselMainCrash', crashModuleVersion: '2.2.2', exInfo: { tesselSdkVersion: 'react-19' } });
    await QXFCrashHelper.reportException({ crashMessage: 'Error: y', crashStack: null, crashModuleName: 'QXTesselMainCrash' });
    // The service itself skips the null stack of the second report, but hands on null for the
    // absent version and `exInfo`. Neither key is expected here, so those nulls have to be gone by
    // the time the message reaches the host.
    expect(sent()).toEqual([
      { moduleName: 'qxf_crash_plugin_channel', methodName: 'reportException', crashMessage: 'Error: x', crashStack: 'at a\nat b', crashModuleName: 'QXTesselMainCrash', crashModuleVersion: '2.2.2', exInfo: { tesselSdkVersion: 'react-19' } },
      { moduleName: 'qxf_crash_plugin_channel', methodName: 'reportException', crashMessage: 'Error: y', crashModuleName: 'QXTesselMainCrash' },
    ]);
  });

  it('fails the report when the host has no crash handler, and drops it before the container has the crash component', async () => {
    host.handle(CH, 'MessageToNative_Comm', () => ({ tesel_comm_state: -1, tesel_comm_massage: 'native handler not implemented' }));
    await expect(QXFCrashHelper.reportException({ crashMessage: 'e' })).rejects.toBeInstanceOf(NativeNotImplementHandlerException);
    expect(sent()).toHaveLength(1);
    // With the component gone the facade's optional call yields undefined: the promise resolves
    // and the host's count stays at one.
    resetContainerForTest();
    await expect(QXFCrashHelper.reportException({ crashMessage: 'e' })).resolves.toBeUndefined();
    expect(sent()).toHaveLength(1);
  });
});
