import { QXFContainer } from '../qxf_container';
import type { ExceptionInfo } from './exception_info';
import type { CrashSdkSettings, IQXFCrash } from './i_qxf_crash';

/** Facade of the crash component; without a registered "qxcrash" nothing is set up or reported. */
export class QXFCrashHelper {
  private static _getCrashModule(): IQXFCrash | null {
    return QXFContainer.getComponent<IQXFCrash>('qxcrash');
  }

  /** Configures the host's crash SDK; returns at once, the set-up runs on. */
  static initCrashSdk(settings: CrashSdkSettings): void {
    QXFCrashHelper._getCrashModule()?.initCrashSdk(settings);
  }

  /** Reports `info`; completes when the host has answered, fails when it has no crash handler. */
  static async reportException(info: ExceptionInfo): Promise<void> {
    await QXFCrashHelper._getCrashModule()?.reportException(info);
  }
}
