import { lazyComponent } from '../../platform/lazy_component';

/** The home screen's tab pages, fetched when the home screen is near (the splash starts it). */
export const LazyTabWeb = lazyComponent(() => import('./tab_web').then((m) => m.TabWeb));
export const LazyMinePage = lazyComponent(() => import('./mine_page').then((m) => m.MinePage));

export function preloadTabPages(): void {
  void LazyTabWeb.preload().catch(() => undefined);
  void LazyMinePage.preload().catch(() => undefined);
}
