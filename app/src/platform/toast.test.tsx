// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastLayer, currentToasts, showToast } from './toast';

const shown = () => currentToasts().map((t) => t.message);

describe('toasts', () => {
  // showToast removes its entry with a 2000 ms setTimeout, so the clock has to be fake before a
  // toast is shown.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The toast list lives in the module and outlasts a test; firing the pending removals empties
    // it, which must happen while the fake clock still holds them.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('a new toast replaces the one on screen at once, and stays its own two seconds', () => {
    const { container } = render(<ToastLayer />);
    act(() => showToast('验证码发送成功'));
    act(() => vi.advanceTimersByTime(1_500));
    act(() => showToast('执行失败，请稍后重试', 'bottom'));
    expect(shown()).toEqual(['执行失败，请稍后重试']);
    expect([...container.querySelectorAll('.toast')].map((e) => e.textContent)).toEqual(['执行失败，请稍后重试']);
    // The first one's time running out does not take the second away.
    act(() => vi.advanceTimersByTime(1_999));
    // The second toast came at 1500 ms, so this is 3499 ms: the first one's removal fired at 2000
    // and filtered out only its own entry.
    expect(shown()).toEqual(['执行失败，请稍后重试']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
    expect(container.querySelectorAll('.toast')).toHaveLength(0);
  });

  it.each([[''], [null], [undefined]])('shows nothing for %j and leaves the toast on screen', (message) => {
    showToast('已恢复未提交的内容');
    showToast(message);
    expect(shown()).toEqual(['已恢复未提交的内容']);
  });
});
