/**
 * The host contract as this dev host implements it: every channel name, method name and module
 * name written out as the contract states them. The dev host stands for a native app, built apart
 * from the web app, so it keeps its own copy: a wrong name on either side shows as a failing call.
 */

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
