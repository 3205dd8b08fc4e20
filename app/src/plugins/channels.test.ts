/*
 * Pins the host contract to written-out names, shapes and refusal texts, so that a change in
 * `channels.ts` or the catalogue which a host would notice fails here. The name tests compare
 * constants with literals, and the catalogue tests compare `HOST_CATALOGUE` with the `definitions`
 * list built from the same method groups. The checks' arguments then go through `decodeArgs`, and
 * sample replies through `decodeResult`. No host is called: the cases work on plain values.
 */
import { describe, expect, it } from 'vitest';
import * as channels from './channels';
import { PlatformMethods } from '../platform/platform_methods';
import { decodeArgs, decodeResult, type HostMethod } from '../platform/host_method';
import { HOST_CATALOGUE, MODULE_CATALOGUE, STARTUP_CALLS, catalogueMethods } from './host_catalogue';

/**
 * Input for the `args` functions of the catalogue's checks; the loop below replaces `platform` on
 * each pass. `initArgs` has the same eleven keys as the argument shape of `WwAuth.init`, so a key
 * added there must be added here too, or the check of `init` no longer decodes.
 */
const CONTEXT = { platform: 'android', account: 'a', password: 'p', mobile: '13400134005', initArgs: { devEnv: 2, appId: 'x', appSecret: 'x', tenantCode: 'x', slideId: '', slideSence: '', wxSchema: '', wxAppId: '', wxAgentId: '', loginHost: '', source: '' } } as const;

/** Every method definition the app decodes with. */
const definitions: HostMethod[] = [
  ...Object.values(PlatformMethods),
  ...[channels.WwAuth, channels.QxPush, channels.Loading, channels.ImagePicker, channels.ImageCompress, channels.VideoPlayer, channels.DoRequest, channels.NativeService, channels.Container].flatMap((group) => Object.values(group) as HostMethod[]),
];

describe('host channel names', () => {
  // Names as the host contract states them: a native host answers exactly these.
  it.each([
    ['WWAUTH_CHANNEL', 'plugins.tessel.qx.zell/wwauth', channels.WwAuthMethod, ['init', 'sendVerifyCode', 'loginWithVerifyCode', 'loginWithAccountPassword', 'onWWAuth']],
    ['QXPUSH_CHANNEL', 'plugins.tessel.qx.kpt/qxpush', channels.QxPushMethod, ['initQXPush', 'sendDeviceToken', 'bindClientId', 'unBindClientId', 'isNotificationEnabled', 'openSettingsForNotification', 'fetchNotificationMessage']],
    ['LOADING_CHANNEL', 'plugins.tessel.qx.kpt/loading', channels.LoadingMethod, ['startLoading', 'stopLoading']],
    ['IMAGE_PICKER_CHANNEL', 'plugins.tessel.qx.kpt/image_picker', channels.ImagePickerMethod, ['pickImage']],
    ['IMAGE_COMPRESS_CHANNEL', 'image_compress_plugin', channels.ImageCompressMethod, ['compressImages']],
    ['VIDEO_PLAYER_CHANNEL', 'vorel:qxf_video_player', channels.VideoPlayerMethod, ['onLaunch']],
    ['DO_REQUEST_CHANNEL', 'vorel:doRequest.request', channels.DoRequestMethod, ['doPostRequest', 'responseCallback']],
    ['NATIVE_SERVICE_CHANNEL', 'NativeService_method_channel', channels.NativeServiceMethod, ['MessageToNative_Comm', 'MessageToTessel_Comm', 'MessageToTessel_LifeCycle', '__event__']],
    ['CONTAINER_CHANNEL', 'qxf_container_plugin', channels.ContainerMethod, ['getPlatform', 'getPlatformInfoMap']],
  ] as const)('%s is "%s" with its methods', (constant, name, methods, expected) => {
    // The constant is looked up by its name in the module namespace, so a renamed or removed
    // export gives undefined and fails here.
    expect((channels as Record<string, unknown>)[constant]).toBe(name);
    // The comparison covers order as well as content: the values come in declaration order, so
    // moving a method within its map fails too.
    expect(Object.values(methods)).toEqual(expected);
  });

  it('names the crash module and its methods on the module message bus', () => {
    // Array order counts here, so `setupCrashSDK` has to stay before `reportException` in the
    // catalogue.
    expect(MODULE_CATALOGUE.map((m) => `${m.module} ${m.method}`)).toEqual(['qxf_crash_plugin_channel setupCrashSDK', 'qxf_crash_plugin_channel reportException']);
  });
});

describe('host catalogue', () => {
  // A method added to a group but not to the catalogue, or the reverse, makes the two lists
  // differ. A whole new group must also be added to `definitions` by hand, since that list names
  // its groups.
  it('documents every definition the app decodes with, once, and nothing else', () => {
    const documented = catalogueMethods().map((m) => `${m.channel} ${m.method}`);
    // A pair listed twice collapses in the set, so its size falls below the list's length.
    expect(new Set(documented).size).toBe(documented.length);
    // Both sides are sorted because the catalogue and `definitions` list the groups in different
    // orders.
    expect(documented.sort()).toEqual(definitions.map((d) => `${d.channel} ${d.method}`).sort());
    // `spec` copies the channel from the definition, so this catches a method filed under another
    // channel's entry.
    for (const c of HOST_CATALOGUE) for (const m of c.methods) expect(m.channel).toBe(c.channel);
  });

  // Whether a method takes an argument is found by decoding null: a shape of `S.none` accepts it,
  // and a method that refuses null must bring `invalidArgs`.
  it('checks each method with arguments of its own shape, and refusals with arguments that are not', () => {
    for (const m of catalogueMethods()) {
      for (const platform of ['android', 'ios'] as const) {
        for (const check of m.checks ?? []) {
          // Both platforms are tried because shapes can differ, as `responseCallback` does for
          // `successResult`. Manual checks carry no arguments and are passed over.
          if (check.kind === 'call') expect(decodeArgs(m, check.args({ ...CONTEXT, platform }), platform), `${m.method} ${check.variant}`).toMatchObject({ ok: true });
        }
        // Compared with undefined and not by truthiness, so a falsy value such as 0 would still
        // count as invalid arguments to test.
        if (m.invalidArgs !== undefined) expect(decodeArgs(m, m.invalidArgs, platform).ok, `${m.method} invalid arguments`).toBe(false);
      }
      // Every app → host method that takes an argument has a refusal check.
      if (m.direction === 'app→host' && decodeArgs(m, null, 'android').ok === false) expect(m.invalidArgs, m.method).toBeDefined();
    }
  });

  it('lists only app → host methods in the start-up sequence', () => {
    for (const step of STARTUP_CALLS) for (const c of step.calls) expect(c.def.direction).toBe('app→host');
  });
});

describe('decoding host replies', () => {
  it.each([
    ['a sign-in pair as a map', channels.WwAuth.loginWithAccountPassword, 'android', { token: 'T', pin: 'P' }, { token: 'T', pin: 'P' }],
    ['a sign-in pair as JSON text', channels.WwAuth.loginWithAccountPassword, 'ios', '{"token":"T"}', { token: 'T' }],
    ['a WeCom code on iOS', channels.WwAuth.onWWAuth, 'ios', '{"code":"C"}', { code: 'C' }],
    ['a WeCom code on Android', channels.WwAuth.onWWAuth, 'android', 'C', 'C'],
    ['a module reply', channels.NativeService.messageToNativeComm, 'android', { tesel_comm_state: 0, tesel_comm_massage: 'ok' }, { tesel_comm_state: 0, tesel_comm_massage: 'ok' }],
    ['no copies', channels.ImageCompress.compressImages, 'android', null, null],
    ['the package information', PlatformMethods.getInfo, 'android', { appName: 'A', packageName: 'p', version: '2.6.0', buildNumber: '260' }, { appName: 'A', packageName: 'p', version: '2.6.0', buildNumber: '260' }],
    ['a launch answer', PlatformMethods.canLaunch, 'ios', false, false],
    ['the SMS message on iOS', channels.WwAuth.sendVerifyCode, 'ios', '{"message":"已发送"}', { message: '已发送' }],
    ['a device record with a numeric version code', channels.Container.getPlatformInfoMap, 'android', { model: 'Pixel 7', packageVersionCode: 260 }, { model: 'Pixel 7', packageVersionCode: 260 }],
  ] as const)('reads %s', (_name, def, platform, raw, value) => {
    // The decoded value is compared, not the raw one: on iOS the text '{"token":"T"}' has to come
    // out as the map { token: 'T' }, with no `pin` made up for it.
    expect(decodeResult(def as HostMethod, raw, platform)).toEqual({ ok: true, value });
  });

  // The reasons are matched word for word, including the path to the bad value: `['/a', 3]` fails
  // at `result[1]`, counted from zero.
  it.each([
    ['a sign-in reply without a token', channels.WwAuth.loginWithAccountPassword, { pin: 'P' }, '"loginWithAccountPassword" result.token: missing'],
    ['a platform name that is not text', channels.Container.getPlatform, 7, '"getPlatform" result: expected text, got number 7'],
    ['a device value that is not text', channels.Container.getPlatformInfoMap, { model: 7 }, '"getPlatformInfoMap" result.model: expected text, got number 7'],
    ['a notification switch that is not a boolean', channels.QxPush.isNotificationEnabled, 'true', '"isNotificationEnabled" result: expected boolean, got string "true"'],
    ['picked paths that are not texts', channels.ImagePicker.pickImage, ['/a', 3], '"pickImage" result[1]: expected text, got number 3'],
    ['a file where the bytes are due', PlatformMethods.read, '/p/1.jpg', '"read" result: expected `File`, got string "/p/1.jpg"'],
    ['package information without its version', PlatformMethods.getInfo, { appName: 'A', packageName: 'p', buildNumber: '1' }, '"getInfo" result.version: missing'],
    ['a module reply that is not a map', channels.NativeService.messageToNativeComm, 'ok', '"MessageToNative_Comm" result: expected none or { tesel_comm_state?: integer, tesel_comm_massage?: text, … }, got string "ok"'],
  ] as const)('refuses %s', (_name, def, raw, reason) => {
    expect(decodeResult(def as HostMethod, raw, 'android')).toEqual({ ok: false, reason });
  });
});
