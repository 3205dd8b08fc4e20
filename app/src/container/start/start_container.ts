import { CrashModuleChannelHandler } from '../../channel/crash_module_channel_handler';
import { QXFChannelModule } from '../../channel/qxf_channel_module';
import { CRASH_APP_KEY_ANDROID, CRASH_APP_KEY_IOS, CRASH_CHANNEL } from '../../config/settings';
import { QXFCrashHelper } from '../crash/qxf_crash_helper';
import { QXFContainer } from '../qxf_container';
import { ComponentFactory } from './component_factory';
import { ReportUtil } from '../report/report_util';

/** Hands the container what it makes components and start-up reports with. */
export function assembleContainer(): void {
  QXFContainer.setComponentFactory(ComponentFactory.getInstance());
  QXFContainer.setReporter(ReportUtil);
}

/**
 * Starts the component container with the app's crash and channel components, the crash module's
 * channel handler and the crash SDK with the fixed crash settings, for `userId` and `versionName`.
 */
export function startContainerAndCrash(userId: string, versionName: string): void {
  assembleContainer();
  const container = QXFContainer.getInstance();
  container.initTesselContainer(() => {
    container.registerComponent('qxcrash');
    container.registerComponent('qxchannel', new QXFChannelModule());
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
