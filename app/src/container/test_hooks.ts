import { CrashModuleChannelHandler } from '../channel/crash_module_channel_handler';
import { QXFChannelModule } from '../channel/qxf_channel_module';
import { CRASH_APP_KEY_ANDROID, CRASH_APP_KEY_IOS, CRASH_CHANNEL, TEST_HOOKS } from '../net/settings';
import { QXFCrashHelper } from './crash/qxf_crash_helper';
import { QXFContainer } from './qxf_container';

/** Browser tests start the container the way the splash does; only test and development builds have this. */
export interface ContainerTestHooks {
  startLikeSplash(userId?: string, versionName?: string): void;
}

function startLikeSplash(userId = '', versionName = ''): void {
  QXFContainer.getInstance().initTesselContainer(() => {
    QXFContainer.getInstance().registerComponent('qxcrash');
    QXFContainer.getInstance().registerComponent('qxchannel', new QXFChannelModule());
  });
  CrashModuleChannelHandler.register();
  QXFCrashHelper.initCrashSdk({
    appKeyForAndroid: CRASH_APP_KEY_ANDROID,
    appKeyForIos: CRASH_APP_KEY_IOS,
    channel: CRASH_CHANNEL,
    deviceId: 'xxx',
    reportDelay: 60,
    userId,
    versionCode: 1,
    versionName,
  });
}

const isDev = (import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV === true;
if (typeof window !== 'undefined' && (TEST_HOOKS === '1' || isDev)) {
  (window as unknown as { __qxfContainerTest?: ContainerTestHooks }).__qxfContainerTest = { startLikeSplash };
}
