import { S, type PerPlatform, type Shape } from './host_shapes';

/** Every host channel the app uses, with its method names exactly as the host knows them. */

export const WWAUTH_CHANNEL = 'plugins.tessel.qx.zell/wwauth';
export const WwAuthMethod = {
  init: 'init',
  sendVerifyCode: 'sendVerifyCode',
  loginWithVerifyCode: 'loginWithVerifyCode',
  loginWithAccountPassword: 'loginWithAccountPassword',
  onWWAuth: 'onWWAuth',
} as const;

export const QXPUSH_CHANNEL = 'plugins.tessel.qx.kpt/qxpush';
export const QxPushMethod = {
  initQXPush: 'initQXPush',
  sendDeviceToken: 'sendDeviceToken',
  bindClientId: 'bindClientId',
  /** Note the capital B. */
  unBindClientId: 'unBindClientId',
  isNotificationEnabled: 'isNotificationEnabled',
  openSettingsForNotification: 'openSettingsForNotification',
  fetchNotificationMessage: 'fetchNotificationMessage',
} as const;

export const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';
export const LoadingMethod = { startLoading: 'startLoading', stopLoading: 'stopLoading' } as const;

export const IMAGE_PICKER_CHANNEL = 'plugins.tessel.qx.kpt/image_picker';
export const ImagePickerMethod = { pickImage: 'pickImage' } as const;

export const IMAGE_COMPRESS_CHANNEL = 'image_compress_plugin';
export const ImageCompressMethod = { compressImages: 'compressImages' } as const;

export const VIDEO_PLAYER_CHANNEL = 'vorel:qxf_video_player';
export const VideoPlayerMethod = { onLaunch: 'onLaunch' } as const;

export const DO_REQUEST_CHANNEL = 'vorel:doRequest.request';
export const DoRequestMethod = {
  /** host → app */
  doPostRequest: 'doPostRequest',
  /** app → host */
  responseCallback: 'responseCallback',
} as const;

export const NATIVE_SERVICE_CHANNEL = 'NativeService' + '_method_channel';
export const NativeServiceMethod = {
  /** app → host */
  messageToNativeComm: 'MessageToNative_Comm',
  /** host → app */
  messageToTesselComm: 'MessageToTessel_Comm',
  messageToTesselLifeCycle: 'MessageToTessel_LifeCycle',
  event: '__event__',
} as const;
export const CRASH_MODULE_NAME = 'qxf_crash_plugin_channel';

export const CONTAINER_CHANNEL = 'qxf_container_plugin';
export const ContainerMethod = { getPlatform: 'getPlatform', getPlatformInfoMap: 'getPlatformInfoMap' } as const;

// ---- The typed catalogue: the host contract in one place ----
//
// Every channel and method a host answers or calls, with the direction, the argument and result
// shapes, the errors and what the app does with each, and how the host conformance page checks
// it. `HOST.md` is generated from this (scripts/host_doc.ts) and the conformance page runs it.


/** The reserved platform channels that every host answers, beside the plugin channels. */
export const PLATFORM_PACKAGE_CHANNEL = 'platform/package';
export const PLATFORM_NAVIGATION_CHANNEL = 'platform/navigation';
export const PLATFORM_ORIENTATION_CHANNEL = 'platform/orientation';
export const PLATFORM_URL_CHANNEL = 'platform/url';
export const PLATFORM_CLIPBOARD_CHANNEL = 'platform/clipboard';
export const PLATFORM_FILES_CHANNEL = 'platform/files';

export type Direction = 'app→host' | 'host→app';

/**
 * How the conformance page checks an app → host method:
 * - `call`: calls it with `args` and expects a result of the method's result shape (`expect:
 *   'result'`), a platform error (`'error'`, e.g. a sign-in with a wrong password), or either;
 *   with `invalidArgs` it also calls it with arguments of the wrong type, and the host must still
 *   answer (a platform error, or a result of the right shape) instead of never replying;
 * - `manual`: the method needs a person or leaves the app (a picker, the system settings), so
 *   the page lists it and says why it does not call it.
 */
export type HostCheck =
  | { readonly kind: 'call'; readonly args: PerPlatform<unknown>; readonly expect: 'result' | 'error' | 'either'; readonly invalidArgs?: unknown }
  | { readonly kind: 'manual'; readonly reason: string };

export interface HostMethodSpec {
  readonly method: string;
  readonly direction: Direction;
  /** Platforms whose host must answer it (both when absent). */
  readonly platforms?: readonly ('android' | 'ios')[];
  /** Transports it is used on (all when absent). */
  readonly transports?: readonly ('frame' | 'android' | 'ios')[];
  readonly args: PerPlatform<Shape>;
  readonly result: PerPlatform<Shape>;
  /** When the app calls it (app → host), or what the host calls it for (host → app). */
  readonly when: string;
  /** The errors it may return and what the app does with each (and with a missing reply). */
  readonly errors: string;
  /** App → host only. */
  readonly check?: HostCheck;
}

export interface HostChannelSpec {
  readonly channel: string;
  readonly purpose: string;
  /** Reserved platform channel (not a plugin of the host). */
  readonly reserved?: boolean;
  /** Host → app calls with any method name are accepted (push). */
  readonly anyHostMethod?: string;
  readonly methods: readonly HostMethodSpec[];
}

const none = S.none;
const FIRE_AND_FORGET = 'not awaited; a platform error or not-implemented is written to the debug log and otherwise ignored';
const SIGN_IN_PAIR = { android: S.map({ token: S.text, pin: S.text }), ios: S.jsonText(S.map({ token: S.text, pin: S.text })) };

export const HOST_CATALOGUE: readonly HostChannelSpec[] = [
  {
    channel: PLATFORM_ORIENTATION_CHANNEL,
    purpose: 'screen orientation lock',
    reserved: true,
    methods: [
      {
        method: 'setPreferredOrientations',
        direction: 'app→host',
        args: S.list(S.oneOfText('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight')),
        result: none,
        when: 'first message of every start-up, awaited before anything else (on Android it also hands the host its reply proxy)',
        errors: 'any error or not-implemented: logged, start-up goes on; no reply: start-up waits',
        check: { kind: 'call', args: ['portraitUp'], expect: 'result', invalidArgs: 'sideways' },
      },
    ],
  },
  {
    channel: PLATFORM_PACKAGE_CHANNEL,
    purpose: 'the installed app package',
    reserved: true,
    methods: [
      {
        method: 'getInfo',
        direction: 'app→host',
        args: none,
        result: S.map({ appName: S.text, packageName: S.text, version: S.text, buildNumber: S.text }),
        when: 'start-up, after the preferences open; the version is stored and shown on the about screen',
        errors: 'any error: logged, no version is stored',
        check: { kind: 'call', args: null, expect: 'result' },
      },
    ],
  },
  {
    channel: PLATFORM_NAVIGATION_CHANNEL,
    purpose: 'the system back action and leaving the app',
    reserved: true,
    methods: [
      {
        method: 'popRoute',
        direction: 'host→app',
        args: none,
        result: S.bool,
        when: 'the system back action (Android back button or gesture); the app pops a route, or at a root route asks to `exit`',
        errors: 'the app answers `true` when it handled the action (popped a route or asked to exit); not-implemented means the app has not started yet: the host handles back itself',
      },
      {
        method: 'exit',
        direction: 'app→host',
        args: none,
        result: none,
        when: 'back at a root route (after the home screen’s double-back window)',
        errors: 'any error: logged',
        check: { kind: 'manual', reason: 'closes the app' },
      },
    ],
  },
  {
    channel: PLATFORM_URL_CHANNEL,
    purpose: 'the system browser and dialler',
    reserved: true,
    methods: [
      {
        method: 'canLaunch',
        direction: 'app→host',
        args: S.map({ url: S.text }),
        result: S.bool,
        when: 'before dialling ("tel:…") or opening a policy page in the browser',
        errors: 'any error counts as `false`: nothing is opened, no message',
        check: { kind: 'call', args: { url: 'tel:10086' }, expect: 'result', invalidArgs: { url: 42 } },
      },
      {
        method: 'launch',
        direction: 'app→host',
        args: S.map({ url: S.text }),
        result: S.bool,
        when: 'after `canLaunch` answered `true`',
        errors: 'any error: logged',
        check: { kind: 'manual', reason: 'opens the dialler or the system browser' },
      },
    ],
  },
  {
    channel: PLATFORM_CLIPBOARD_CHANNEL,
    purpose: 'the system clipboard',
    reserved: true,
    methods: [
      {
        method: 'setData',
        direction: 'app→host',
        args: S.map({ text: S.text }),
        result: none,
        when: 'the seal dialog’s "复制" of a vehicle or task number',
        errors: 'any error: logged, nothing is copied',
        check: { kind: 'call', args: { text: 'host-check' }, expect: 'result', invalidArgs: { text: 42 } },
      },
    ],
  },
  {
    channel: PLATFORM_FILES_CHANNEL,
    purpose: 'bytes of a host file (frame transport only; native hosts serve files at addresses)',
    reserved: true,
    methods: [
      {
        method: 'read',
        direction: 'app→host',
        transports: ['frame'],
        args: S.map({ path: S.text }),
        result: S.file,
        when: 'showing a picked photo and uploading a photo (the path is one the picker or compressor returned)',
        errors: 'any error: the photo is not shown; an upload fails with a toast',
        check: { kind: 'call', args: { path: '/host-check/no-such-file.jpg' }, expect: 'error', invalidArgs: { path: 42 } },
      },
    ],
  },
  {
    channel: WWAUTH_CHANNEL,
    purpose: 'identity-service sign-in (SMS code, password) and WeCom authorisation',
    methods: [
      {
        method: WwAuthMethod.init,
        direction: 'app→host',
        args: S.map({ devEnv: S.int, appId: S.text, appSecret: S.text, tenantCode: S.text, slideId: S.text, slideSence: S.text, wxSchema: S.text, wxAppId: S.text, wxAgentId: S.text, loginHost: S.text, source: S.text }),
        result: none,
        when: 'each time the login screen opens; "devEnv" is always 2',
        errors: 'not awaited; an error is reported as an uncaught error (a crash report after consent)',
        check: { kind: 'call', args: { devEnv: 2, appId: 'host-check', appSecret: 'host-check', tenantCode: 'host-check', slideId: '', slideSence: '', wxSchema: '', wxAppId: '', wxAgentId: '', loginHost: '', source: '' }, expect: 'either' },
      },
      {
        method: WwAuthMethod.sendVerifyCode,
        direction: 'app→host',
        args: S.map({ mobile: S.text }),
        result: { android: none, ios: S.jsonText(S.map({ message: S.text }, { optional: ['message'] })) },
        when: 'the login screen’s "获取验证码"',
        errors: 'platform error: its message is shown as a toast and the countdown stops; any reply that is not an error is success',
        check: { kind: 'call', args: { mobile: '10000000000' }, expect: 'either', invalidArgs: { mobile: 42 } },
      },
      {
        method: WwAuthMethod.loginWithVerifyCode,
        direction: 'app→host',
        args: S.map({ mobile: S.text, authCode: S.text }),
        result: SIGN_IN_PAIR,
        when: 'SMS sign-in; the app shows its loading overlay meanwhile',
        errors: 'platform error: its message as a toast, overlay hidden, texts kept; a reply without "token"/"pin": reported the same way',
        check: { kind: 'call', args: { mobile: '10000000000', authCode: '135790' }, expect: 'error', invalidArgs: { mobile: 42, authCode: null } },
      },
      {
        method: WwAuthMethod.loginWithAccountPassword,
        direction: 'app→host',
        args: S.map({ account: S.text, password: S.text }),
        result: SIGN_IN_PAIR,
        when: 'password sign-in; the app shows its loading overlay meanwhile',
        errors: 'platform error: its message as a toast (e.g. "账号或密码错误"), overlay hidden, texts kept',
        check: { kind: 'call', args: { account: 'host-check', password: 'wrong-password' }, expect: 'error', invalidArgs: { account: 42 } },
      },
      {
        method: WwAuthMethod.onWWAuth,
        direction: 'app→host',
        args: none,
        result: { android: S.text, ios: S.oneOf(S.jsonText(S.map({ code: S.text })), S.text) },
        when: '"企业微信登录"; the code is exchanged for a ticket at the gateway',
        errors: 'platform error: its message as a toast (e.g. "用户取消授权")',
        check: { kind: 'manual', reason: 'opens the WeCom authorisation' },
      },
    ],
  },
  {
    channel: QXPUSH_CHANNEL,
    purpose: 'push registration, user binding, notification settings and delivery',
    anyHostMethod: 'a notification: any method name, the argument the notification’s JSON text `{ extras: { routerUrl } }`; a "routerUrl" containing "menuCode=" opens and refreshes that tab; the app’s reply is none',
    methods: [
      { method: QxPushMethod.initQXPush, direction: 'app→host', args: none, result: none, when: 'once per launch: when the splash starts (Android) or routes onward (iOS)', errors: FIRE_AND_FORGET, check: { kind: 'call', args: null, expect: 'result' } },
      { method: QxPushMethod.sendDeviceToken, direction: 'app→host', args: none, result: none, when: 'each time the login screen opens', errors: FIRE_AND_FORGET, check: { kind: 'call', args: null, expect: 'result' } },
      { method: QxPushMethod.bindClientId, direction: 'app→host', args: S.map({ pin: S.text }), result: none, when: 'each time the home screen opens; "pin" carries the user id', errors: FIRE_AND_FORGET, check: { kind: 'call', args: { pin: 'host-check' }, expect: 'result', invalidArgs: { pin: 42 } } },
      { method: QxPushMethod.unBindClientId, direction: 'app→host', args: S.map({ pin: S.text }), result: none, when: 'on sign-out, before the stored sign-in is cleared (capital B)', errors: FIRE_AND_FORGET, check: { kind: 'call', args: { pin: 'host-check' }, expect: 'result' } },
      { method: QxPushMethod.isNotificationEnabled, direction: 'app→host', platforms: ['android'], args: none, result: S.bool, when: 'home screen, Android only', errors: 'awaited; any error counts as `false`: the notification prompt shows after 600 ms', check: { kind: 'call', args: null, expect: 'result' } },
      { method: QxPushMethod.openSettingsForNotification, direction: 'app→host', args: none, result: none, when: 'the notification prompt’s "去设置"', errors: FIRE_AND_FORGET, check: { kind: 'manual', reason: 'opens the system notification settings' } },
      { method: QxPushMethod.fetchNotificationMessage, direction: 'app→host', args: none, result: none, when: 'after every menu load: the host then delivers the notification that opened the app, if any, as a host → app call', errors: FIRE_AND_FORGET, check: { kind: 'call', args: null, expect: 'result' } },
    ],
  },
  {
    channel: LOADING_CHANNEL,
    purpose: 'the host’s modal loading overlay',
    methods: [
      { method: LoadingMethod.startLoading, direction: 'app→host', args: S.map({ isOutDimiss: S.bool, loadMsg: S.text }), result: none, when: 'before a request with a loading overlay, and around uploads', errors: FIRE_AND_FORGET, check: { kind: 'call', args: { isOutDimiss: true, loadMsg: '检查中' }, expect: 'result', invalidArgs: { isOutDimiss: 'yes', loadMsg: 42 } } },
      { method: LoadingMethod.stopLoading, direction: 'app→host', args: none, result: none, when: 'when that request completes', errors: FIRE_AND_FORGET, check: { kind: 'call', args: null, expect: 'result' } },
    ],
  },
  {
    channel: IMAGE_PICKER_CHANNEL,
    purpose: 'the multi-photo picker',
    methods: [
      {
        method: ImagePickerMethod.pickImage,
        direction: 'app→host',
        args: S.map({ source: S.int, maxPickSize: S.int, paths: S.list(S.text) }),
        result: S.list(S.text),
        when: 'a photo grid’s "添加照片"; "paths" is the current selection, the result the complete new one (host paths framed, host file addresses on Android and iOS); "source" is always 0',
        errors: 'any error, or a result that is not a list of texts: nothing picked, the selection stays',
        check: { kind: 'manual', reason: 'opens the picker' },
      },
    ],
  },
  {
    channel: IMAGE_COMPRESS_CHANNEL,
    purpose: 'compressed copies of picked photos',
    methods: [
      {
        method: ImageCompressMethod.compressImages,
        direction: 'app→host',
        platforms: ['android'],
        args: S.list(S.text),
        result: S.list(S.text),
        when: 'Android, before a photo upload: one compressed copy per input, same order (paths or addresses as the picker’s)',
        errors: 'platform error: its message as a toast, nothing is uploaded; a result that is not a list of texts: "图片压缩失败：返回的路径无效"',
        check: { kind: 'call', args: [], expect: 'result', invalidArgs: ['/host-check/no-such-file.jpg'] },
      },
    ],
  },
  {
    channel: VIDEO_PLAYER_CHANNEL,
    purpose: 'the live-video player',
    methods: [
      {
        method: VideoPlayerMethod.onLaunch,
        direction: 'app→host',
        args: { android: S.jsonText(S.any('the page’s JSON object')), ios: S.any('the page’s JSON object, as a map') },
        result: none,
        when: 'a park page’s "js_to_tessel_platformLive"; the message is passed on unread',
        errors: 'ignored',
        check: { kind: 'manual', reason: 'opens the live-video player' },
      },
    ],
  },
  {
    channel: DO_REQUEST_CHANNEL,
    purpose: 'gateway requests the host asks the app to make',
    methods: [
      {
        method: DoRequestMethod.doPostRequest,
        direction: 'host→app',
        args: S.map({ path: S.text, parameters: S.any('any JSON value'), hasLoading: S.bool }, { optional: ['hasLoading'] }),
        result: none,
        when: 'whenever the host wants a gateway call with the app’s envelope and sign-in; the outcome comes as "responseCallback"',
        errors: 'a "hasLoading" that is not a boolean: an error reply and no callback; gateway failures arrive as "errorMsg"',
      },
      {
        method: DoRequestMethod.responseCallback,
        direction: 'app→host',
        args: {
          android: S.map({ successResult: S.text, errorMsg: S.text, path: S.text }, { optional: ['successResult', 'errorMsg', 'path'] }),
          ios: S.map({ successResult: S.any('any JSON value'), errorMsg: S.text, path: S.text }, { optional: ['successResult', 'errorMsg', 'path'] }),
        },
        result: none,
        when: 'after each "doPostRequest": "successResult" the reply’s data (Android: its JSON text) or "errorMsg"; answers are told apart by "path" only',
        errors: 'platform error: ignored',
        check: { kind: 'call', args: { successResult: null, errorMsg: 'host-check', path: '/host-check' }, expect: 'result' },
      },
    ],
  },
  {
    channel: NATIVE_SERVICE_CHANNEL,
    purpose: 'the module message bus (the crash SDK module "qxf_crash_plugin_channel" is reached through it)',
    methods: [
      {
        method: NativeServiceMethod.messageToNativeComm,
        direction: 'app→host',
        args: S.map({ moduleName: S.text, methodName: S.text }, { more: true }),
        result: S.oneOf(none, S.map({}, { more: true })),
        when: 'crash SDK set-up after consent, crash reports, module messages; the parameters sit beside the two routing keys',
        errors: 'any error or not-implemented: the result is none; a reply { tesel_comm_state: -1 } means no module of that name and fails the sender',
        check: { kind: 'call', args: { moduleName: 'host_check', methodName: 'ping' }, expect: 'result' },
      },
      {
        method: NativeServiceMethod.messageToTesselComm,
        direction: 'host→app',
        args: S.map({ moduleName: S.text, methodName: S.text }, { more: true }),
        result: S.map({}, { more: true }),
        when: 'a module message to the app; "qxf_crash_plugin_channel" answers { key }, an unknown module { tesel_comm_state: -1, tesel_comm_massage }',
        errors: 'arguments that are not a map with text routing keys: an error reply',
      },
      {
        method: NativeServiceMethod.messageToTesselLifeCycle,
        direction: 'host→app',
        args: S.map({ moduleName: S.text, methodName: S.text }, { more: true }),
        result: S.map({}),
        when: 'host life-cycle notices; always answered with an empty map',
        errors: 'as "MessageToTessel_Comm"',
      },
      {
        method: NativeServiceMethod.event,
        direction: 'host→app',
        args: S.map({ event: S.text, params: S.map({}, { more: true }) }),
        result: S.bool,
        when: 'an event; `true`, or `false` without "event"',
        errors: 'none',
      },
    ],
  },
  {
    channel: CONTAINER_CHANNEL,
    purpose: 'platform and device information',
    methods: [
      {
        method: ContainerMethod.getPlatform,
        direction: 'app→host',
        args: none,
        result: S.oneOfText('android', 'ios', 'web'),
        when: 'container start and usage reports',
        errors: 'not-implemented counts as "Unknown"; another error fails the platform record (every field none)',
        check: { kind: 'call', args: null, expect: 'result' },
      },
      {
        method: ContainerMethod.getPlatformInfoMap,
        direction: 'app→host',
        args: none,
        result: S.map({ platform: S.text, platformVersion: S.text, platformId: S.text, model: S.text, brand: S.text, packagePkgName: S.text, packageVersionName: S.text }, { more: true }),
        when: 'the platform record on Android and iOS (usage reports, crash reports)',
        errors: 'any error, or a result that is not a map: every field of the platform record is none',
        check: { kind: 'call', args: null, expect: 'result' },
      },
    ],
  },
];

/** The methods of `channel` in the catalogue (undefined for a channel it does not list). */
export function catalogueChannel(channel: string): HostChannelSpec | undefined {
  return HOST_CATALOGUE.find((c) => c.channel === channel);
}
