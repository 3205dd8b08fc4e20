import type { HostMethod } from '../platform/host_method';
import type { HostPlatform } from '../platform/host_shapes';
import { PlatformMethods as P, PLATFORM_CLIPBOARD, PLATFORM_FILES, PLATFORM_NAVIGATION, PLATFORM_ORIENTATION, PLATFORM_PACKAGE, PLATFORM_URL } from '../platform/platform_methods';
import {
  Container,
  CONTAINER_CHANNEL,
  CrashModule,
  DO_REQUEST_CHANNEL,
  DoRequest,
  IMAGE_COMPRESS_CHANNEL,
  IMAGE_PICKER_CHANNEL,
  ImageCompress,
  ImagePicker,
  Loading,
  LOADING_CHANNEL,
  NATIVE_SERVICE_CHANNEL,
  NativeService,
  QXPUSH_CHANNEL,
  QxPush,
  VIDEO_PLAYER_CHANNEL,
  VideoPlayer,
  WWAUTH_CHANNEL,
  WwAuth,
  type ModuleMethod,
} from './channels';

/**
 * The host contract in one place: every channel and method a host answers or calls (the
 * definitions the app decodes with, from `channels.ts` and the platform layer), with when the app
 * calls it, what it does with each error, and how the host conformance page checks it. `HOST.md` is
 * generated from this (`npm run host-doc`) and the conformance page runs it. Only those two load
 * this file: its texts stay out of the app's bundle.
 */

/** What a check may depend on: the platform, and the sign-in values the page was opened with. */
export interface CheckContext {
  readonly platform: HostPlatform;
  /** A working account and password and a registered phone of the host's identity service. */
  readonly account: string;
  readonly password: string;
  readonly mobile: string;
  /**
   * Whether the page may send a real SMS code to `mobile` (opened with `&sms=1`): each one texts
   * the phone and counts against the identity service's sending limit, so a visit does not.
   */
  readonly sendSms?: boolean;
  /** The settings the app initialises the authentication component with. */
  readonly initArgs: Readonly<Record<string, unknown>>;
}

/**
 * One conformance check of an app → host method:
 * - `call`: calls it with `args`; `expect: 'result'` needs a result of the method's result shape,
 *   `'error'` a platform error (a wrong password, a file that does not exist); with `skip`, the
 *   call is made only when `skip` gives no reason (it is listed as manual with the reason otherwise);
 * - `manual`: the method needs a person or leaves the app, so the page lists it and says why it
 *   does not call it.
 * Every method with an argument is also called once with `invalidArgs` (arguments of the wrong
 * type), which a host must refuse with the platform error "invalid-argument".
 */
export type HostCheck =
  | { readonly kind: 'call'; readonly variant: string; readonly args: (c: CheckContext) => unknown; readonly expect: 'result' | 'error'; readonly skip?: (c: CheckContext) => string | null }
  | { readonly kind: 'manual'; readonly variant: string; readonly reason: string };

export interface HostMethodSpec extends HostMethod {
  /** When the app calls it (app → host), or what the host calls it for (host → app). */
  readonly when: string;
  /** The errors it may return and what the app does with each (and with a missing reply). */
  readonly errors: string;
  /** App → host only. */
  readonly checks?: readonly HostCheck[];
  /** Arguments of the wrong type, for the "invalid arguments" check. */
  readonly invalidArgs?: unknown;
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

export interface ModuleMethodSpec extends ModuleMethod {
  readonly when: string;
  /** What the app does with the reply. */
  readonly replyUse: string;
}

/** The error code a host answers a call whose argument does not have the documented shape with. */
export const INVALID_ARGUMENT = 'invalid-argument';

const FIRE_AND_FORGET = 'not awaited; a platform error or not-implemented is written to the debug log and otherwise ignored';
const call = (variant: string, args: (c: CheckContext) => unknown, expect: 'result' | 'error' = 'result', skip?: (c: CheckContext) => string | null): HostCheck => ({ kind: 'call', variant, args, expect, ...(skip ? { skip } : {}) });
const valid = (args: unknown = null, expect: 'result' | 'error' = 'result'): HostCheck => call('valid arguments', () => args, expect);
const manual = (reason: string): HostCheck => ({ kind: 'manual', variant: 'valid arguments', reason });
const spec = (def: HostMethod, doc: Omit<HostMethodSpec, keyof HostMethod>): HostMethodSpec => ({ ...def, ...doc });

export const HOST_CATALOGUE: readonly HostChannelSpec[] = [
  {
    channel: PLATFORM_ORIENTATION,
    purpose: 'screen orientation lock',
    reserved: true,
    methods: [
      spec(P.setPreferredOrientations, {
        when: 'first message of every start-up, awaited before anything else (on Android it also hands the host its reply proxy)',
        errors: 'any error or not-implemented: logged, start-up goes on; no reply: start-up waits',
        checks: [valid(['portraitUp'])],
        invalidArgs: 'portraitUp',
      }),
    ],
  },
  {
    channel: PLATFORM_PACKAGE,
    purpose: 'the installed app package',
    reserved: true,
    methods: [
      spec(P.getInfo, {
        when: 'start-up, after the preferences open; the version is stored and shown on the about screen',
        errors: 'any error, or a result of another shape: logged, no version is stored',
        checks: [valid()],
      }),
    ],
  },
  {
    channel: PLATFORM_NAVIGATION,
    purpose: 'the system back action and leaving the app',
    reserved: true,
    methods: [
      spec(P.popRoute, {
        when: 'the system back action (Android back button or gesture); the app pops a route, or at a root route asks to `exit`',
        errors: 'the app answers `true` when it handled the action (popped a route or asked to exit); not-implemented means the app has not started yet: the host handles back itself',
      }),
      spec(P.exit, { when: 'back at a root route (after the home screen’s double-back window)', errors: 'any error: logged', checks: [manual('closes the app')] }),
    ],
  },
  {
    channel: PLATFORM_URL,
    purpose: 'the system browser and dialler',
    reserved: true,
    methods: [
      spec(P.canLaunch, {
        when: 'before dialling ("tel:…") or opening a policy page in the browser',
        errors: 'any error, or a result that is not a boolean, counts as `false`: nothing is opened, no message',
        checks: [valid({ url: 'tel:10086' })],
        invalidArgs: { url: 42 },
      }),
      spec(P.launch, { when: 'after `canLaunch` answered `true`', errors: 'any error: logged', checks: [manual('opens the dialler or the system browser')], invalidArgs: { url: 42 } }),
    ],
  },
  {
    channel: PLATFORM_CLIPBOARD,
    purpose: 'the system clipboard',
    reserved: true,
    methods: [
      spec(P.setData, { when: 'the seal dialog’s "复制" of a vehicle or task number', errors: 'any error: logged, nothing is copied', checks: [valid({ text: 'host-check' })], invalidArgs: { text: 42 } }),
    ],
  },
  {
    channel: PLATFORM_FILES,
    purpose: 'bytes of a host file (frame transport only; native hosts serve files at addresses)',
    reserved: true,
    methods: [
      spec(P.read, {
        when: 'showing a picked photo and uploading a photo (the path is one the picker or compressor returned)',
        errors: 'any error, or a result that is not a file: the photo is not shown; an upload fails with a toast',
        checks: [call('a path the host never returned', () => ({ path: '/host-check/no-such-file.jpg' }), 'error')],
        invalidArgs: { path: 42 },
      }),
    ],
  },
  {
    channel: WWAUTH_CHANNEL,
    purpose: 'identity-service sign-in (SMS code, password) and WeCom authorisation',
    methods: [
      spec(WwAuth.init, {
        when: 'each time the login screen opens; "devEnv" is always 2',
        errors: 'not awaited; an error is reported as an uncaught error (a crash report after consent)',
        checks: [call('the app’s settings', (c) => c.initArgs)],
        invalidArgs: { devEnv: '2' },
      }),
      spec(WwAuth.sendVerifyCode, {
        when: 'the login screen’s "获取验证码"',
        errors: 'platform error: its message is shown as a toast and the countdown stops; any reply that is not an error is success (on iOS the app shows "message" when the reply has one)',
        checks: [
          call('a registered phone', (c) => ({ mobile: c.mobile }), 'result', (c) => (c.sendSms ? null : 'texts a real code to the phone and counts against its sending limit: open the page with &sms=1 to send one')),
        ],
        invalidArgs: { mobile: 42 },
      }),
      spec(WwAuth.loginWithVerifyCode, {
        when: 'SMS sign-in; the app shows its loading overlay meanwhile',
        errors: 'platform error: its message as a toast, overlay hidden, texts kept; a result of another shape: "登录失败，请重试" the same way',
        checks: [
          manual('a sign-in needs the code the identity service texts to the phone: sign in by SMS in the app'),
          call('a wrong code', (c) => ({ mobile: c.mobile, authCode: '000000' }), 'error'),
        ],
        invalidArgs: { mobile: 42, authCode: null },
      }),
      spec(WwAuth.loginWithAccountPassword, {
        when: 'password sign-in; the app shows its loading overlay meanwhile',
        errors: 'platform error: its message as a toast (e.g. "账号或密码错误"), overlay hidden, texts kept; a result of another shape: "登录失败，请重试" the same way',
        checks: [call('a working account', (c) => ({ account: c.account, password: c.password })), call('a wrong password', () => ({ account: 'host-check', password: 'wrong-password' }), 'error')],
        invalidArgs: { account: 42, password: 'x' },
      }),
      spec(WwAuth.onWWAuth, {
        when: '"企业微信登录"; the code is exchanged for a ticket at the gateway',
        errors: 'platform error: its message as a toast (e.g. "用户取消授权"); a result of another shape is used as the code in its text form',
        checks: [manual('opens the WeCom authorisation')],
      }),
    ],
  },
  {
    channel: QXPUSH_CHANNEL,
    purpose: 'push registration, user binding, notification settings and delivery',
    anyHostMethod: 'a notification: any method name, the argument the notification’s JSON text `{ extras: { routerUrl } }`; a "routerUrl" containing "menuCode=" opens and refreshes that tab; the app’s reply is none',
    methods: [
      spec(QxPush.initQXPush, { when: 'once per launch: when the splash starts (Android) or routes onward (iOS)', errors: FIRE_AND_FORGET, checks: [valid()] }),
      spec(QxPush.sendDeviceToken, { when: 'each time the login screen opens', errors: FIRE_AND_FORGET, checks: [valid()] }),
      spec(QxPush.bindClientId, { when: 'each time the home screen opens; "pin" carries the user id', errors: FIRE_AND_FORGET, checks: [valid({ pin: 'host-check' })], invalidArgs: { pin: 42 } }),
      spec(QxPush.unBindClientId, { when: 'on sign-out, before the stored sign-in is cleared (capital B)', errors: FIRE_AND_FORGET, checks: [valid({ pin: 'host-check' })], invalidArgs: { pin: 42 } }),
      spec(QxPush.isNotificationEnabled, { when: 'home screen, Android only', errors: 'awaited; any error, or a result that is not a boolean, counts as `false`: the notification prompt shows after 600 ms', checks: [valid()] }),
      spec(QxPush.openSettingsForNotification, { when: 'the notification prompt’s "去设置"', errors: FIRE_AND_FORGET, checks: [manual('opens the system notification settings')] }),
      spec(QxPush.fetchNotificationMessage, { when: 'after every menu load: the host then delivers the notification that opened the app, if any, as a host → app call', errors: FIRE_AND_FORGET, checks: [valid()] }),
    ],
  },
  {
    channel: LOADING_CHANNEL,
    purpose: 'the host’s modal loading overlay',
    methods: [
      spec(Loading.startLoading, {
        when:
          'before a request with a loading overlay, and around uploads. "isOutDimiss" `true`: a tap outside the overlay’s box hides the overlay (the app’s work goes on; the app is not told); `false`: taps outside do nothing. ' +
          'While its overlay is shown the app may send "startLoading" again with a new "loadMsg" (progress, e.g. "正在上传 3/10"): the host updates the text of the overlay it shows, never a second overlay (a host that cannot update keeps the first text)',
        errors: FIRE_AND_FORGET,
        checks: [valid({ isOutDimiss: true, loadMsg: '检查中' })],
        invalidArgs: { isOutDimiss: 'yes', loadMsg: 42 },
      }),
      spec(Loading.stopLoading, { when: 'when that request completes; hides the overlay, whatever number of "startLoading" came before', errors: FIRE_AND_FORGET, checks: [valid()] }),
    ],
  },
  {
    channel: IMAGE_PICKER_CHANNEL,
    purpose: 'the multi-photo picker',
    methods: [
      spec(ImagePicker.pickImage, {
        when: 'a photo grid’s "添加照片"; "paths" is the current selection, the result the complete new one (host paths framed, host file addresses on Android and iOS); "source" is always 0. `[]` means the user picked nothing (cancelled): the app keeps the photos it has',
        errors: 'any error, or a result that is not a list of texts: nothing picked, the selection stays',
        checks: [manual('opens the picker')],
        invalidArgs: { source: 0, maxPickSize: '10', paths: [] },
      }),
    ],
  },
  {
    channel: IMAGE_COMPRESS_CHANNEL,
    purpose: 'compressed copies of picked photos',
    methods: [
      spec(ImageCompress.compressImages, {
        when: 'Android, before a photo upload: one compressed copy per input, same order (paths or addresses as the picker’s)',
        errors: 'platform error: its message as a toast, nothing is uploaded; none or `[]`: nothing is uploaded and the form is not sent; a result that is not a list of texts, or holds another number of copies than photos: "图片压缩失败：返回的路径无效"',
        checks: [valid([])],
        invalidArgs: [42],
      }),
    ],
  },
  {
    channel: VIDEO_PLAYER_CHANNEL,
    purpose: 'the live-video player',
    methods: [
      spec(VideoPlayer.onLaunch, { when: 'a park page’s "js_to_tessel_platformLive"; the page’s JSON object is passed on unread', errors: 'ignored', checks: [manual('opens the live-video player')], invalidArgs: 42 }),
    ],
  },
  {
    channel: DO_REQUEST_CHANNEL,
    purpose: 'gateway requests the host asks the app to make',
    methods: [
      spec(DoRequest.doPostRequest, {
        when: 'whenever the host wants a gateway call with the app’s envelope and sign-in; the outcome comes as "responseCallback"',
        errors: 'a "hasLoading" that is not a boolean or a "path" that is not text: an error reply and no callback; gateway failures arrive as "errorMsg"',
      }),
      spec(DoRequest.responseCallback, {
        when: 'after each "doPostRequest": "successResult" the reply’s data (Android: its JSON text) or "errorMsg"; answers are told apart by "path" only',
        errors: 'platform error: ignored',
        checks: [valid({ successResult: null, errorMsg: 'host-check', path: '/host-check' })],
        invalidArgs: { successResult: null, errorMsg: 'host-check', path: 42 },
      }),
    ],
  },
  {
    channel: NATIVE_SERVICE_CHANNEL,
    purpose: 'the module message bus (the crash SDK module "qxf_crash_plugin_channel" is reached through it; see *Module messages*)',
    methods: [
      spec(NativeService.messageToNativeComm, {
        when: 'crash SDK set-up after consent, crash reports; the parameters sit beside the two routing keys',
        errors: 'any error, not-implemented, or a result of another shape: the result is none; a reply { tesel_comm_state: -1 } means no module of that name and fails the sender',
        checks: [call('a module the host does not have', () => ({ moduleName: 'host_check', methodName: 'ping' }))],
        invalidArgs: { moduleName: 42, methodName: 'ping' },
      }),
      spec(NativeService.messageToTesselComm, {
        when: 'a module message to the app; the app answers for the module "qxf_crash_plugin_channel" (see *Module messages*), and any other module with { tesel_comm_state: -1, tesel_comm_massage: "native handler not implemented" }',
        errors: 'arguments that are not a map, or routing keys that are not text: an error reply',
      }),
      spec(NativeService.messageToTesselLifeCycle, { when: 'host life-cycle notices; always answered with an empty map', errors: 'as "MessageToTessel_Comm"' }),
      spec(NativeService.event, { when: 'an event; `true`, or `false` without "event"', errors: 'arguments that are not a map, or an "event" that is not text: an error reply' }),
    ],
  },
  {
    channel: CONTAINER_CHANNEL,
    purpose: 'platform and device information',
    methods: [
      spec(Container.getPlatform, {
        when: 'the first usage report of a launch, with "getPlatformInfoMap" (the record is kept for the launch); the name of the platform the host runs on, e.g. "android", "ios" or "web" ("web" makes the usage report a web one)',
        errors: 'not-implemented, or a result of another shape, counts as "Unknown"; another error leaves every field of the platform record none',
        checks: [valid()],
      }),
      spec(Container.getPlatformInfoMap, {
        when: 'the platform record on Android and iOS (usage reports); a value left out is none in the record',
        errors: 'a platform error leaves every field of the platform record none; not-implemented, or a result of another shape, drops the usage event',
        checks: [valid()],
      }),
    ],
  },
];

/** Module methods the app sends through "MessageToNative_Comm", and what it does with the replies. */
export const MODULE_CATALOGUE: readonly ModuleMethodSpec[] = [
  {
    ...CrashModule.setupCrashSDK,
    when: 'once per launch, after the privacy consent, when the splash starts the container; "filters" holds one stack-frame pattern, "versionCode" and "reportDelay" are whole numbers',
    replyUse: 'not read',
  },
  {
    ...CrashModule.reportException,
    when: 'each uncaught error of the app after the privacy consent; fields that are none are left out ("exInfo" holds { tesselSdkVersion })',
    replyUse: 'printed; { tesel_comm_state: -1 } fails the report (it is not retried)',
  },
];

/** Every definition the catalogue documents, for completeness checks. */
export function catalogueMethods(): HostMethodSpec[] {
  return HOST_CATALOGUE.flatMap((c) => c.methods);
}


/** One call of the start-up sequence; `platforms` when only those hosts get it. */
export interface StartupCall {
  readonly def: HostMethod;
  readonly platforms?: readonly HostPlatform[];
  readonly note?: string;
}

/**
 * What the app sends from its start to its first working screen, step by step, each call once per
 * launch. Within a step the calls go out in this order, but the splash's three run side by side:
 * their replies may come in any order.
 */
export const STARTUP_CALLS: readonly { readonly step: string; readonly calls: readonly StartupCall[] }[] = [
  {
    step: 'every start',
    calls: [
      { def: P.setPreferredOrientations, note: '`["portraitUp"]`, awaited: start-up waits for its reply' },
      { def: P.getInfo, note: 'then the app installs its `vorel:doRequest.request` handler (host requests are served from here on); later asks (a web view shows the version) are answered from this one' },
    ],
  },
  {
    step: 'with stored consent, the splash (without it the consent screen first, then the splash once the user agrees)',
    calls: [
      { def: QxPush.initQXPush, platforms: ['android'] },
      { def: NativeService.messageToNativeComm, note: 'the crash SDK set-up ("setupCrashSDK", see *Module messages*)' },
      { def: Container.getPlatform, note: 'for the usage report of the container start' },
      { def: Container.getPlatformInfoMap, note: 'the same; the platform record is kept for the launch' },
    ],
  },
  { step: 'one second later, signed out: the login screen', calls: [{ def: QxPush.initQXPush, platforms: ['ios'] }, { def: QxPush.sendDeviceToken }, { def: WwAuth.init }] },
  {
    step: 'one second later, signed in: the home screen',
    calls: [{ def: QxPush.initQXPush, platforms: ['ios'] }, { def: QxPush.isNotificationEnabled, platforms: ['android'] }, { def: QxPush.bindClientId }, { def: QxPush.fetchNotificationMessage, note: 'after the menus load' }],
  },
];
