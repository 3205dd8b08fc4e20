import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { PressTiming, type PressTimingOptions } from './press_timing';
import { tapGestureProps, type TapGestureProps } from './tap_gesture';
import type { InkLayerHandle } from './ink_layer';

/** A `PressTiming` that lives as long as the control is shown and always sees the latest action. */
export function usePressTiming(options: PressTimingOptions): { readonly current: PressTiming | null } {
  const latest = useRef(options);
  const timing = useRef<PressTiming | null>(null);
  useLayoutEffect(() => {
    latest.current = options;
    timing.current?.update(forward(latest));
  });
  useEffect(() => {
    const t = new PressTiming(forward(latest));
    timing.current = t;
    return () => {
      t.dispose();
      if (timing.current === t) timing.current = null;
    };
  }, []);
  return timing;
}

function forward(latest: { current: PressTimingOptions }): PressTimingOptions {
  return {
    minPressMs: latest.current.minPressMs,
    cancelPendingOnDownAndCancel: latest.current.cancelPendingOnDownAndCancel ?? false,
    onHighlight: (b) => latest.current.onHighlight?.(b),
    onAction: () => latest.current.onAction(),
  };
}

/**
 * The press fade of the iOS-style controls: animates towards the pressed state over `durationMs`;
 * a fade is not started while one runs, and when one ends with the pressed state changed
 * meanwhile, it fades again towards the new state. Returns the state currently faded to.
 */
export function usePressFade(durationMs: number): { shownPressed: boolean; setPressed: (pressed: boolean) => void } {
  const [shownPressed, setShownPressed] = useState(false);
  const pressed = useRef(false);
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const animate = useRef(() => {});
  animate.current = () => {
    if (!mounted.current || timer.current !== null) return;
    const target = pressed.current;
    if (shown.current === target) return;
    shown.current = target;
    setShownPressed(target);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (pressed.current !== target) animate.current();
    }, durationMs);
  };

  const setPressed = useRef((b: boolean) => {
    pressed.current = b;
    animate.current();
  }).current;

  return { shownPressed, setPressed };
}

/**
 * Tap handlers of one control: they drive its press timing and, for the ink variants, the ripple
 * painted under it. A control without an action gets none.
 */
export function useTapGestures(
  enabled: boolean,
  timing: { readonly current: PressTiming | null },
  ink?: RefObject<InkLayerHandle | null>,
): TapGestureProps {
  const tracking = useRef<{ id: number; x: number; y: number } | null>(null);
  if (!enabled) return {};
  return tapGestureProps(
    {
      onTapDown: (pos, box) => {
        ink?.current?.splash(pos, box);
        timing.current?.tapDown();
      },
      onTap: () => {
        ink?.current?.confirm();
        timing.current?.tap();
      },
      onTapCancel: () => {
        ink?.current?.cancel();
        timing.current?.tapCancel();
      },
    },
    tracking,
  );
}
