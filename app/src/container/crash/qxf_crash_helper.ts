import type { ExceptionInfo } from './exception_info';

/**
 * Facade of the crash component.
 *
 * Until the component container is wired in, both operations are no-ops: `initCrashSdk` returns
 * at once and `reportException` completes without sending anything.
 */
export class QXFCrashHelper {
  static initCrashSdk(_args: {
    appKeyForAndroid: string;
    appKeyForIos: string;
    channel: string;
    deviceId: string;
    reportDelay: number;
    userId: string;
    versionCode: number;
    versionName: string;
  }): void {}

  static async reportException(_info: ExceptionInfo): Promise<void> {}
}
