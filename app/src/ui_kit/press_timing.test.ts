/*
 * Checks when a press runs its action and when it drops it, using fake timers to control how long
 * the press is held. A quick tap is held back until the minimum press time has passed since the
 * tap went down, while a longer one acts on release. The shared cases run with the settings of
 * both a button and an item; the last group covers the one sequence where the two differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressTiming } from './press_timing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `highlights` records each highlight change in order, so a repeated or missing one shows up in
 * the comparison.
 */
function make(minPressMs: number, cancelPendingOnDownAndCancel = false) {
  const onAction = vi.fn();
  const highlights: boolean[] = [];
  const timing = new PressTiming({ minPressMs, onAction, cancelPendingOnDownAndCancel, onHighlight: (b) => highlights.push(b) });
  return { timing, onAction, highlights };
}

describe.each([
  { control: 'button', min: 150, cancelPending: false },
  { control: 'item', min: 125, cancelPending: true },
])('press timing of a $control ($min ms)', ({ min, cancelPending }) => {
  // With a minimum of 150, a release after 40 ms leaves 110: nothing has run after 109 more, and
  // the action runs on the next one.
  it.each([
    { releasedAfter: 40, waits: min - 40 },
    { releasedAfter: 100, waits: min - 100 },
    { releasedAfter: 300, waits: 0 },
    { releasedAfter: min, waits: 0 },
  ])('released after $releasedAfter ms runs the action $waits ms later', ({ releasedAfter, waits }) => {
    const { timing, onAction, highlights } = make(min, cancelPending);
    timing.tapDown();
    vi.advanceTimersByTime(releasedAfter);
    timing.tap();
    // When nothing is left to wait, the clock isn't moved: the action must have run within `tap`
    // itself.
    if (waits > 0) {
      vi.advanceTimersByTime(waits - 1);
      expect(onAction).not.toHaveBeenCalled();
      expect(timing.pressed).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(highlights).toEqual([true, false]);
    expect(timing.pressed).toBe(false);
  });

  it('ignores further taps while a release is pending', () => {
    const { timing, onAction } = make(min, cancelPending);
    timing.tapDown();
    vi.advanceTimersByTime(10);
    timing.tap();
    // This second press falls inside the pending release, so it must neither restart the wait nor
    // add a second action.
    timing.tapDown();
    timing.tap();
    timing.tap();
    vi.advanceTimersByTime(1000);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('never runs a pending release once the control is gone', () => {
    const { timing, onAction } = make(min, cancelPending);
    timing.tapDown();
    vi.advanceTimersByTime(40);
    timing.tap();
    timing.dispose();
    vi.advanceTimersByTime(1000);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('ignores a tap without a press and a cancel releases at once', () => {
    const { timing, onAction, highlights } = make(min, cancelPending);
    timing.tap();
    timing.tapDown();
    timing.tapCancel();
    // The cancel has ended the press, so this tap has none to complete, just like the first one.
    timing.tap();
    vi.advanceTimersByTime(1000);
    expect(onAction).not.toHaveBeenCalled();
    expect(highlights).toEqual([true, false]);
  });
});

describe('a cancel after the tap', () => {
  it('keeps the scheduled release of a button', () => {
    const { timing, onAction } = make(150, false);
    timing.tapDown();
    timing.tap();
    timing.tapCancel();
    vi.advanceTimersByTime(150);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Same sequence as for the button; only `cancelPendingOnDownAndCancel` turns the late cancel
  // into one that stops the action.
  it('drops the scheduled release of an Android item', () => {
    const { timing, onAction } = make(125, true);
    timing.tapDown();
    timing.tap();
    timing.tapCancel();
    vi.advanceTimersByTime(125);
    expect(onAction).not.toHaveBeenCalled();
  });
});
