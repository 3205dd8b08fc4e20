import { useCallback, useEffect, useRef, useState } from 'react';
import { h, setUpScreenScaler, useScreen, w } from '../../platform/screen';
import { afterFrameWhenIdle } from '../../platform/frame';
import { afterAppCode, lazyComponent } from '../../platform/lazy_component';
import { logFor } from '../../shared/log';
import { useBuildContext } from '../../platform/navigator';

/** How long the splash stays before routing on. */
const SPLASH_DELAY_MS = 1000;

const SPLASH_IMAGES = { logo: 'images/logo.png', wordMark: 'images/splash_logo_text.png', bottom: 'images/splash_bottom_icon.png' } as const;
// Kept for the page's life, so the splash draws them from memory rather than asking again.
const preloaded: HTMLImageElement[] = [];

/**
 * Fetches and decodes the splash's pictures ahead (the consent screen does, once its card is out,
 * while it waits for the user), so the splash after "同意" is drawn whole at once instead of blank
 * on a slow network.
 */
export function preloadSplashImages(): void {
  if (preloaded.length) return;
  for (let i = 0; i < Object.keys(SPLASH_IMAGES).length; i++) preloaded.push(new Image());
  // After the frame that is being drawn, when the page is idle: they must not compete with it.
  afterFrameWhenIdle(() =>
    Object.values(SPLASH_IMAGES).forEach((src, i) => {
      const img = preloaded[i]!;
      img.src = src;
      img.decode().catch(() => undefined);
    }),
  );
}

// The splash's work (container, crash, push, the next screen) comes with the rest of the app, and
// runs once start-up has set that code up: the splash itself is drawn from the first screen's code.
const steps = () => afterAppCode(() => import('./splash_steps'));
type SplashSteps = Awaited<ReturnType<typeof steps>>;
const Next = lazyComponent(() => steps().then((m) => m.SplashNext));

/**
 * The splash: shown for one second from when it is first drawn, then routes on. Its
 * initialisation (push, container, crash) runs as soon as its code is there, in the same order.
 * Should that code not arrive, the splash says so when its second is over and a tap tries again.
 */
export function SplashPage() {
  // The screen scaler is set up each time the splash is drawn, and only then.
  setUpScreenScaler();
  useScreen();
  // The route's context (its navigator, route and scope stay the same for the splash's life).
  const [context] = useState(useBuildContext());
  const [due, setDue] = useState(false);
  const initialised = useRef(false);
  const prepared = useRef(false);
  // The splash's code once it is there: its second's end then routes on at once, without drawing `Next`.
  const loaded = useRef<SplashSteps | null>(null);
  // Once per splash, whatever redraws it and whichever comes first (its code or its second).
  const init = useCallback(() => {
    if (initialised.current) return;
    initialised.current = true;
    void steps().then((m) => m.splashInit());
  }, []);

  useEffect(() => {
    // The second counts from the first drawing; starting the host components comes after.
    const timer = setTimeout(() => {
      if (loaded.current) loaded.current.splashGoOn(context, init);
      else setDue(true);
    }, SPLASH_DELAY_MS);
    let live = true;
    let undoPrepare = () => {};
    steps().then(
      (m) => {
        if (!live) return;
        loaded.current = m;
        if (!initialised.current) {
          init();
          m.preloadNextScreen();
        }
        // Once per splash, and not after it has gone (home then makes its call itself).
        if (!prepared.current) undoPrepare = m.prepareHomeWhenReady(() => (prepared.current = true));
      },
      (e: unknown) => logFor('splash').debug(`start-up code not loaded: ${String(e)}`),
    );
    return () => {
      live = false;
      clearTimeout(timer);
      undoPrepare();
    };
  }, [context, init]);

  return (
    <div data-page="SplashPage" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: h(244), flex: 'none' }} />
      <img src={SPLASH_IMAGES.logo} alt="" style={{ width: w(80), height: w(80) }} draggable={false} />
      <div style={{ height: h(10), flex: 'none' }} />
      <img src={SPLASH_IMAGES.wordMark} alt="澜庭" style={{ width: w(80), height: h(30) }} draggable={false} />
      <div style={{ flex: 1 }} />
      <img src={SPLASH_IMAGES.bottom} alt="" style={{ width: w(140), height: h(22) }} draggable={false} />
      <div style={{ height: h(40), flex: 'none' }} />
      {due && <Next.Component init={init} />}
    </div>
  );
}
