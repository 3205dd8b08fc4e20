import { act, fireEvent, render } from '@testing-library/react';
import { NavigatorState, NavigatorView, type BuildContext } from '../../../platform/navigator';
import { HolderScope } from '../../../platform/provider';
import { AppProvider } from '../../../provider/app_provider';
import { Drafts } from '../../../platform/drafts';

/** A navigator with one page drawn, and the page's context to open field dialogs from (tests only). */
export function fieldNavigator(): { nav: NavigatorState; context: BuildContext; app: AppProvider } {
  // Each test starts without the drafts an earlier one left.
  void Drafts.clearAll();
  const app = new AppProvider();
  const nav = new NavigatorState(new HolderScope([[AppProvider, () => app]]));
  void nav.push(() => <div>park page</div>, { kind: 'page' });
  render(<NavigatorView navigator={nav} />);
  return { nav, context: nav.contextFor(nav.top!), app };
}

/** Presses a kit button (or anything inside one) long enough for its action to run. */
export async function press(el: Element): Promise<void> {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
  await act(() => new Promise((r) => setTimeout(r, 160)));
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** Lets pending promises and redraws run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}
