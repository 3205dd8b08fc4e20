import { lazyComponent } from '../../platform/lazy_component';

/** The root screens after the splash, fetched while the splash shows (or when first needed). */
export const LazyHomePage = lazyComponent(() => import('./home_page').then((m) => m.HomePage));
// The login screen's pictures come with its code, so it opens whole.
export const LazyLoginPage = lazyComponent(() => import('./login_page').then(async (m) => (await m.preloadLoginImages(), m.LoginPage)));
