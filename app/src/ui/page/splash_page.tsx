import { useEffect, useRef } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/os';
import { h, setUpScreenScaler, useScreen, w } from '../../platform/screen';
import { QxPushPlugin } from '../../plugins/qx_push_plugin';
import { startContainerAndCrash } from '../../container/start/start_container';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { NavigatorUtil } from '../../utils/navigator_util';
import { whenAppVersionStored } from '../../utils/app_version';
import { RequestModel } from '../../net/request_model';
import { preloadTabPages } from './tab_pages';

import { LazyHomePage, LazyLoginPage } from './lazy_pages';

/** How long the splash stays before routing on. */
const SPLASH_DELAY_MS = 1000;

const SPLASH_IMAGES = { logo: 'images/logo.png', wordMark: 'images/splash_logo_text.png', bottom: 'images/splash_bottom_icon.png' } as const;
// Kept for the page's life, so the splash draws them from memory rather than asking again.
const preloaded: HTMLImageElement[] = [];

/**
 * Fetches and decodes the splash's pictures ahead (the consent screen does, while it waits for the
 * user), so the splash after "同意" is drawn whole at once instead of blank on a slow network.
 */
export function preloadSplashImages(): void {
  if (preloaded.length) return;
  for (const src of Object.values(SPLASH_IMAGES)) {
    const img = new Image();
    img.src = src;
    img.decode().catch(() => undefined);
    preloaded.push(img);
  }
}

/** Starts push (Android), the component container with its crash and channel components, and the crash SDK. */
function _init(): void {
  if (Platform.isAndroid) QxPushPlugin.initQXPush();
  startContainerAndCrash(UserInfoUtil.getUserId(), SpHelper.getString(SpKeys.appVersion));
}

/**
 * Sends the home screen's menu call ahead, so its reply is there when home asks: only signed in
 * and with consent, and only once this run's version name is stored (the call's headers carry
 * it, and the home screen's call must build the identical request to take the reply).
 */
function _prepareHome(): void {
  if (UserInfoUtil.hasLogined() && SpHelper.getBool(SpKeys.isUserAgreed)) RequestModel.prepareAppMenuByUserId();
}

/** Starts push on iOS, then makes home (signed in) or login the only screen. */
function _goPage(context: BuildContext): void {
  if (Platform.isIOS) QxPushPlugin.initQXPush();
  if (UserInfoUtil.hasLogined()) void NavigatorUtil.pushAndRemoveUntil(context, <LazyHomePage.Component />, { routeSettingName: '/home' });
  else void NavigatorUtil.pushAndRemoveUntil(context, <LazyLoginPage.Component />, { routeSettingName: '/login' });
}

/** The splash: starts the host-backed components and routes on after one second. */
export function SplashPage() {
  const context = useBuildContext();
  // The screen scaler is set up each time the splash is drawn, and only then.
  setUpScreenScaler();
  useScreen();
  // The route stack hands the splash a new context whenever it changes; the timer reads the latest.
  const contextRef = useRef(context);
  contextRef.current = context;
  const started = useRef(false);
  const prepared = useRef(false);

  useEffect(() => {
    // Once per splash: push, container and crash start once, whatever redraws the splash.
    const first = !started.current;
    started.current = true;
    if (first) _init();
    // The second counts from here: appending the next screen's preloads comes after.
    const timer = setTimeout(() => _goPage(contextRef.current), SPLASH_DELAY_MS);
    // Once per splash, and not after it has gone (home then makes its call itself).
    const undoPrepare = prepared.current
      ? () => {}
      : whenAppVersionStored(() => {
          prepared.current = true;
          _prepareHome();
        });
    // The next screen's code is fetched while the splash shows.
    if (first) {
      if (UserInfoUtil.hasLogined()) {
        void LazyHomePage.preload().catch(() => undefined);
        preloadTabPages();
      } else void LazyLoginPage.preload().catch(() => undefined);
    }
    return () => {
      clearTimeout(timer);
      undoPrepare();
    };
  }, []);

  return (
    <div data-page="SplashPage" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: h(244), flex: 'none' }} />
      <img src={SPLASH_IMAGES.logo} alt="" style={{ width: w(80), height: w(80) }} draggable={false} />
      <div style={{ height: h(10), flex: 'none' }} />
      <img src={SPLASH_IMAGES.wordMark} alt="澜庭" style={{ width: w(80), height: h(30) }} draggable={false} />
      <div style={{ flex: 1 }} />
      <img src={SPLASH_IMAGES.bottom} alt="" style={{ width: w(140), height: h(22) }} draggable={false} />
      <div style={{ height: h(40), flex: 'none' }} />
    </div>
  );
}
