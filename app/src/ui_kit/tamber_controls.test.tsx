// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { setPlatformForTest, type TargetPlatform } from '../platform/os';
import { TamberButton, resolveTamberButtonLook } from './tamber_button';
import { TamberItem } from './tamber_item';

// The fake clock also drives `Date.now()`, which the press timing uses to work out how long a
// press has lasted, so advancing the timers moves both together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a control clears its pending release on the
  // same clock that scheduled it.
  cleanup();
  setPlatformForTest(null);
  vi.useRealTimers();
});

/**
 * Presses and releases at one point, so the gesture counts as a tap and not a drag. Advancing the
 * clock is wrapped in act because timers may update React state.
 */
function press(el: Element, heldMs: number) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
  act(() => vi.advanceTimersByTime(heldMs));
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
}

/**
 * Both controls go through the same tests; `min` is the shortest visible press expected of each,
 * in milliseconds.
 */
const controls = [
  {
    name: 'TamberButton',
    min: 150,
    draw: (onTap: (() => void) | null) => (
      <TamberButton testId="c" onPressed={onTap}>
        go
      </TamberButton>
    ),
  },
  {
    name: 'TamberItem',
    min: 125,
    draw: (onTap: (() => void) | null) => (
      <TamberItem testId="c" onTap={onTap}>
        go
      </TamberItem>
    ),
  },
];

describe.each(controls)('$name', ({ min, draw }) => {
  describe.each<TargetPlatform>(['android', 'ios'])('on %s', (platform) => {
    // The platform must be set before drawing, since the button picks its ink or fade variant
    // while rendering.
    beforeEach(() => setPlatformForTest(platform));

    it(`holds a quick press for ${min} ms before the action`, () => {
      const onTap = vi.fn();
      const view = render(draw(onTap));
      press(view.getByRole('button'), 40);
      // Stops 1 ms short of the minimum: for the button 40 + 109 = 149, for the item 40 + 84 =
      // 124. The next single millisecond must then run the action.
      act(() => vi.advanceTimersByTime(min - 41));
      expect(onTap).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    it('never runs the action when removed while the release is pending', () => {
      const onTap = vi.fn();
      const view = render(draw(onTap));
      press(view.getByRole('button'), 40);
      // The finger is already up here, but the action is still waiting for the rest of the minimum
      // time. Unmounting has to drop it, and the 1000 ms that follow would expose a surviving
      // timer.
      view.unmount();
      act(() => vi.advanceTimersByTime(1000));
      expect(onTap).not.toHaveBeenCalled();
    });

    it('abandons a press that drags away', () => {
      const onTap = vi.fn();
      const view = render(draw(onTap));
      const el = view.getByRole('button');
      fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
      // Moves 55 pixels down before the release, far enough for the press to be given up.
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 5, clientY: 60 });
      fireEvent.pointerUp(el, { pointerId: 1, button: 0, clientX: 5, clientY: 60 });
      act(() => vi.advanceTimersByTime(1000));
      expect(onTap).not.toHaveBeenCalled();
    });

    it('without an action offers no button and ignores taps', () => {
      const view = render(draw(null));
      expect(view.queryByRole('button')).toBeNull();
      // The press is sent to the text because no element has the button role; 300 ms is longer
      // than either minimum.
      press(view.getByText('go'), 300);
    });
  });
});

describe('TamberButton look', () => {
  // A missing `onPressed` means disabled. With a `disabledColor` the fill is replaced and the
  // gradient dropped at full opacity; without one both stay and the button dims to 0.6. The shadow
  // is transparent in each case because the elevation is 0.
  it.each([
    { name: 'enabled', props: { onPressed: () => {}, color: 'red', gradient: 'g' }, color: 'red', gradient: 'g', opacity: 1 },
    { name: 'disabled with disabledColor', props: { color: 'red', gradient: 'g', disabledColor: 'grey' }, color: 'grey', gradient: null, opacity: 1 },
    { name: 'disabled without disabledColor', props: { color: 'red', gradient: 'g' }, color: 'red', gradient: 'g', opacity: 0.6 },
  ])('$name', ({ props, color, gradient, opacity }) => {
    const look = resolveTamberButtonLook(props, false);
    expect({ color: look.color, gradient: look.gradient, opacity: look.opacity, shadow: look.shadowColor }).toEqual({ color, gradient, opacity, shadow: 'transparent' });
  });

  it('draws a disabled button at 0.6 opacity unless it has a disabledColor', () => {
    setPlatformForTest('android');
    const view = render(
      <>
        <TamberButton testId="a" color="red">
          a
        </TamberButton>
        <TamberButton testId="b" color="red" gradient="linear-gradient(red, blue)" disabledColor="rgb(1, 2, 3)">
          b
        </TamberButton>
      </>,
    );
    // The test id sits on the outermost box, which carries the disabled opacity; fill and gradient
    // are on the interior element inside it.
    expect((view.getByTestId('a') as HTMLElement).style.opacity).toBe('0.6');
    const b = view.getByTestId('b') as HTMLElement;
    expect(b.style.opacity).toBe('1');
    const interior = b.querySelector<HTMLElement>('.tamber-button-interior')!;
    expect(interior.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(interior.style.backgroundImage).toBe('none');
  });
});
