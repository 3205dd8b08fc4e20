/*
 * Covers push routing and the double back press without rendering the home screen. Most routing
 * cases go through `_handlerPushResult`, which catches what `pushTargetIndex` throws, so a
 * malformed message shows up as a tab change that never happens. The gate runs on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleBackGate, pushTargetIndex } from './home_logic';
import { _handlerPushResult } from './home_page';
import { GlobalKey, type TabPage, type TabWebState } from '../../models/tab_page';

/**
 * Only web tabs get a handle. The profile tab has none, so the router's optional chain skips its
 * refresh.
 */
function tab(menuCode: string, web = true): TabPage {
  return { title: menuCode, page: web ? { kind: 'web', url: '' } : { kind: 'mine' }, menuCode, norIcon: '', pressIcon: '', globalKey: web ? new GlobalKey<TabWebState>() : undefined };
}
const push = (routerUrl: unknown) => JSON.stringify({ extras: { routerUrl } });

describe('push routing', () => {
  it('selects the named tab and refreshes its page with 2', () => {
    const tabs = [tab('M0601'), tab('M0604')];
    const refresh = vi.fn();
    tabs[1]!.globalKey!.currentState = { refreshJs: refresh };
    const animate = vi.fn();
    _handlerPushResult(push('lanting://park?menuCode=M0604&id=7'), tabs, animate);
    expect(animate).toHaveBeenCalledWith(1);
    expect(refresh).toHaveBeenCalledWith(2);
  });

  it('shows the profile tab without a refresh', () => {
    const animate = vi.fn();
    _handlerPushResult(push('x?menuCode=M0605'), [tab('M0601'), tab('M0605', false)], animate);
    expect(animate).toHaveBeenCalledWith(1);
  });

  // An unknown code and a missing marker give index -1; the other four throw inside
  // `pushTargetIndex` and are caught.
  it.each([
    ['an unknown code', push('x?menuCode=M0699'), [tab('M0601'), tab('M0604')]],
    ['no tabs yet', push('x?menuCode=M0601'), []],
    ['not JSON', 'menuCode=M0601', [tab('M0601')]],
    ['no extras', JSON.stringify({ routerUrl: 'menuCode=M0601' }), [tab('M0601')]],
    ['a routerUrl without menuCode=', push('x?id=M0601'), [tab('M0601')]],
    ['a routerUrl that is not a text', push(['menuCode=M0601']), [tab('M0601')]],
  ])('%s changes nothing', (_name, text, tabs) => {
    const animate = vi.fn();
    expect(() => _handlerPushResult(text, tabs, animate)).not.toThrow();
    expect(animate).not.toHaveBeenCalled();
  });

  it('matches within the piece up to a further "menuCode="', () => {
    // The text after the first marker is cut at the second, leaving "M0602&b=", so index 1
    // matches; uncut, M0601 would match first at 0.
    expect(pushTargetIndex(push('a?menuCode=M0602&b=menuCode=M0601'), [tab('M0601'), tab('M0602')])).toBe(1);
  });
});

describe('DoubleBackGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [500, [false, true]],
    [1000, [false, true]],
    [1001, [false, false]],
    [1500, [false, false]],
  ])('two presses %i ms apart', (gap, expected) => {
    // The constructor takes `Date.now` as it is then, so the gate must be built after the fake
    // timers are installed.
    const gate = new DoubleBackGate();
    const first = gate.press();
    vi.advanceTimersByTime(gap);
    expect([first, gate.press()]).toEqual(expected);
  });
});
