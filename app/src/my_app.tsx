/*
 * Creates the navigator, puts the first screen on it and renders it under the toast layer. While
 * mounted, it answers the host's "popRoute" call with the result of the navigator's maybePop, and
 * any other method with null.
 */
import { useEffect, useRef, useState } from 'react';
import { NavigatorState, NavigatorView } from './platform/navigator';
import { MethodChannel } from './platform/channel';
import { ToastLayer } from './platform/toast';
import { exitApp, PLATFORM_NAVIGATION } from './platform/host_services';
import type { HolderScope } from './platform/provider';
import { SplashPage } from './ui/page/splash_page';
import { ProtocolPage } from './ui/page/protocol_page';

/**
 * The root: title "澜庭", light theme with the material blue swatch, first screen by the consent
 * flag. `onFirstScreen` runs once the first screen is on the page (committed).
 */
export function MyApp({ scope, isUserAgreed, onFirstScreen }: { scope: HolderScope; isUserAgreed: boolean; onFirstScreen?: () => void }) {
  // The initialiser runs for the first render only, so a later change of isUserAgreed or scope
  // does not replace the navigator or its first screen.
  const [navigator] = useState(() => {
    const nav = new NavigatorState(scope);
    nav.onExit = exitApp;
    nav.push(() => (isUserAgreed ? <SplashPage /> : <ProtocolPage />), { kind: 'page' });
    return nav;
  });

  const firstScreen = useRef(onFirstScreen);
  useEffect(() => {
    // Cleared before the call, so a repeated effect run, as in React's strict mode, finds nothing
    // left to call.
    const run = firstScreen.current;
    firstScreen.current = undefined;
    run?.();
  }, []);

  useEffect(() => {
    document.title = '澜庭';
    const channel = new MethodChannel(PLATFORM_NAVIGATION);
    channel.setMethodCallHandler(async (method) => {
      if (method === 'popRoute') return navigator.maybePop();
      return null;
    });
    return () => channel.setMethodCallHandler(null);
  }, [navigator]);

  return (
    <div className="app-root" style={{ position: 'fixed', inset: 0 }}>
      <NavigatorView navigator={navigator} />
      <ToastLayer />
    </div>
  );
}
