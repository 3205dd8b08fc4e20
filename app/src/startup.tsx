import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runZonedGuarded } from './platform/zone';
import { SharedPreferences } from './platform/preferences';
import { getPackageInfo, readHostFile, setPreferredOrientations } from './platform/host_services';
import { setFileReader } from './network';
import { addPostFrameCallback } from './platform/frame';
import { HolderScope } from './platform/provider';
import type { ChangeNotifier } from './platform/change_notifier';
import { NetRequestToNative } from './net/net_request_to_native';
import { TOOLKIT_VERSION } from './config/settings';
import { QXFCrashHelper } from './container/crash/qxf_crash_helper';
import type { ExceptionInfo } from './container/crash/exception_info';
import { UserProvider } from './provider/user_provider';
import { AppProvider } from './provider/app_provider';
import { SaaSPermissionProvider } from './provider/saas_permission_provider';
import { SpHelper, SpKeys } from './utils/sp_helper';
import { appVersionSettled } from './utils/app_version';
import { MyApp } from './my_app';
import { loginInvalidSlot } from './net/request_helper';
import { loginPageSlot, UserInfoUtil } from './sign_in/user_info_util';
import { register, type PiecesOf } from './platform/registration';
import { LazyLoginPage } from './ui/page/lazy_pages';
import { ErrorBoundary } from './platform/error_boundary';
import './app.css';

/** The consent flag, read once at start-up; it decides the first screen and whether errors are reported. */
let _isUserAgreed = false;

export function isUserAgreedAtStartup(): boolean {
  return _isUserAgreed;
}

/** The zone error handler: before consent nothing leaves the device. */
export async function zoneErrorHandler(error: unknown, stack: string | null): Promise<void> {
  if (!_isUserAgreed) return;
  const info = buildExceptionInfo(error, stack);
  await QXFCrashHelper.reportException(info);
}

/** The crash record for an uncaught error. */
export function buildExceptionInfo(error: unknown, stack: string | null): ExceptionInfo {
  return {
    crashMessage: String(error),
    crashStack: stack === null ? null : String(stack),
    crashModuleName: 'QXTesselMainCrash',
    crashModuleVersion: '2.2.2',
    exInfo: { tesselSdkVersion: TOOLKIT_VERSION },
  };
}

function _initVersion(): void {
  getPackageInfo()
    .then((info) => {
      addPostFrameCallback(() => {
        void SpHelper.putObject('string', SpKeys.appVersion, info.version);
        appVersionSettled();
      });
    })
    .catch((e: unknown) => {
      console.debug(`[startup] version query failed: ${String(e)}`);
      appVersionSettled();
    });
}

/** The slots of the layers below the screens, each filled by one piece of `registerScreens`. */
const SLOTS = { loginInvalid: loginInvalidSlot, loginPage: loginPageSlot };

/** What the layers below the screens lead to, one piece per slot. */
export type AppPieces = PiecesOf<typeof SLOTS>;

/**
 * Hands the layers below the screens what they lead to, in one registration: the request layer
 * gets the sign-in-invalid dialog, the sign-in flows the login screen. Throws when a piece is
 * missing. Tests call it too; it returns the undo.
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

function _init(): void {
  _isUserAgreed = SpHelper.getBool(SpKeys.isUserAgreed);
  NetRequestToNative.register();
  // The gateway library reads upload files through the host; it is handed the reader, so it
  // runs without the browser's host layer too (tests, benchmarks).
  setFileReader(readHostFile);
  registerScreens();
  console.debug(`====== _init,_isUserAgreed: ${_isUserAgreed} ====`);
}

/** Waits for the preferences, then starts the version query and runs `_init`. */
export async function _initAsync(): Promise<void> {
  await SharedPreferences.getInstance();
  _initVersion();
  _init();
}

/** The three app-wide holders, in the order start-up puts them in the scope. */
export function createAppScope(): HolderScope {
  return new HolderScope([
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

/** The longest start-up waits for the host to confirm the portrait lock; a host that never answers must not leave a blank app. */
export const ORIENTATION_WAIT_MS = 2000;

/** Asks the host for portrait; goes on after its answer, its failure or `ORIENTATION_WAIT_MS`, whichever comes first. */
export async function lockPortrait(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ORIENTATION_WAIT_MS)));
  try {
    const outcome = await Promise.race([setPreferredOrientations(['portraitUp']).then(() => 'done' as const), late]);
    if (outcome === 'late') console.warn(`[startup] no answer to the orientation lock within ${ORIENTATION_WAIT_MS} ms; starting without it`);
  } catch (e) {
    console.debug(`[startup] orientation lock not applied: ${String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The process entry: starts the sequence and returns at once. */
export function main(): void {
  runZonedGuarded(async () => {
    await lockPortrait();
    await _initAsync();
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root).render(
      <StrictMode>
        <ErrorBoundary>
          <MyApp scope={createAppScope()} isUserAgreed={_isUserAgreed} />
        </ErrorBoundary>
      </StrictMode>,
    );
  }, zoneErrorHandler);
}

