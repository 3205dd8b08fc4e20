import type { IQXFComponent } from '../i_qxf_component';
import type { ExceptionInfo } from './exception_info';

/** The crash SDK settings a launch passes once. */
export interface CrashSdkSettings {
  appKeyForAndroid: string;
  appKeyForIos: string;
  channel: string;
  deviceId: string;
  reportDelay: number;
  userId: string;
  versionCode: number;
  versionName: string;
}

/** The crash component's interface. */
export interface IQXFCrash extends IQXFComponent {
  initCrashSdk(settings: CrashSdkSettings): void;
  reportException(info: ExceptionInfo): Promise<void>;
}
