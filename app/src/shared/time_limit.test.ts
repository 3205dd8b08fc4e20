/*
 * Checks the time limit and the sleep on a fake clock, so waits of seconds pass at once and timers
 * left behind can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sleep, TimeLimitError, withTimeLimit } from './time_limit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeLimit', () => {
  it.each([
    ['an answer in time', (resolve: (v: string) => void) => setTimeout(() => resolve('ok'), 2999), 'ok'],
    ['a failure in time', (_: unknown, reject: (e: Error) => void) => setTimeout(() => reject(new Error('read failed')), 10), 'read failed'],
  ])('passes on %s and leaves no timer behind', async (_name, settle, expected) => {
    const work = new Promise<string>((resolve, reject) => settle(resolve, reject));
    // The catch is attached before the clock moves, so a rejection is never unhandled, and it
    // turns a failure into its message, letting both rows compare texts.
    const outcome = withTimeLimit(work, 3000).catch((e: Error) => e.message);
    // The answer at 2999 ms wins by one millisecond; the limit's timer is then cleared.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with TimeLimitError once the time passes, and drops the late answer', async () => {
    let answer!: (v: string) => void;
    const outcome = withTimeLimit(new Promise<string>((resolve) => (answer = resolve)), 3000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2999);
    await vi.advanceTimersByTimeAsync(1);
    // The race was settled at 3000 ms, so this answer changes nothing.
    answer('late');
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect((error as TimeLimitError).message).toBe('no outcome within 3000 ms');
  });
});

describe('sleep', () => {
  it('resolves after the time, or rejects with the abort reason and leaves no timer behind', async () => {
    const done = vi.fn();
    void sleep(1000).then(done);
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();

    const abort = new AbortController();
    const slept = sleep(1000, abort.signal).catch((e: unknown) => e);
    abort.abort(new Error('left'));
    // The abort rejects the sleep by itself; the clock is not moved.
    expect(((await slept) as Error).message).toBe('left');
    expect(vi.getTimerCount()).toBe(0);
    // With a signal already aborted, `sleep` rejects before it sets a timer, so this too settles
    // on a standing clock.
    await expect(sleep(10, abort.signal)).rejects.toThrow('left');
  });
});
