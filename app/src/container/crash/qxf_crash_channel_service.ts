/*
 * Turns crash set-up and crash reports into host calls through
 * `QXFChannelHelper.callNativeMethod`, with module and method names taken from `CrashModule`. Both
 * set-up methods call the same host method and differ only in their arguments: Android sends the
 * full settings, iOS the app id alone. No state is kept here, and a rejected host call passes on
 * to the caller, which decides what a failure means.
 */
import { QXFChannelHelper } from '../../channel/qxf_channel_helper';
import { CrashModule } from '../../plugins/channels';
import { textForm } from '../text_form';
import { log } from '../../shared/log';

/** Module messages to the host's crash SDK. */
export class QXFCrashChannelService {
  static async setupAndroidCrashSDK(a: {
    appId: string;
    deviceId: string;
    enableANR: boolean;
    enableNative: boolean;
    filters: string[];
    isDevelop: boolean;
    partner: string;
    reportDelay: number;
    userId: string;
    versionCode: number;
    versionName: string;
  }): Promise<unknown> {
    // `Math.trunc` cuts fractions toward zero, so a `reportDelay` of 1500.7 goes out as 1500.
    return QXFChannelHelper.callNativeMethod(CrashModule.setupCrashSDK.module, CrashModule.setupCrashSDK.method, {
      appId: a.appId,
      userId: a.userId,
      versionName: a.versionName,
      versionCode: Math.trunc(a.versionCode),
      deviceId: a.deviceId,
      partner: a.partner,
      enableANR: a.enableANR,
      enableNative: a.enableNative,
      filters: a.filters,
      reportDelay: Math.trunc(a.reportDelay),
      isDevelop: a.isDevelop,
    });
  }

  static async setupiOSCrashSDK(appId: string): Promise<unknown> {
    return QXFChannelHelper.callNativeMethod(CrashModule.setupCrashSDK.module, CrashModule.setupCrashSDK.method, { appId });
  }

  /** Sends one report and prints the host's reply ("null" when the host call failed). */
  static async reportException(a: {
    crashMessage?: string | null;
    crashModuleName?: string | null;
    crashModuleVersion?: string | null;
    crashStack?: string | null;
    exInfo?: Record<string, string> | null;
  }): Promise<unknown> {
    const params: Record<string, unknown> = {};
    // An absent message or stack leaves its key out altogether, while an empty text is still sent.
    if (a.crashMessage !== null && a.crashMessage !== undefined) params.crashMessage = a.crashMessage;
    if (a.crashStack !== null && a.crashStack !== undefined) params.crashStack = a.crashStack;
    // These keys are in every report, with null standing for an absent value.
    params.crashModuleName = a.crashModuleName ?? null;
    params.crashModuleVersion = a.crashModuleVersion ?? null;
    // An empty `exInfo` object stays an empty object; only an absent one becomes null.
    params.exInfo = a.exInfo ? { ...a.exInfo } : null;
    const reply = await QXFChannelHelper.callNativeMethod(CrashModule.reportException.module, CrashModule.reportException.method, params);
    log.debug(textForm(reply));
    return reply;
  }
}
