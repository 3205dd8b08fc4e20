import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runZonedGuarded } from './platform/zone';
import { SharedPreferences } from './platform/preferences';
import { getPackageInfo, setPreferredOrientations } from './platform/host_services';
import { hostTransport } from './platform/channel';
import { hostChannel } from './channel/host_channel';
import { DO_REQUEST_CHANNEL } from './plugins/do_request_channel';
import { addPostFrameCallback, afterFrameWhenIdle } from './platform/frame';
import { setAppCodeLoader } from './platform/lazy_component';
import { HolderScope } from './platform/provider';
import { TOOLKIT_VERSION } from './config/settings';
import type { ExceptionInfo } from './container/crash/exception_info';
import { SpHelper, SpKeys } from './utils/sp_helper';
import { appVersionSettled } from './utils/app_version';
import { MyApp } from './my_app';
import { ErrorBoundary } from './platform/error_boundary';
import { log, logFor } from './shared/log';
import './app.css';

/** The consent flag, read once at start-up; it decides the first screen and whether errors are reported. */
let _isUserAgreed = false;

const startupLog = logFor('startup');

export function isUserAgreedAtStartup(): boolean {
  return _isUserAgreed;
}

/** The one scope of the app-wide holders; they come with the rest of the app (`appRest`). */
const appScope = new HolderScope([]);

type AppRest = typeof import('./app_rest');
let rest: Promise<AppRest> | null = null;

/**
 * The app beyond its consent screen (`app_rest`: the request layer, the container, the screens),
 * fetched once and set up when it arrives: the holders go into the scope, the host-request
 * handler and the screens are registered. A failed fetch is tried again by the next call.
 */
export function appRest(): Promise<AppRest> {
  rest ??= import('./app_rest').then(
    (m) => {
      m.provideHolders(appScope);
      m.registerRest();
      return m;
    },
    (e: unknown) => {
      rest = null;
      throw e;
    },
  );
  return rest;
}

setAppCodeLoader(appRest);

/** The zone error handler: before consent nothing leaves the device. */
export async function zoneErrorHandler(error: unknown, stack: string | null): Promise<void> {
  if (!_isUserAgreed) return;
  const info = buildExceptionInfo(error, stack);
  await (await appRest()).reportException(info);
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
        appVersionSettled(info.version);
      });
    })
    .catch((e: unknown) => {
      startupLog.debug(`version query failed: ${String(e)}`);
      appVersionSettled(SpHelper.getString(SpKeys.appVersion));
    });
}

/** Fetches the rest of the app in the background; a failure waits for the screen that needs it. */
function fetchRest(): void {
  appRest().catch((e: unknown) => startupLog.debug(`app code not loaded yet: ${String(e)}`));
}

/**
 * The handler for host-originated requests, registered before the first screen: a request that
 * comes before the rest of the app fetches it and is answered by its handler, which replaces this
 * one once the code is there.
 */
function _registerHostRequests(): void {
  hostChannel(DO_REQUEST_CHANNEL).setMethodCallHandler(async (method, args) => (await appRest()).handleHostRequest(method, args));
}

function _init(): void {
  _isUserAgreed = SpHelper.getBool(SpKeys.isUserAgreed);
  _registerHostRequests();
  // With consent the splash comes first and needs the rest of the app at once, so it is fetched
  // now, beside the first render. A new device
  // fetches it once the frame with the consent card is out and the page is idle (`main`), so the
  // card has the network and the main thread to itself.
  if (_isUserAgreed) fetchRest();
  log.debug(`====== _init,_isUserAgreed: ${_isUserAgreed} ====`);
}

/** Waits for the preferences, then starts the version query and runs `_init`. */
export async function _initAsync(): Promise<void> {
  await SharedPreferences.getInstance();
  _initVersion();
  _init();
}

/** The longest start-up waits for the host to confirm the portrait lock; a host that never answers must not leave a blank app. */
export const ORIENTATION_WAIT_MS = 2000;

/** Asks the host for portrait; goes on after its answer, its failure or `ORIENTATION_WAIT_MS`, whichever comes first. */
export async function lockPortrait(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ORIENTATION_WAIT_MS)));
  try {
    const outcome = await Promise.race([setPreferredOrientations(['portraitUp']).then(() => 'done' as const), late]);
    if (outcome === 'late') startupLog.warn(`no answer to the orientation lock within ${ORIENTATION_WAIT_MS} ms; starting without it`);
  } catch (e) {
    startupLog.debug(`orientation lock not applied: ${String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The portrait lock, then the preferences: with a host, nothing else starts until the host has
 * applied the lock. Without one (the page opened on its own) nobody can apply it and the call can
 * only fail, so the preferences are opened without waiting for its answer.
 */
async function lockThenPreferences(): Promise<void> {
  if (hostTransport() === 'none') {
    void lockPortrait();
    await _initAsync();
    return;
  }
  await lockPortrait();
  await _initAsync();
}

/** The process entry: starts the sequence and returns at once. */
export function main(): void {
  runZonedGuarded(async () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    // React's root (its event listeners on the container) is made while the host's lock and the
    // preferences are awaited; nothing is drawn before they are done.
    const reactRoot = createRoot(root);
    await lockThenPreferences();
    reactRoot.render(
      <StrictMode>
        <ErrorBoundary>
          <MyApp scope={appScope} isUserAgreed={_isUserAgreed} onFirstScreen={_isUserAgreed ? undefined : () => afterFrameWhenIdle(fetchRest)} />
        </ErrorBoundary>
      </StrictMode>,
    );
  }, zoneErrorHandler);
}
