/**
 * The oldest WebView engines the app's build targets: the build's syntax level (vite's
 * `build.target`) and what HOST.md states as the minimum Android System WebView and iOS versions.
 */
export const BUILD_TARGETS = { android: 'chrome87', ios: 'safari14' } as const;
