// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked functions read this object when called, so a test can flip `canLaunch` and beforeEach
 * can swap in empty arrays.
 */
const host = { canLaunch: true, launched: [] as string[], asked: [] as string[] };
vi.mock('../platform/host_services', () => ({
  canLaunchUrl: async (url: string) => {
    host.asked.push(url);
    return host.canLaunch;
  },
  launchUrl: async (url: string) => {
    host.launched.push(url);
    return true;
  },
}));

/**
 * Loaded dynamically, after `host` is initialised and with the host services already mocked.
 */
const { CommonUtils } = await import('./common_utils');
const { ToastUtils } = await import('./toast_utils');
const { currentToasts } = await import('../platform/toast');
const { KeyboardDestroyerState, TamberKeyboardDestroyer } = await import('./tamber_keyboard_destroyer');
const { render, cleanup, fireEvent } = await import('@testing-library/react');

beforeEach(() => {
  vi.useFakeTimers();
  host.canLaunch = true;
  host.launched = [];
  host.asked = [];
});
afterEach(() => {
  // Pending timers must fire while the fake clock is still installed; the toast module is loaded
  // once, so its state is shared by the tests.
  vi.runAllTimers();
  vi.useRealTimers();
  cleanup();
});

describe('CommonUtils.callPhone', () => {
  it('opens the dialler with a tel: address', async () => {
    await CommonUtils.callPhone('13800000000');
    expect(host.launched).toEqual(['tel:13800000000']);
  });

  it('does nothing and shows nothing when the platform cannot dial', async () => {
    host.canLaunch = false;
    await CommonUtils.callPhone('x');
    // The platform is asked first, and its refusal alone stops the launch.
    expect(host.asked).toEqual(['tel:x']);
    expect(host.launched).toEqual([]);
    expect(currentToasts()).toEqual([]);
  });
});

describe('ToastUtils.toast', () => {
  it.each([
    { position: undefined, gravity: 'center' },
    { position: 'top' as const, gravity: 'top' },
    { position: 'bottom' as const, gravity: 'bottom' },
  ])('shows at $gravity for position $position', ({ position, gravity }) => {
    // An undefined position triggers the default parameter, which is why the first row expects
    // center.
    ToastUtils.toast('复制成功', position);
    expect(currentToasts().map((t) => [t.message, t.gravity])).toEqual([['复制成功', gravity]]);
  });

  it.each([[''], [null], [undefined]])('shows nothing for %j', (msg) => {
    ToastUtils.toast(msg);
    expect(currentToasts()).toEqual([]);
  });
});

describe('TamberKeyboardDestroyer', () => {
  it('hides the keyboard once per drag, however long it scrolls', () => {
    const hide = vi.fn();
    const state = new KeyboardDestroyerState(hide);
    // The flag starts set, so a user scroll with no scroll start before it is not consumed.
    expect(state.onNotification('userScroll')).toBe(false);
    state.onNotification('scrollStart');
    expect(state.onNotification('userScroll')).toBe(true);
    // The first user scroll set the flag again and updates do not clear it, so these five rounds
    // add no call to `hide`.
    for (let i = 0; i < 5; i++) {
      state.onNotification('scrollUpdate');
      expect(state.onNotification('userScroll')).toBe(false);
    }
    expect(hide).toHaveBeenCalledTimes(1);
    state.onNotification('scrollEnd');
    // Only a new start clears the flag; the end notification changes nothing. The next user scroll
    // therefore brings the count from 1 to 2.
    state.onNotification('scrollStart');
    state.onNotification('userScroll');
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('hides the keyboard on a touch-down and lets the touch through', () => {
    const onDown = vi.fn();
    const view = render(
      <TamberKeyboardDestroyer>
        <input data-testid="in" />
        <div data-testid="other" onPointerDown={onDown} />
      </TamberKeyboardDestroyer>,
    );
    const input = view.getByTestId('in');
    input.focus();
    expect(document.activeElement).toBe(input);
    // The target lies neither inside the focused input nor in a marked row of it, so the wrapper's
    // capture listener blurs the input before the event goes on to the child's own handler.
    fireEvent.pointerDown(view.getByTestId('other'));
    expect(document.activeElement).not.toBe(input);
    expect(onDown).toHaveBeenCalledTimes(1);
  });
});
