/*
 * Checks when `connectivity` starts and stops its source: held while there are subscribers,
 * started for a moment when asked without any, and exchanged on `setSource`. The first test runs
 * the default browser source against a stub `window` and `navigator`; the others pass in small
 * sources that log their stop or hand out their `set`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from './connectivity';

/** A stand-in `window` that counts the `online` / `offline` listeners it holds. */
function fakeWindow() {
  const target = new EventTarget();
  const held = new Set<string>();
  return Object.assign(target, {
    held,
    // `target` now carries this override itself, so the prototype's method is called directly;
    // `target.addEventListener` would recurse. `held` keeps event types, not listeners.
    addEventListener: (type: string, l: EventListener) => (held.add(type), EventTarget.prototype.addEventListener.call(target, type, l)),
    removeEventListener: (type: string, l: EventListener) => (held.delete(type), EventTarget.prototype.removeEventListener.call(target, type, l)),
  });
}

afterEach(() => {
  // Stubs go first, because `setSource(null)` reads the state at once and would otherwise take it
  // from the stub `navigator`.
  vi.unstubAllGlobals();
  connectivity.setSource(null);
});

describe('connectivity', () => {
  it('holds the browser events only while somebody listens, and reads the state now when nobody does', () => {
    const win = fakeWindow();
    const nav = { onLine: false };
    vi.stubGlobal('window', win);
    vi.stubGlobal('navigator', nav);
    connectivity.setSource(null);
    expect(connectivity.isOnline()).toBe(false);
    nav.onLine = true;
    // No event was sent: with no subscriber, `isOnline` starts the source again and so reads
    // `onLine` afresh.
    expect(connectivity.isOnline()).toBe(true);
    expect(win.held.size).toBe(0);

    const heard: boolean[] = [];
    const undoA = connectivity.subscribe((online) => heard.push(online));
    const undoB = connectivity.subscribe(() => undefined);
    expect([...win.held].sort()).toEqual(['offline', 'online']);
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    // Subscribing added no entry, since the source reported true and the state was already true.
    expect(heard).toEqual([false, true]);
    undoA();
    expect(win.held.size).toBe(2);
    undoB();
    expect(win.held.size).toBe(0);
  });

  it('a source swapped while somebody listens is started at once; the one it replaced is stopped', () => {
    const stops: string[] = [];
    const source = (name: string, online: boolean) => (set: (online: boolean) => void) => (set(online), () => void stops.push(name));
    connectivity.setSource(source('first', true));
    // Swapped in with nobody listening, it was read once and stopped again.
    expect(stops).toEqual(['first']);
    stops.length = 0;
    const heard: boolean[] = [];
    const undo = connectivity.subscribe((online) => heard.push(online));
    connectivity.setSource(source('second', false));
    expect(stops).toEqual(['first']);
    // `setSource` resets the state to true before starting the new source, so its false is a
    // change and is notified.
    expect([connectivity.isOnline(), heard]).toEqual([false, [false]]);
    undo();
    expect(stops).toEqual(['first', 'second']);
  });

  it('a source swapped in while nobody listens is started at once, and what it reports later counts', () => {
    let report: (online: boolean) => void = () => {};
    connectivity.setSource((set) => ((report = set), () => {}));
    // The source was already stopped, but its stop function does nothing, so a late report still
    // sets the state.
    report(false);
    expect(connectivity.isOnline()).toBe(false);
    report(true);
    expect(connectivity.isOnline()).toBe(true);
  });
});
