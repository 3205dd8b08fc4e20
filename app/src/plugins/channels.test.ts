import { describe, expect, it } from 'vitest';
import * as channels from './channels';

describe('host channel catalogue', () => {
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
    expect((channels as Record<string, unknown>)[constant]).toBe(name);
    expect(Object.values(methods)).toEqual(expected);
  });

  it('names the crash module on the module message bus', () => {
    expect(channels.CRASH_MODULE_NAME).toBe('qxf_crash_plugin_channel');
  });
});
