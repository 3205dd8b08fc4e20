/*
 * Checks when the first and last hooks run, and who is called when the listeners change during a
 * `notify`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subscribable } from './subscribable';

describe('Subscribable', () => {
  it('holds its source only while somebody listens: first arrival and last departure, once each', () => {
    const onFirst = vi.fn();
    const onLast = vi.fn();
    const s = new Subscribable<[number]>({ onFirst, onLast });
    const a = vi.fn();
    const b = vi.fn();
    const undoA = s.subscribe(a);
    const undoB = s.subscribe(b);
    // Listeners form a set, so subscribing `a` again adds no second call and one undo removes it.
    s.subscribe(a);
    expect([onFirst.mock.calls.length, onLast.mock.calls.length]).toEqual([1, 0]);
    s.notify(7);
    expect([a.mock.calls, b.mock.calls]).toEqual([[[7]], [[7]]]);
    undoA();
    // A repeated undo finds nothing to delete, and `b` still listens, so the last hook stays
    // quiet.
    undoA();
    expect(onLast).not.toHaveBeenCalled();
    undoB();
    expect([onFirst.mock.calls.length, onLast.mock.calls.length, s.hasListeners]).toEqual([1, 1, false]);
    s.subscribe(a);
    s.unsubscribeAll();
    expect([onFirst.mock.calls.length, onLast.mock.calls.length]).toEqual([2, 2]);
  });

  it('calls the listeners of the moment: one removed meanwhile is still called, one added is not', () => {
    const s = new Subscribable();
    const late = vi.fn();
    const second = vi.fn();
    // `notify` walks a copy of the set, so both changes made here count only from the next call.
    s.subscribe(() => {
      undoSecond();
      s.subscribe(late);
    });
    const undoSecond = s.subscribe(second);
    s.notify();
    expect([second.mock.calls.length, late.mock.calls.length]).toEqual([1, 0]);
  });
});
