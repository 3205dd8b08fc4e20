import type { ReactNode } from 'react';
import type { BuildContext } from '../platform/navigator';

/** The two navigation operations every screen uses. */
export class NavigatorUtil {
  /**
   * Pushes `page` as an iOS-style page route without a name; resolves with the value the screen is
   * closed with. Without a context nothing is pushed and nothing is returned.
   */
  static pushPage<T = unknown>(context: BuildContext | null | undefined, page: ReactNode): Promise<T | undefined> | undefined {
    if (!context) return undefined;
    return context.navigator.push<T>(() => page, { kind: 'page' });
  }

  /** Pushes `page` and removes every route below it, so it becomes the only screen. */
  static pushAndRemoveUntil<T = unknown>(context: BuildContext, page: ReactNode, { routeSettingName }: { routeSettingName?: string } = {}): Promise<T | undefined> {
    return context.navigator.pushAndRemoveUntil<T>(() => page, { kind: 'page', name: routeSettingName });
  }
}
