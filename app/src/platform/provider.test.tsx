// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { HolderScope, HolderScopeContext, useWatch } from './provider';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  /**
   * The fields change before listeners are told, so a selector run by the notification sees the
   * new values.
   */
  set(next: Partial<Pick<Counter, 'count' | 'label'>>): void {
    Object.assign(this, next);
    this.notifyListeners();
  }
}

afterEach(cleanup);

function mount(counter: Counter, select: (c: Counter) => unknown) {
  // Called once per render of `Label`, so its call count is the number of redraws.
  const draws = vi.fn();
  let redrawParent = () => {};
  function Label() {
    const value = useWatch(Counter, select);
    draws(value);
    return <span data-testid="value">{JSON.stringify(value)}</span>;
  }
  function Parent() {
    const [, setN] = useState(0);
    // Reassigned on each render. The number always changes, so React renders `Parent` again, and
    // with it a new `Label` element.
    redrawParent = () => setN((n) => n + 1);
    return <Label />;
  }
  // The spy must be in place before rendering, or the subscription made on mount would go
  // uncounted.
  const subscribe = vi.spyOn(counter, 'addListener');
  const view = render(
    <HolderScopeContext.Provider value={new HolderScope([[Counter, () => counter]])}>
      <Parent />
    </HolderScopeContext.Provider>,
  );
  // The inner `redrawParent` is the variable above, read at call time, not this property.
  return { draws, subscribe, redrawParent: () => act(() => redrawParent()), text: () => view.getByTestId('value').textContent };
}

describe('useWatch', () => {
  it('subscribes once however often the caller redraws, and unsubscribes when it goes away', () => {
    const counter = new Counter();
    const m = mount(counter, (c) => c.count);
    m.redrawParent();
    m.redrawParent();
    act(() => counter.set({ count: 1 }));
    expect(m.subscribe).toHaveBeenCalledTimes(1);
    expect(m.text()).toBe('1');
    cleanup();
    expect(counter.hasListeners).toBe(false);
  });

  it('redraws only when the selected part changes', () => {
    const counter = new Counter();
    const m = mount(counter, (c) => c.count);
    // Taken after mounting, so the checks count only redraws caused by the changes below.
    const before = m.draws.mock.calls.length;
    act(() => counter.set({ label: 'b' }));
    expect(m.draws.mock.calls.length).toBe(before);
    act(() => counter.set({ count: 2 }));
    expect(m.draws.mock.calls.length).toBe(before + 1);
    expect(m.text()).toBe('2');
  });

  it('takes a selector that builds a new value each time without redrawing in a loop', () => {
    const counter = new Counter();
    const m = mount(counter, (c) => ({ count: c.count, label: c.label }));
    act(() => counter.set({ label: 'z' }));
    expect(m.text()).toBe('{"count":0,"label":"z"}');
    // Each selection is a new object, so comparing by identity would see a change every time. The
    // bound leaves room for a few renders but not for a loop.
    expect(m.draws.mock.calls.length).toBeLessThan(6);
  });
});
