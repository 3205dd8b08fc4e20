/*
 * Drives the start-work gate on fake timers through its two ways of opening, a page load or the
 * fallback delay, and checks that held work runs once whichever comes first. Each test builds its
 * own gate, because an opened gate never closes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterFirstPage } from './after_first_page';

describe('start work held until the first park page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs after the first page has loaded and its frame is out, once, however many pages load', () => {
    const gate = new AfterFirstPage(5000);
    const work = vi.fn();
    gate.schedule('purge', work);
    vi.advanceTimersByTime(4000);
    expect(work).not.toHaveBeenCalled();
    gate.pageLoaded();
    // Not in the load's own task: the frame that shows the page goes first.
    expect(work).not.toHaveBeenCalled();
    // 4000 + 999 = 4999 ms, still short of the 5000 ms fallback, so this run can only come from
    // the page load.
    vi.advanceTimersByTime(999);
    expect(work).toHaveBeenCalledTimes(1);
    gate.pageLoaded();
    vi.advanceTimersByTime(10_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs 5 s after it was asked for when no page loads, and not again when one loads later', () => {
    const gate = new AfterFirstPage(5000);
    const first = vi.fn();
    const second = vi.fn();
    gate.schedule('first', first);
    vi.advanceTimersByTime(3000);
    // A later request does not push the deadline back.
    gate.schedule('second', second);
    // 3000 + 1999 = 4999 ms since the first request. One more millisecond runs both tasks, the
    // second only 2000 ms after it was asked for.
    vi.advanceTimersByTime(1999);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    gate.pageLoaded();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for after the first page at once (a second user signing in)', () => {
    const gate = new AfterFirstPage(5000);
    gate.pageLoaded();
    vi.advanceTimersByTime(1000);
    const work = vi.fn();
    // The gate is already open, so the task runs inside this call and no timer has to advance.
    gate.schedule('purge', work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('logs a task that throws or rejects and still runs the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const gate = new AfterFirstPage(5000);
    const after = vi.fn();
    gate.schedule('throws', () => {
      throw new Error('boom');
    });
    gate.schedule('rejects', () => Promise.reject(new Error('idb closed')));
    gate.schedule('after', after);
    gate.pageLoaded();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // The rejection is logged from a promise callback, which needs this await to run; the
    // synchronous throw was logged earlier, hence the order of the two messages.
    await vi.runAllTimersAsync();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['[AfterFirstPage] throws failed: Error: boom', '[AfterFirstPage] rejects failed: Error: idb closed']);
  });
});
