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
