/*
 * Turns the host contract into typed definitions: a table of method names feeds `hostMethod` calls
 * that join a channel, a name, a direction and the shapes of arguments and result. A shape is
 * either one for both platforms or an `{ android, ios }` pair where the two differ. Module
 * messages form a second layer: a `ModuleMethod` has no channel of its own and travels inside
 * `NativeService.messageToNativeComm`. The definitions are built as the module loads, so shared
 * shapes and helpers must stand above the objects that use them. `host_catalogue.ts` spreads these
 * same objects, so a change here also changes the generated document and the conformance checks.
 */
import { hostMethod } from '../platform/host_method';
import { S, type PerPlatform, type Shape } from '../platform/host_shapes';
import { DO_REQUEST_CHANNEL, DoRequestMethod } from './do_request_channel';

/**
 * The host's plugin channels: each channel and method name exactly as the host knows it, and each
 * method's argument and result shapes, which the app decodes host replies with. What the contract
 * says about each method beyond its shapes (when the app calls it, what it does with an error) is
 * in `host_catalogue.ts`, which only the conformance page and the `HOST.md` generator load.
 */

export const WWAUTH_CHANNEL = 'plugins.tessel.qx.zell/wwauth';
/**
 * The values are what the host matches; a key can be renamed within the app, a value only together
 * with the host.
 */
export const WwAuthMethod = {
  init: 'init',
  sendVerifyCode: 'sendVerifyCode',
  loginWithVerifyCode: 'loginWithVerifyCode',
  loginWithAccountPassword: 'loginWithAccountPassword',
  onWWAuth: 'onWWAuth',
} as const;

/**
 * The prefix differs from the one in `WWAUTH_CHANNEL`, and other channels have none, so no name
 * can be built from a common prefix.
 */
export const QXPUSH_CHANNEL = 'plugins.tessel.qx.kpt/qxpush';
/**
 * Lists only the app → host names. In the other direction this channel takes a notification under
 * any method name, so there is no constant for it.
 */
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

/**
 * The import at the top is needed as well: a bare `export … from` would not bring these names into
 * scope for `DoRequest` below.
 */
export { DO_REQUEST_CHANNEL, DoRequestMethod };

/** The service whose channel carries the module message bus. */
export const NATIVE_SERVICE_NAME = 'NativeService';
/**
 * Evaluates to "NativeService_method_channel", so changing the service name also moves the
 * channel.
 */
export const NATIVE_SERVICE_CHANNEL = `${NATIVE_SERVICE_NAME}_method_channel`;
/**
 * Unlike in the other tables, keys and values differ here (capital M, underscores), so the values
 * must be copied exactly.
 */
export const NativeServiceMethod = {
  /** app → host */
  messageToNativeComm: 'MessageToNative_Comm',
  /** host → app */
  messageToTesselComm: 'MessageToTessel_Comm',
  messageToTesselLifeCycle: 'MessageToTessel_LifeCycle',
  event: '__event__',
} as const;

export const CONTAINER_CHANNEL = 'qxf_container_plugin';
export const ContainerMethod = { getPlatform: 'getPlatform', getPlatformInfoMap: 'getPlatformInfoMap' } as const;

const appToHost = 'app→host' as const;
const hostToApp = 'host→app' as const;

/**
 * Shared by both sign-in methods. The token must be non-empty text: `{ token: '' }` does not match
 * and ends as a failed sign-in, while a missing `pin` or an extra key is accepted.
 */
const SIGN_IN_PAIR = S.mapOrJson(S.mapAndMore({ token: S.nonEmptyText, pin: S.optional(S.text) }));

/**
 * Explicit type arguments stand where the Android and iOS shapes differ, giving callers one type
 * that covers both. For `onWWAuth` on iOS the alternatives overlap: `{"code":"x"}` sent as text is
 * both a JSON map and plain text, and the map form is listed first.
 */
export const WwAuth = {
  init: hostMethod({
    channel: WWAUTH_CHANNEL,
    method: WwAuthMethod.init,
    direction: appToHost,
    args: S.map({ devEnv: S.int, appId: S.text, appSecret: S.text, tenantCode: S.text, slideId: S.text, slideSence: S.text, wxSchema: S.text, wxAppId: S.text, wxAgentId: S.text, loginHost: S.text, source: S.text }),
    result: S.none,
  }),
  sendVerifyCode: hostMethod<{ mobile: string }, { message?: string | null } | null>({
    channel: WWAUTH_CHANNEL,
    method: WwAuthMethod.sendVerifyCode,
    direction: appToHost,
    args: S.map({ mobile: S.text }),
    result: { android: S.none, ios: S.mapOrJson(S.mapAndMore({ message: S.optional(S.text) })) },
  }),
  loginWithVerifyCode: hostMethod({ channel: WWAUTH_CHANNEL, method: WwAuthMethod.loginWithVerifyCode, direction: appToHost, args: S.map({ mobile: S.text, authCode: S.text }), result: SIGN_IN_PAIR }),
  loginWithAccountPassword: hostMethod({ channel: WWAUTH_CHANNEL, method: WwAuthMethod.loginWithAccountPassword, direction: appToHost, args: S.map({ account: S.text, password: S.text }), result: SIGN_IN_PAIR }),
  onWWAuth: hostMethod<null, string | { code: string }>({
    channel: WWAUTH_CHANNEL,
    method: WwAuthMethod.onWWAuth,
    direction: appToHost,
    args: S.none,
    result: { android: S.text, ios: S.oneOf(S.mapOrJson(S.mapAndMore({ code: S.text })), S.text) },
  }),
} as const;

/**
 * Fixes the channel, direction and empty result. `method` is a plain string, so the compiler does
 * not catch a name from another table.
 */
const push = <A>(method: string, args: Shape<A>) => hostMethod({ channel: QXPUSH_CHANNEL, method, direction: appToHost, args, result: S.none });
/**
 * `isNotificationEnabled` is written out in full because it returns a boolean and exists on
 * Android only, neither of which `push` can express.
 */
export const QxPush = {
  initQXPush: push(QxPushMethod.initQXPush, S.none),
  sendDeviceToken: push(QxPushMethod.sendDeviceToken, S.none),
  bindClientId: push(QxPushMethod.bindClientId, S.map({ pin: S.text })),
  unBindClientId: push(QxPushMethod.unBindClientId, S.map({ pin: S.text })),
  isNotificationEnabled: hostMethod({ channel: QXPUSH_CHANNEL, method: QxPushMethod.isNotificationEnabled, direction: appToHost, platforms: ['android'], args: S.none, result: S.bool }),
  openSettingsForNotification: push(QxPushMethod.openSettingsForNotification, S.none),
  fetchNotificationMessage: push(QxPushMethod.fetchNotificationMessage, S.none),
} as const;

/**
 * Starts and stops are not counted: after two `startLoading` calls, one `stopLoading` hides the
 * overlay. The spelling `isOutDimiss` is part of the contract.
 */
export const Loading = {
  startLoading: hostMethod({ channel: LOADING_CHANNEL, method: LoadingMethod.startLoading, direction: appToHost, args: S.map({ isOutDimiss: S.bool, loadMsg: S.text }), result: S.none }),
  stopLoading: hostMethod({ channel: LOADING_CHANNEL, method: LoadingMethod.stopLoading, direction: appToHost, args: S.none, result: S.none }),
} as const;

/**
 * `paths` carries the current selection and the result replaces it: sending [a, b] and adding c
 * returns [a, b, c], not [c]. An empty list means cancelled, and the app keeps its photos.
 */
export const ImagePicker = {
  pickImage: hostMethod({
    channel: IMAGE_PICKER_CHANNEL,
    method: ImagePickerMethod.pickImage,
    direction: appToHost,
    args: S.map({ source: S.int, maxPickSize: S.int, paths: S.list(S.text) }),
    result: S.list(S.text),
  }),
} as const;

/**
 * The argument is the bare list, not a map. Copies are matched to photos by position, so two
 * copies for three photos count as a failure.
 */
export const ImageCompress = {
  compressImages: hostMethod({ channel: IMAGE_COMPRESS_CHANNEL, method: ImageCompressMethod.compressImages, direction: appToHost, platforms: ['android'], args: S.list(S.text), result: S.oneOf(S.none, S.list(S.text)) }),
} as const;

/**
 * Android takes the object as JSON text, iOS as a map. The empty `mapAndMore` names no keys, so
 * the page's values pass through unchecked.
 */
export const VideoPlayer = {
  onLaunch: hostMethod<unknown, null>({
    channel: VIDEO_PLAYER_CHANNEL,
    method: VideoPlayerMethod.onLaunch,
    direction: appToHost,
    args: { android: S.jsonText(S.mapAndMore({})), ios: S.mapAndMore({}) },
    result: S.none,
  }),
} as const;

/**
 * Two halves of one exchange: `doPostRequest` itself returns nothing, and the outcome follows as
 * `responseCallback`. The host pairs them by `path` alone, so the callback must carry the
 * request's path. `successResult` is text on Android but any JSON value on iOS.
 */
export const DoRequest = {
  doPostRequest: hostMethod({
    channel: DO_REQUEST_CHANNEL,
    method: DoRequestMethod.doPostRequest,
    direction: hostToApp,
    args: S.mapAndMore({ path: S.optional(S.text), parameters: S.any('any JSON value'), hasLoading: S.optional(S.bool) }),
    result: S.none,
  }),
  responseCallback: hostMethod<unknown, null>({
    channel: DO_REQUEST_CHANNEL,
    method: DoRequestMethod.responseCallback,
    direction: appToHost,
    args: {
      android: S.map({ successResult: S.optional(S.text), errorMsg: S.optional(S.text), path: S.optional(S.text) }),
      ios: S.map({ successResult: S.any('any JSON value'), errorMsg: S.optional(S.text), path: S.optional(S.text) }),
    },
    result: S.none,
  }),
} as const;

/** A module message's routing keys; its parameters sit beside them in the same map. */
const MODULE_MESSAGE = S.mapAndMore({ moduleName: S.optional(S.text), methodName: S.optional(S.text) });

/**
 * Outgoing messages must name both module and method; incoming ones may omit either and still
 * decode.
 */
export const NativeService = {
  messageToNativeComm: hostMethod({
    channel: NATIVE_SERVICE_CHANNEL,
    method: NativeServiceMethod.messageToNativeComm,
    direction: appToHost,
    args: S.mapAndMore({ moduleName: S.text, methodName: S.text }),
    result: S.oneOf(S.none, S.mapAndMore({ tesel_comm_state: S.optional(S.int), tesel_comm_massage: S.optional(S.text) })),
  }),
  messageToTesselComm: hostMethod({ channel: NATIVE_SERVICE_CHANNEL, method: NativeServiceMethod.messageToTesselComm, direction: hostToApp, args: MODULE_MESSAGE, result: S.mapAndMore({}) }),
  messageToTesselLifeCycle: hostMethod({ channel: NATIVE_SERVICE_CHANNEL, method: NativeServiceMethod.messageToTesselLifeCycle, direction: hostToApp, args: MODULE_MESSAGE, result: S.map({}) }),
  event: hostMethod({
    channel: NATIVE_SERVICE_CHANNEL,
    method: NativeServiceMethod.event,
    direction: hostToApp,
    args: S.mapAndMore({ event: S.optional(S.text), params: S.any('a map of the event’s values') }),
    result: S.bool,
  }),
} as const;

/** One method of a module reached through the module message bus ("MessageToNative_Comm"). */
export interface ModuleMethod<P = unknown> {
  /**
   * Sent as "moduleName" in the message map.
   */
  readonly module: string;
  readonly method: string;
  /** The parameters, sent beside "moduleName" and "methodName" in the one message map. */
  readonly params: PerPlatform<Shape<P>>;
  /**
   * One shape for both platforms, unlike `params`.
   */
  readonly reply: Shape<unknown>;
}

/**
 * Despite its spelling this is a module name, not a channel; messages for it go over
 * `NATIVE_SERVICE_CHANNEL`.
 */
export const CRASH_MODULE_NAME = 'qxf_crash_plugin_channel';

/** A module's reply: `tesel_comm_state` 0 for done, -1 for "no module of that name" (then `tesel_comm_massage` says why). */
const MODULE_REPLY = S.mapAndMore({ tesel_comm_state: S.int, tesel_comm_massage: S.optional(S.text) });

/**
 * `satisfies` checks each entry against `ModuleMethod` yet keeps its exact parameter types, which
 * a type annotation would widen to `unknown`. `MODULE_REPLY` is stricter than the bus result: `{}`
 * passes there but fails here, as `tesel_comm_state` is required.
 */
export const CrashModule = {
  setupCrashSDK: {
    module: CRASH_MODULE_NAME,
    method: 'setupCrashSDK',
    params: {
      android: S.map({
        appId: S.text,
        userId: S.text,
        versionName: S.text,
        versionCode: S.int,
        deviceId: S.text,
        partner: S.text,
        enableANR: S.bool,
        enableNative: S.bool,
        filters: S.list(S.text),
        reportDelay: S.int,
        isDevelop: S.bool,
      }),
      ios: S.map({ appId: S.text }),
    },
    reply: MODULE_REPLY,
  },
  reportException: {
    module: CRASH_MODULE_NAME,
    method: 'reportException',
    params: S.map({
      crashMessage: S.optional(S.text),
      crashStack: S.optional(S.text),
      crashModuleName: S.optional(S.text),
      crashModuleVersion: S.optional(S.text),
      exInfo: S.optional(S.mapAndMore({})),
    }),
    reply: MODULE_REPLY,
  },
} as const satisfies Record<string, ModuleMethod>;

const optText = S.optional(S.text);
/**
 * Leaving a key out is harmless, but a wrong type fails the whole map: `platformScreenWidth: 1080`
 * instead of "1080" drops the usage event. Only `packageVersionCode` may be text or integer, so
 * its reader must handle both.
 */
export const Container = {
  // Any platform name ("android", "ios", "web", a desktop shell's own); only "web" changes what the app does.
  getPlatform: hostMethod({ channel: CONTAINER_CHANNEL, method: ContainerMethod.getPlatform, direction: appToHost, args: S.none, result: S.text }),
  getPlatformInfoMap: hostMethod({
    channel: CONTAINER_CHANNEL,
    method: ContainerMethod.getPlatformInfoMap,
    direction: appToHost,
    args: S.none,
    // Every value may be left out (the platform record then holds none for it); a value given must have its type.
    result: S.mapAndMore({
      platform: optText,
      platformVersion: optText,
      platformId: optText,
      platformAbi: optText,
      platformLocale: optText,
      platformScreenWidth: optText,
      platformScreenHeight: optText,
      board: optText,
      brand: optText,
      model: optText,
      version: S.optional(S.mapAndMore({ release: optText })),
      netType: optText,
      netIp: optText,
      netMac: optText,
      packageAppName: optText,
      packagePkgName: optText,
      packageVersionCode: S.optional(S.any('text or integer')),
      packageVersionName: optText,
      pathAppSupport: optText,
      pathAppDocument: optText,
      pathAppTemp: optText,
    }),
  }),
} as const;
