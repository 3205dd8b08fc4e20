/** The system the app runs on, from the app URL's `platform` query value set by the host. */
export type TargetPlatform = 'android' | 'ios';

let override: TargetPlatform | null = null;

/** The last query read and its platform: the query is parsed again only when it changes. */
let read: { search: string; platform: TargetPlatform } | null = null;

function fromLocation(): TargetPlatform {
  let search = '';
  try {
    search = globalThis.location?.search ?? '';
  } catch {
    return 'android';
  }
  if (read?.search !== search) read = { search, platform: new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android' };
  return read.platform;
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
