// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../platform/navigator';
import { HolderScope } from '../../platform/provider';
import { setPlatformForTest } from '../../platform/os';
import * as container from '../../container/start/start_container';
import { QxPushPlugin } from '../../plugins/qx_push_plugin';
import { SplashPage } from './splash_page';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatformForTest(null);
});

describe('SplashPage', () => {
  it('starts push, container and crash once and routes on one second after it was first shown, however the route stack changes', async () => {
    vi.useFakeTimers();
    setPlatformForTest('android');
    const push = vi.spyOn(QxPushPlugin, 'initQXPush').mockImplementation(() => {});
    const start = vi.spyOn(container, 'startContainerAndCrash').mockImplementation(() => {});
    const nav = new NavigatorState(new HolderScope([]));
    void nav.push(() => <SplashPage />, { kind: 'page' });
    render(<NavigatorView navigator={nav} />);
    const routed = vi.spyOn(nav, 'pushAndRemoveUntil');
    // The stack changes twice while the splash shows (a dialog opens and closes above it).
    await act(async () => vi.advanceTimersByTime(400));
    await act(async () => void nav.push(() => <p>above</p>, { kind: 'dialog' }));
    await act(async () => vi.advanceTimersByTime(300));
    await act(async () => nav.pop());
    expect(push).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(299));
    expect(routed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(2));
    expect(routed).toHaveBeenCalledTimes(1);
  });
});
