/**
 * The oldest WebView engines the app's build targets: the build's syntax level (vite's
 * `build.target`) and what HOST.md states as the minimum Android System WebView and iOS versions.
 *
 * The build writes newer syntax down to these (optional chaining is written out for Chromium
 * before 91, whose engine mishandled some of its forms), but it cannot write down BigInt literals
 * (the RSA step: Safari 14, Chromium 67) or top-level await (none in the app). The floor comes
 * from what cannot be written down at all: inline `inset` styles (Chromium 87, Safari 14.1) and
 * flex `gap` (Chromium 84, Safari 14.1) are laid out by the engine as they stand. Safari 14.1 is
 * iOS 14.5.
 */
export const BUILD_TARGETS = { android: 'chrome87', ios: 'safari14.1' } as const;
