/**
 * The host contract as this dev host implements it: every channel name, method name and module
 * name written out as the contract states them. The dev host stands for a native app, built apart
 * from the web app, so it keeps its own copy: a wrong name on either side shows as a failing call.
 */

import { A, type PlatformShape } from './arg_shapes';

export const Channel = {
  wwauth: 'plugins.tessel.qx.zell/wwauth',
  qxpush: 'plugins.tessel.qx.kpt/qxpush',
  loading: 'plugins.tessel.qx.kpt/loading',
  imagePicker: 'plugins.tessel.qx.kpt/image_picker',
  imageCompress: 'image_compress_plugin',
  videoPlayer: 'vorel:qxf_video_player',
  doRequest: 'vorel:doRequest.request',
  nativeService: 'NativeService_method_channel',
  container: 'qxf_container_plugin',
} as const;

/** Methods of the module message bus ("NativeService_method_channel"). */
export const NativeServiceMethod = {
  /** app → host */
  messageToNativeComm: 'MessageToNative_Comm',
  /** host → app */
  messageToTesselComm: 'MessageToTessel_Comm',
  messageToTesselLifeCycle: 'MessageToTessel_LifeCycle',
  event: '__event__',
} as const;

/** The crash SDK's module on the module message bus. */
export const CRASH_MODULE_NAME = 'qxf_crash_plugin_channel';

/** Methods of "qxf_container_plugin". */
export const ContainerMethod = { getPlatform: 'getPlatform', getPlatformInfoMap: 'getPlatformInfoMap' } as const;

/**
 * The argument of every app → host method the dev host answers, as the host contract states it.
 * A call that does not fit is answered with the platform error "invalid-argument".
 */
export const ARG_SHAPES: Readonly<Record<string, Readonly<Record<string, PlatformShape>>>> = {
  'platform/orientation': { setPreferredOrientations: A.list(A.textIn('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight')) },
  'platform/package': { getInfo: A.none },
  'platform/navigation': { exit: A.none },
  'platform/url': { canLaunch: A.map({ url: A.text }), launch: A.map({ url: A.text }) },
  'platform/clipboard': { setData: A.map({ text: A.text }) },
  'platform/files': { read: A.map({ path: A.text }) },
  [Channel.wwauth]: {
    init: A.map({ devEnv: A.int, appId: A.text, appSecret: A.text, tenantCode: A.text, slideId: A.text, slideSence: A.text, wxSchema: A.text, wxAppId: A.text, wxAgentId: A.text, loginHost: A.text, source: A.text }),
    sendVerifyCode: A.map({ mobile: A.text }),
    loginWithVerifyCode: A.map({ mobile: A.text, authCode: A.text }),
    loginWithAccountPassword: A.map({ account: A.text, password: A.text }),
    onWWAuth: A.none,
  },
  [Channel.qxpush]: {
    initQXPush: A.none,
    sendDeviceToken: A.none,
    bindClientId: A.map({ pin: A.text }),
    unBindClientId: A.map({ pin: A.text }),
    isNotificationEnabled: A.none,
    openSettingsForNotification: A.none,
    fetchNotificationMessage: A.none,
  },
  [Channel.loading]: { startLoading: A.map({ isOutDimiss: A.bool, loadMsg: A.text }), stopLoading: A.none },
  [Channel.imagePicker]: { pickImage: A.map({ source: A.int, maxPickSize: A.int, paths: A.list(A.text) }) },
  [Channel.imageCompress]: { compressImages: A.list(A.text) },
  // Android passes the page's JSON text on unread, iOS the decoded object.
  [Channel.videoPlayer]: { onLaunch: { android: A.text, ios: A.map({}) } },
  [Channel.doRequest]: {
    responseCallback: {
      android: A.map({ successResult: A.text, errorMsg: A.text, path: A.text }, ['successResult', 'errorMsg', 'path']),
      ios: A.map({ successResult: A.any, errorMsg: A.text, path: A.text }, ['successResult', 'errorMsg', 'path']),
    },
  },
  [Channel.nativeService]: { [NativeServiceMethod.messageToNativeComm]: A.map({ moduleName: A.text, methodName: A.text }) },
  [Channel.container]: { getPlatform: A.none, getPlatformInfoMap: A.none },
  // Development builds of the app only: which origins of this machine may show a park page.
  'dev/park_pages': { admittedOrigins: A.none },
};
