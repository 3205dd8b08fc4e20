/**
 * The oldest WebView engines the app's build targets: the build's syntax level (vite's
 * `build.target`), the browser list the compatibility checks hold the code to (lint and the check
 * of the built files, `scripts/check_built.ts`), and what HOST.md states as the minimum Android
 * System WebView and iOS versions.
 *
 * The build writes newer syntax down to these (optional chaining is written out for Chromium
 * before 91, whose engine mishandled some of its forms), but it cannot write down BigInt literals
 * (the RSA step: Safari 14, Chromium 67) or top-level await (none in the app). The floor comes
 * from what cannot be written down at all: inline `inset` styles (Chromium 87, Safari 14.1) and
 * flex `gap` (Chromium 84, Safari 14.1) are laid out by the engine as they stand. Safari 14.1 is
 * iOS 14.5. Below the floor `app/public/webview-check.js` shows the upgrade message.
 */
export const BUILD_TARGETS = { android: 'chrome87', ios: 'safari14.1' } as const;

/** The iOS release that first shipped a Safari version (WKWebView's engine follows iOS). */
const IOS_OF_SAFARI: Record<string, string> = { '14': '14.0', '14.1': '14.5', '15': '15.0', '15.4': '15.4', '16': '16.0' };

/** The iOS version whose WKWebView is the Safari of `target` ("safari14.1" → "14.5"). */
export function iosVersionOf(target: string): string {
  const safari = target.replace(/^safari/, '');
  return IOS_OF_SAFARI[safari] ?? safari;
}

/** The floor per engine: Chrome (Android System WebView is Chrome), Safari, and the iOS Safari of the iOS floor. */
export function floorVersions(targets: { android: string; ios: string } = BUILD_TARGETS): { chrome: number; safari: number; safari_ios: number } {
  return { chrome: Number(targets.android.replace(/^chrome/, '')), safari: Number(targets.ios.replace(/^safari/, '')), safari_ios: Number(iosVersionOf(targets.ios)) };
}

/** The floor as browserslist queries. */
export function browserslistOf(targets: { android: string; ios: string } = BUILD_TARGETS): string[] {
  const f = floorVersions(targets);
  return [`chrome >= ${f.chrome}`, `safari >= ${f.safari}`, `ios_saf >= ${f.safari_ios}`];
}
