/*
 * Runs `runWhenReady` against a fake page under fake timers. The test decides when the page
 * becomes ready and whether each evaluation succeeds, and the page records every script it was
 * given. Together the cases cover the wait for readiness, the single retry and the point at which
 * a script is given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWhenReady, type ScriptTarget } from './page_script';

describe('page scripts after a dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function page(outcomes: Array<'ok' | 'fail'>) {
    let ready: () => void = () => {};
    // The executor runs at once, so `ready` holds the real resolver before `page` returns.
    const readyOnce = new Promise<void>((r) => (ready = r));
    const evaluated: string[] = [];
    const target: ScriptTarget = {
      whenReady: () => readyOnce,
      evaluateJavascript: async (script) => {
        evaluated.push(script);
        if (outcomes.shift() === 'fail') throw new Error('page reloaded');
      },
    };
    return { target, evaluated, ready: () => ready() };
  }

  it('waits until the page is ready, then runs the script once', async () => {
    const p = page(['ok']);
    const outcome = runWhenReady(p.target, 'tessel_to_js_RefreshData(1)');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.evaluated).toEqual([]);
    p.ready();
    await expect(outcome).resolves.toBe('ran');
    expect(p.evaluated).toEqual(['tessel_to_js_RefreshData(1)']);
  });

  it.each([
    ['fails once: tried again a second later', ['fail', 'ok'], 'ran on retry'],
    ['fails twice: dropped after two tries', ['fail', 'fail', 'ok'], 'dropped'],
  ] as const)('%s', async (_name, outcomes, expected) => {
    // Copied because the fake page consumes its list with `shift`.
    const p = page([...outcomes]);
    p.ready();
    const outcome = runWhenReady(p.target, 'tessel_to_js_RefreshData(2)');
    // At 999 ms the retry is still pending; one more millisecond completes the 1000 ms pause.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.evaluated).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(expected);
    expect(p.evaluated).toHaveLength(2);
  });
});
