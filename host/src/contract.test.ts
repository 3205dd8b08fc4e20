// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DevHost } from './dev_host';

/**
 * Every channel the dev host answers and its methods, spelled as the host contract states them.
 * A name changed on the host side (or on the app side and copied over) fails here.
 */
const CONTRACT: Record<string, string[]> = {
  'plugins.tessel.qx.zell/wwauth': ['init', 'loginWithAccountPassword', 'loginWithVerifyCode', 'onWWAuth', 'sendVerifyCode'],
  'plugins.tessel.qx.kpt/qxpush': ['bindClientId', 'fetchNotificationMessage', 'initQXPush', 'isNotificationEnabled', 'openSettingsForNotification', 'sendDeviceToken', 'unBindClientId'],
  'plugins.tessel.qx.kpt/loading': ['startLoading', 'stopLoading'],
  'plugins.tessel.qx.kpt/image_picker': ['pickImage'],
  image_compress_plugin: ['compressImages'],
  'vorel:qxf_video_player': ['onLaunch'],
  'vorel:doRequest.request': ['responseCallback'],
  NativeService_method_channel: ['MessageToNative_Comm'],
  qxf_container_plugin: ['getPlatform', 'getPlatformInfoMap'],
};

async function installedChannels(): Promise<Record<string, string[]>> {
  const host = new DevHost(document.createElement('div'));
  const handled: Record<string, string[]> = {};
  vi.spyOn(host, 'handle').mockImplementation((channel, impls) => {
    handled[channel] = [...(handled[channel] ?? []), ...Object.keys(impls)].sort();
  });
  const features = import.meta.glob<{ install(host: DevHost): void }>('./features/*.ts', { eager: true });
  for (const path of Object.keys(features).sort()) features[path]!.install(host);
  return handled;
}

describe('dev host channels', () => {
  it('answers every catalogue channel under its contract name, with the contract methods', async () => {
    const handled = await installedChannels();
    const catalogue = Object.fromEntries(Object.entries(handled).filter(([channel]) => !channel.startsWith('platform/')));
    expect(catalogue).toEqual(CONTRACT);
  });
});
