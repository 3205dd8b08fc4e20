/*
 * Drives a `Submission` by feeding retry states to the `onState` from `retryOptions`, with no real
 * request. A fake host, installed afresh for each test, records the overlay calls that the first
 * two tests compare in order. The deadline test reads a hand-set clock instead, so its sums are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../container/testing/fake_host';
import { Submission } from './submission';

const LOADING = 'plugins.tessel.qx.kpt/loading';
let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  host.handle(LOADING, 'startLoading', () => null).handle(LOADING, 'stopLoading', () => null);
});
afterEach(() => host.uninstall());

/**
 * The submission starts overlay calls without awaiting them, so a timer turn lets pending promise
 * work run before the calls are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const overlay = () => host.callsTo(LOADING).map((c) => (c.method === 'stopLoading' ? 'stop' : (c.args as { loadMsg: string }).loadMsg));

describe('a submission', () => {
  it('tells the overlay what it waits for (down while offline), and goes back to the step under way when it sends again', async () => {
    const s = new Submission();
    const phases: string[] = [];
    s.subscribe((p) => phases.push(p));
    const { onState } = s.retryOptions();
    s.step('正在上传 3/10');
    onState!({ state: 'offline' });
    s.step('正在上传 4/10'); // progress while waiting is kept, not shown
    onState!({ state: 'sending' });
    onState!({ state: 'retrying', attempt: 1, delayMs: 500 });
    await settle();
    // Offline, the overlay comes down: the sheet's line and its "取消提交" take the user's tap.
    expect(overlay()).toEqual(['正在上传 3/10', 'stop', '正在上传 4/10', '网络不稳定，正在重新提交']);
    expect(phases).toEqual(['offline', 'running', 'retrying']);
  });

  it('cancelled, aborts its signal and brings its overlay down once; once over, a cancel changes nothing', async () => {
    const waiting = new Submission();
    waiting.cancel();
    waiting.cancel();
    expect(waiting.signal.aborted).toBe(true);
    const done = new Submission();
    done.finish();
    done.cancel();
    await settle();
    // The one stop comes from `waiting`: `finish` had already set `done` to over, so its `cancel`
    // skips the hide.
    expect(overlay()).toEqual(['stop']);
    expect(waiting.retryOptions().signal?.aborted).toBe(true);
  });

  it('has one deadline from the tap, over every request, that a wait for the network moves on', () => {
    let now = 1_000;
    const s = new Submission({ totalMs: 5_000, now: () => now });
    const { deadline, onState } = s.retryOptions();
    expect(deadline!()).toBe(6_000);
    now = 2_000;
    onState!({ state: 'retrying', attempt: 1, delayMs: 100 });
    expect(deadline!()).toBe(6_000);
    onState!({ state: 'offline' });
    now = 9_000;
    // Still offline, the running wait counts: 1000 + 5000 + (9000 - 2000) = 13000.
    expect(deadline!()).toBe(13_000);
    onState!({ state: 'sending' });
    now = 10_000;
    // Sending again banked the 7000 ms wait in `pausedMs`, so the clock no longer moves the
    // deadline.
    expect(deadline!()).toBe(13_000);
  });
});
