import type { KeyboardEvent, PointerEvent } from 'react';
import type { Offset, Size } from './ink_ripple';

/** How far a pointer may move before a press counts as abandoned (a drag or a scroll). */
const TOUCH_SLOP = 18;

export interface TapCallbacks {
  onTapDown?: (position: Offset, box: Size) => void;
  onTap?: () => void;
  onTapCancel?: () => void;
}

export interface TapGestureProps {
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove?: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (e: PointerEvent<HTMLElement>) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
}

/** Where a pointer event lands inside the element handling it, in layout pixels. */
function localPosition(e: PointerEvent<HTMLElement>): { position: Offset; box: Size } {
  const el = e.currentTarget;
  const rect = el.getBoundingClientRect();
  const width = el.offsetWidth || rect.width;
  const height = el.offsetHeight || rect.height;
  const sx = rect.width > 0 ? width / rect.width : 1;
  const sy = rect.height > 0 ? height / rect.height : 1;
  return { position: { x: (e.clientX - rect.left) * sx, y: (e.clientY - rect.top) * sy }, box: { width, height } };
}

/**
 * Pointer and key handlers for one tappable element: down, tap (released without moving away) and
 * cancel (moved past the slop, pointer cancelled or left). Keyboard Enter/Space is a tap at the centre.
 */
export function tapGestureProps(callbacks: TapCallbacks, tracking: { current: { id: number; x: number; y: number } | null }): TapGestureProps {
  const end = () => {
    tracking.current = null;
  };
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (tracking.current) return;
      tracking.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      const { position, box } = localPosition(e);
      callbacks.onTapDown?.(position, box);
    },
    onPointerMove: (e) => {
      const t = tracking.current;
      if (!t || t.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > TOUCH_SLOP) {
        end();
        callbacks.onTapCancel?.();
      }
    },
    onPointerUp: (e) => {
      const t = tracking.current;
      if (!t || t.id !== e.pointerId) return;
      end();
      callbacks.onTap?.();
    },
    onPointerCancel: (e) => {
      if (tracking.current?.id !== e.pointerId) return;
      end();
      callbacks.onTapCancel?.();
    },
    onPointerLeave: (e) => {
      if (tracking.current?.id !== e.pointerId) return;
      end();
      callbacks.onTapCancel?.();
    },
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      const el = e.currentTarget;
      const box = { width: el.offsetWidth, height: el.offsetHeight };
      callbacks.onTapDown?.({ x: box.width / 2, y: box.height / 2 }, box);
      callbacks.onTap?.();
    },
  };
}
