import { readHostFile } from './platform/host_services';
import { setFileReader } from './network';
import type { HolderScope } from './platform/provider';
import type { ChangeNotifier } from './platform/change_notifier';
import { NetRequestToNative } from './net/net_request_to_native';
import { QXFCrashHelper } from './container/crash/qxf_crash_helper';
import type { ExceptionInfo } from './container/crash/exception_info';
import { UserProvider } from './provider/user_provider';
import { AppProvider } from './provider/app_provider';
import { SaaSPermissionProvider } from './provider/saas_permission_provider';
import { loginInvalidSlot } from './net/request_helper';
import { loginPageSlot, UserInfoUtil } from './sign_in/user_info_util';
import { register, type PiecesOf } from './platform/registration';
import { LazyLoginPage } from './ui/page/lazy_pages';

/**
 * The app beyond its consent screen, fetched apart from the first screen's code: what start-up
 * registers once it is there (the host-request handler, the host file reader, the screens the
 * lower layers lead to), the app-wide holders, and crash reporting for the zone error handler.
 */

/** The slots of the layers below the screens, each filled by one piece of `registerScreens`. */
const SLOTS = { loginInvalid: loginInvalidSlot, loginPage: loginPageSlot };

/** What the layers below the screens lead to, one piece per slot. */
export type AppPieces = PiecesOf<typeof SLOTS>;

/**
 * Hands the layers below the screens what they lead to, in one registration: the request layer
 * gets the sign-in-invalid dialog, the sign-in flows the login screen. Throws when a piece is missing. Tests call it too; it returns the undo.
 */
export function registerScreens(pieces: AppPieces = appPieces()): () => void {
  return register(SLOTS, pieces);
}

function appPieces(): AppPieces {
  return {
    loginInvalid: (context) => void UserInfoUtil.loginInvalid(context),
    loginPage: () => <LazyLoginPage.Component />,
  };
}

/** The three app-wide holders, in the order start-up puts them in the scope. */
export function provideHolders(scope: HolderScope): void {
  scope.provide([
    [UserProvider, () => new UserProvider()],
    [AppProvider, () => new AppProvider()],
    [
      SaaSPermissionProvider,
      (): ChangeNotifier => {
        const p = new SaaSPermissionProvider();
        p.init();
        return p;
      },
    ],
  ]);
}

/** Start-up's steps that need this code: the host-request handler, the host file reader, the screens. */
export function registerRest(): void {
  NetRequestToNative.register();
  // The gateway library reads upload files through the host; it is handed the reader, so it
  // runs without the browser's host layer too (tests, benchmarks).
  setFileReader(readHostFile);
  registerScreens();
}

/** Answers a host request that came before this code was there (start-up's stand-in handler hands it on). */
export function handleHostRequest(method: string, args: unknown): null {
  return NetRequestToNative.handle(method, args);
}

/** Hands a crash record to the crash component. */
export function reportException(info: ExceptionInfo): Promise<void> {
  return QXFCrashHelper.reportException(info);
}
