/*
 * Exercises the message readers, the check-item text helpers and the page-script runner as
 * `./tab_web` exports them. The first two groups call plain functions with fixed input. The last
 * group uses fake timers and a fake page, whose readiness and evaluation results the test
 * controls, to follow a script through waiting, retrying and being dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCheckString, restoreLineBreaks, runWhenReady, TabMessages, type ScriptTarget } from './tab_web';

describe('tab channel messages', () => {
  it('reads an inspection request, missing keys absent', () => {
    // The message names three of the seven members; the other four must read as undefined rather
    // than raise an error.
    expect(TabMessages.carVolume(JSON.stringify({ carrierCode: '沪A1', queueTaskCode: 'Q1', carVolume: 45.5 }))).toEqual({
      carrierCode: '沪A1',
      queueTaskCode: 'Q1',
      carVolume: 45.5,
      sendCarCode: undefined,
      carTaskCode: undefined,
      vehicelCode: undefined,
      tenantCode: undefined,
    });
  });

  it.each([
    ['empty', () => TabMessages.phone('')],
    ['not JSON', () => TabMessages.sealCar('{oops')],
    ['an array', () => TabMessages.exception('[]')],
    ['a JSON text', () => TabMessages.phone('"13800138000"')],
    ['a phone that is a number', () => TabMessages.phone('{"phone":13800138000}')],
    ['a volume that is a text', () => TabMessages.carVolume('{"carVolume":"45"}')],
    ['a resourceType that is not whole', () => TabMessages.exception('{"expUniqueCode":"E1","resourceType":1.5}')],
  ])('%s is refused', (_name, read) => {
    // Any thrown error passes. The last case is refused because 1.5 is a number but not a whole
    // one.
    expect(read).toThrow();
  });
});

describe('check-item text', () => {
  it('turns each backslash-n pair into a line break', () => {
    // In this source `\\n` stands for two characters, a backslash and an n, as they arrive in the
    // text; the trailing pair is converted too.
    expect(restoreLineBreaks('1.轮胎\\n2.车厢\\n')).toBe('1.轮胎\n2.车厢\n');
    expect(restoreLineBreaks('a\nb')).toBe('a\nb');
  });

  it.each([
    [{ checkString: 'x' }, 'x'],
    [{ checkString: '' }, null],
    [{}, null],
    [null, null],
    ['x', null],
  ])('%j → %j', (data, expected) => {
    // An empty text counts as none, so callers have a single null case to handle.
    expect(readCheckString(data)).toBe(expected);
  });
});

describe('page scripts after a dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function page(outcomes: Array<'ok' | 'fail'>) {
    let ready: () => void = () => {};
    // One promise serves every `whenReady` call, so once the page is ready a retry waits only for
    // its delay.
    const readyOnce = new Promise<void>((r) => (ready = r));
    const evaluated: string[] = [];
    const target: ScriptTarget = {
      whenReady: () => readyOnce,
      evaluateJavascript: async (script) => {
        evaluated.push(script);
        // An exhausted list yields undefined, which counts as success.
        if (outcomes.shift() === 'fail') throw new Error('page reloaded');
      },
    };
    return { target, evaluated, ready: () => ready() };
  }

  it('waits until the page is ready, then runs the script once', async () => {
    const p = page(['ok']);
    const outcome = runWhenReady(p.target, 'tessel_to_js_RefreshData(1)');
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds exceed the retry delay, so this also shows that waiting for the page does not
    // use up an attempt.
    expect(p.evaluated).toEqual([]);
    p.ready();
    await expect(outcome).resolves.toBe('ran');
    expect(p.evaluated).toEqual(['tessel_to_js_RefreshData(1)']);
  });

  it.each([
    ['fails once: tried again a second later', ['fail', 'ok'], 'ran on retry'],
    ['fails twice: dropped after two tries', ['fail', 'fail', 'ok'], 'dropped'],
  ] as const)('%s', async (_name, outcomes, expected) => {
    // The spread gives `page` a mutable copy of the readonly case data, which it then empties.
    const p = page([...outcomes]);
    p.ready();
    const outcome = runWhenReady(p.target, 'tessel_to_js_RefreshData(2)');
    await vi.advanceTimersByTimeAsync(999);
    expect(p.evaluated).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(expected);
    // In the dropped case a third outcome, `ok`, is left over: a further attempt would have
    // succeeded, and none is made.
    expect(p.evaluated).toHaveLength(2);
  });
});
