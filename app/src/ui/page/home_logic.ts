import type { TabPage } from '../../models/tab_page';

/** The home screen's body for the holder's `tabs`. */
export type HomeBody = 'failed' | 'loading' | 'ready';

export function homeBodyFor(tabs: readonly TabPage[] | undefined): HomeBody {
  if (!tabs) return 'failed';
  return tabs.length === 0 ? 'loading' : 'ready';
}

/** After "再次获取" the loading body stays at least this long, even when the new load fails at once. */
export const RETRY_SPINNER_MIN_MS = 600;

/** Back presses within this window (inclusive) leave the app. */
const DOUBLE_BACK_WINDOW_MS = 1000;

/** The double back press: the first press is refused and remembered; a second within one second passes. */
export class DoubleBackGate {
  private lastRefused: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** True when the back action may leave; false when it was refused (show the hint). */
  press(): boolean {
    const t = this.now();
    if (this.lastRefused === null || t - this.lastRefused > DOUBLE_BACK_WINDOW_MS) {
      this.lastRefused = t;
      return false;
    }
    return true;
  }
}

/**
 * The index of the tab a push message names, or -1. Throws for a message that is not a JSON
 * object with "extras"."routerUrl".
 */
export function pushTargetIndex(text: string, tabs: readonly Pick<TabPage, 'menuCode'>[] | undefined): number {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('push message is not a JSON object');
  const extras = (data as Record<string, unknown>).extras;
  if (typeof extras !== 'object' || extras === null) throw new Error('push message has no "extras"');
  const routerUrl = (extras as Record<string, unknown>).routerUrl;
  if (typeof routerUrl !== 'string') throw new Error('push message has no "routerUrl"');
  if (!tabs || tabs.length === 0) throw new Error('no tabs yet');
  const marker = 'menuCode=';
  const at = routerUrl.indexOf(marker);
  if (at < 0) return -1;
  const piece = routerUrl.slice(at + marker.length).split(marker)[0] ?? '';
  return tabs.findIndex((t) => piece.includes(t.menuCode));
}
