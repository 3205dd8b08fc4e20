/** The system the app runs on, from the app URL's `platform` query value set by the host. */
export type TargetPlatform = 'android' | 'ios';

let override: TargetPlatform | null = null;

function fromLocation(): TargetPlatform {
  try {
    const value = new URLSearchParams(globalThis.location?.search ?? '').get('platform');
    return value === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

export function currentPlatform(): TargetPlatform {
  return override ?? fromLocation();
}

export const Platform = {
  get isAndroid(): boolean {
    return currentPlatform() === 'android';
  },
  get isIOS(): boolean {
    return currentPlatform() === 'ios';
  },
};

/** Forces the platform (tests only); null returns to the URL's value. */
export function setPlatformForTest(platform: TargetPlatform | null): void {
  override = platform;
}
