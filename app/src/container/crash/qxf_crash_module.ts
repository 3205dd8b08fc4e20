/*
 * Implements the crash component by choosing the Android or the iOS set-up call according to
 * `Platform` and by passing reports on to `QXFCrashChannelService`. Set-up failures end in the
 * debug log, whereas a rejected report reaches whoever awaits `reportException`. On other
 * platforms set-up does nothing, but a report still goes to the channel.
 */
import { Platform } from '../../platform/os';
import { CRASH_EXAMPLE_PACKAGE } from '../../config/settings';
import type { ExceptionInfo } from './exception_info';
import type { CrashSdkSettings, IQXFCrash } from './i_qxf_crash';
import { QXFCrashChannelService } from './qxf_crash_channel_service';
import { logFor } from '../../shared/log';

const crashLog = logFor('crash');

/**
 * Puts a backslash before each pattern character, so `a.b` becomes `a\.b` and its dot matches only
 * a dot.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The stack-frame pattern handed to the crash SDK: "#<n>  <text> (package:<example package>…)". */
export function crashFramePattern(examplePackage = CRASH_EXAMPLE_PACKAGE): string {
  // With the package `demo` this matches `#0      main (package:demo/main.dart:5:3)`; the anchors
  // make it cover the whole line.
  return `^#\\d+ +.* \\(package:${escapeRegExp(examplePackage)}\\S*\\)$`;
}

/** The crash component ("qxcrash"): set-up and reports through the host's crash SDK. */
export class QXFCrashModule implements IQXFCrash {
  init(): void {}

  initCrashSdk(s: CrashSdkSettings): void {
    // Nobody awaits these promises, so both methods must catch their own rejections; otherwise a
    // failed set-up would surface as an unhandled one.
    if (Platform.isAndroid) void this.initQXCrashAndroid(s);
    else if (Platform.isIOS) void this.initQXCrashiOS(s);
  }

  initQXCrashAndroid(s: CrashSdkSettings): Promise<unknown> {
    return QXFCrashChannelService.setupAndroidCrashSDK({
      appId: s.appKeyForAndroid,
      deviceId: s.deviceId,
      enableANR: true,
      enableNative: true,
      filters: [crashFramePattern()],
      isDevelop: true,
      partner: s.channel,
      reportDelay: s.reportDelay,
      userId: s.userId,
      versionCode: s.versionCode,
      versionName: s.versionName,
    }).catch((e: unknown) => crashLog.debug(`set-up failed: ${String(e)}`));
  }

  initQXCrashiOS(s: CrashSdkSettings): Promise<unknown> {
    return QXFCrashChannelService.setupiOSCrashSDK(s.appKeyForIos).catch((e: unknown) => crashLog.debug(`set-up failed: ${String(e)}`));
  }

  async reportException(info: ExceptionInfo): Promise<void> {
    await QXFCrashChannelService.reportException({
      crashMessage: info.crashMessage,
      crashModuleName: info.crashModuleName,
      crashModuleVersion: info.crashModuleVersion,
      crashStack: info.crashStack,
      exInfo: info.exInfo,
    });
  }

  toString(): string {
    return "Instance of 'QXFCrashModule'";
  }
}
