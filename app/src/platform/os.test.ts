// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Platform, currentPlatform, setPlatformForTest } from './os';

describe('the platform from the app address', () => {
  afterEach(() => {
    // The override is module state that wins over the address, so one left set would decide the
    // reads of later tests.
    setPlatformForTest(null);
    history.replaceState(null, '', '/');
  });

  // Only the exact value "ios" selects iOS: "IOS" and an empty query both fall back to android.
  it.each([
    ['?platform=ios', 'ios'],
    ['?platform=android', 'android'],
    ['?platform=IOS', 'android'],
    ['', 'android'],
    ['?x=1&platform=ios', 'ios'],
  ])('%s reads as %s', (search, platform) => {
    history.replaceState(null, '', `/${search}`);
    expect(currentPlatform()).toBe(platform);
  });

  it('follows the address when it changes after a read, and a test override wins over it', () => {
    history.replaceState(null, '', '/?platform=ios');
    expect(Platform.isIOS).toBe(true);
    // This search string differs from the cached one, so the query is parsed again.
    history.replaceState(null, '', '/?platform=android');
    expect(Platform.isAndroid).toBe(true);
    setPlatformForTest('ios');
    expect(Platform.isIOS).toBe(true);
  });
});
