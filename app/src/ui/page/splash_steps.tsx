import { useEffect, useRef } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/os';
import { QxPushPlugin } from '../../plugins/qx_push_plugin';
import { startContainerAndCrash } from '../../container/start/start_container';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { NavigatorUtil } from '../../utils/navigator_util';
import { whenAppVersionStored } from '../../utils/app_version';
import { RequestModel } from '../../net/request_model';
import { preloadTabPages } from './tab_pages';
import { LazyHomePage, LazyLoginPage } from './lazy_pages';

/**
 * What the splash starts and where it leads: the work that needs the container, the request layer
 * and the next screens, kept apart from the splash's drawing so the first screen carries none of it.
 */

/** Starts push (Android), the component container with its crash and channel components, and the crash SDK. */
export function splashInit(): void {
  if (Platform.isAndroid) QxPushPlugin.initQXPush();
  startContainerAndCrash(UserInfoUtil.getUserId(), SpHelper.getString(SpKeys.appVersion));
}

/**
 * Sends the home screen's menu call ahead, so its reply is there when home asks: only signed in
 * and with consent, and only once this run's version name is stored (the call's headers carry
 * it, and the home screen's call must build the identical request to take the reply). Returns the
 * undo of the wait.
 */
export function prepareHomeWhenReady(onSent: () => void): () => void {
  return whenAppVersionStored(() => {
    onSent();
    if (UserInfoUtil.hasLogined() && SpHelper.getBool(SpKeys.isUserAgreed)) RequestModel.prepareAppMenuByUserId();
  });
}

/** The next screen's code, fetched while the splash shows. */
export function preloadNextScreen(): void {
  if (UserInfoUtil.hasLogined()) {
    void LazyHomePage.preload().catch(() => undefined);
    preloadTabPages();
  } else void LazyLoginPage.preload().catch(() => undefined);
}

/** Starts push on iOS, then makes home (signed in) or login the only screen. */
function _goPage(context: BuildContext): void {
  if (Platform.isIOS) QxPushPlugin.initQXPush();
  if (UserInfoUtil.hasLogined()) void NavigatorUtil.pushAndRemoveUntil(context, <LazyHomePage.Component />, { routeSettingName: '/home' });
  else void NavigatorUtil.pushAndRemoveUntil(context, <LazyLoginPage.Component />, { routeSettingName: '/login' });
}

/** When the splash's second is over: its initialisation first when it has not run yet (`init` runs it once per splash), then on to the next screen. */
export function splashGoOn(context: BuildContext, init: () => void): void {
  init();
  _goPage(context);
}

/** Drawn by the splash when its second is over and its code came late: `splashGoOn`, once. */
export function SplashNext({ init }: { init: () => void }) {
  const context = useBuildContext();
  const gone = useRef(false);
  useEffect(() => {
    if (gone.current) return;
    gone.current = true;
    splashGoOn(context, init);
  }, [context, init]);
  return null;
}
