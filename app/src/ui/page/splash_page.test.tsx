// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../platform/navigator';
import { HolderScope } from '../../platform/provider';
import { setPlatformForTest } from '../../platform/os';
import * as container from '../../container/start/start_container';
import { QxPushPlugin } from '../../plugins/qx_push_plugin';
import { SharedPreferences } from '../../platform/preferences';
import { RequestModel } from '../../net/request_model';
import { appVersionSettled } from '../../utils/app_version';
import { SplashPage } from './splash_page';
import { LazyHomePage, LazyLoginPage } from './lazy_pages';

/**
 * Mounts the splash in a real navigator and watches, through spies, what it starts, where it
 * routes and whether it sends the menu call. The timing test runs on a fake clock; the menu tests
 * run in real time on stored preferences and release the version wait themselves through
 * appVersionSettled. This helper writes the values as JSON under the lt. prefix before it resets
 * and fetches the shared instance, and it has to be awaited before the splash is shown.
 */
async function preferences(values: Record<string, unknown>): Promise<void> {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(`lt.${k}`, JSON.stringify(v));
  SharedPreferences.resetForTest();
  await SharedPreferences.getInstance();
}

/**
 * Returns the navigator so that a test can push and pop above the splash and force redraws.
 */
function showSplash(): NavigatorState {
  const nav = new NavigatorState(new HolderScope([]));
  void nav.push(() => <SplashPage />, { kind: 'page' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

// The tests do not undo their own clock, spies or platform, so a failed one would otherwise leak
// them into the next. The tree is unmounted first, while the test's clock and spies are still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatformForTest(null);
});

describe('SplashPage', () => {
  // The splash's work arrives with the rest of the app's code: compiled once here, in real time.
  beforeAll(async () => void (await import('./splash_steps')), 60_000);

  it('starts push, container and crash once and routes on one second after it was first shown, however the route stack changes', async () => {
    // Has to precede the render, or the splash's one-second timer would run on the real clock.
    vi.useFakeTimers();
    setPlatformForTest('android');
    const push = vi.spyOn(QxPushPlugin, 'initQXPush').mockImplementation(() => {});
    const start = vi.spyOn(container, 'startContainerAndCrash').mockImplementation(() => {});
    const nav = new NavigatorState(new HolderScope([]));
    void nav.push(() => <SplashPage />, { kind: 'page' });
    render(<NavigatorView navigator={nav} />);
    const routed = vi.spyOn(nav, 'pushAndRemoveUntil');
    // The stack changes twice while the splash shows (a dialog opens and closes above it).
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    await act(async () => void nav.push(() => <p>above</p>, { kind: 'dialog' }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    await act(async () => nav.pop());
    // The splash's work comes with the rest of the app's code, long before its second is over.
    expect(push).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    // 400 + 300 + 299 makes 999 ms since the splash was shown, just short of routing; the next 2
    // ms reach 1001. Had the dialog opening or closing restarted the second, routing would come
    // later and the test would fail.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(routed).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(2)));
    await vi.waitFor(() => expect(routed).toHaveBeenCalledTimes(1));
    // Two more seconds leave room for a duplicate timer to show itself.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(routed).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  describe("sending the home screen's menu call ahead", () => {
    const SIGNED_IN = { is_user_agreed: true, ticket: 'T', accountType: 'idaas', userId: '7' };

    it('waits until the version name is stored, then sends it once, whatever redraws the splash', async () => {
      vi.spyOn(container, 'startContainerAndCrash').mockImplementation(() => {});
      const prepare = vi.spyOn(RequestModel, 'prepareAppMenuByUserId').mockImplementation(() => {});
      await preferences(SIGNED_IN);
      const nav = showSplash();
      await act(async () => void nav.push(() => <p>above</p>, { kind: 'dialog' }));
      // Waiting for the same module the splash loads gives its steps a chance to run, so the
      // missing call below is not just code that has yet to arrive.
      await act(async () => void (await import('./splash_steps')));
      expect(prepare).not.toHaveBeenCalled();
      await act(async () => appVersionSettled());
      // Closing the dialog after the call has been released checks that a redraw does not send it
      // again.
      await act(async () => nav.pop());
      expect(prepare).toHaveBeenCalledTimes(1);
    });

    // Each row changes one value of SIGNED_IN, so the silence can be put down to that value.
    it.each([
      ['no ticket is stored', { ...SIGNED_IN, ticket: '' }],
      ['no consent is stored', { ...SIGNED_IN, is_user_agreed: false }],
    ])('sends nothing when %s', async (_name, values) => {
      vi.spyOn(container, 'startContainerAndCrash').mockImplementation(() => {});
      const prepare = vi.spyOn(RequestModel, 'prepareAppMenuByUserId').mockImplementation(() => {});
      await preferences(values);
      // Settled before the splash is shown, so a pending version name cannot be what holds the
      // call back.
      appVersionSettled();
      showSplash();
      // The next screen's code, fetched while the splash shows, is let arrive before the test ends.
      await act(async () => void (await Promise.allSettled([LazyLoginPage.preload(), LazyHomePage.preload()])));
      expect(prepare).not.toHaveBeenCalled();
    });
  });
});
