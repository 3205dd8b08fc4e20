import { useEffect, useRef, type ReactNode } from 'react';

/** The notifications that reach the keyboard destroyer from scrolling inside it. */
export type ScrollNotificationKind = 'scrollStart' | 'userScroll' | 'scrollUpdate' | 'scrollEnd';

/** Hides the on-screen keyboard: the focused input loses its focus to nothing. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

/**
 * The scroll rule: one flag, set at first. A scroll start clears it; the first user scroll while
 * it is clear hides the keyboard, sets it and is consumed. One drag hides the keyboard once.
 */
export class KeyboardDestroyerState {
  private _done = true;

  constructor(private readonly hide: () => void) {}

  /** Returns true when the notification is consumed and travels no further. */
  onNotification(kind: ScrollNotificationKind): boolean {
    if (kind === 'scrollStart') {
      this._done = false;
      return false;
    }
    if (kind === 'userScroll' && !this._done) {
      this.hide();
      this._done = true;
      return true;
    }
    return false;
  }
}

/** A scroll after this much quiet belongs to a new gesture. */
const SCROLL_IDLE_MS = 150;
/** A scroll this soon after a touch or wheel is the user's. */
const USER_INPUT_MS = 600;

/**
 * Shows its child unchanged and hides the keyboard on every touch-down on it (the touch still
 * reaches the child) and on the first user scroll of each scroll gesture inside it.
 */
export function TamberKeyboardDestroyer({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const state = new KeyboardDestroyerState(() => hideKeyboard(el.ownerDocument));
    let lastScroll = -Infinity;
    let lastInput = -Infinity;
    let newGesture = true;
    const onInput = () => {
      lastInput = performance.now();
      newGesture = true;
    };
    const onDown = () => {
      onInput();
      hideKeyboard(el.ownerDocument);
    };
    const onScroll = (e: Event) => {
      const t = performance.now();
      if (newGesture || t - lastScroll > SCROLL_IDLE_MS) {
        newGesture = false;
        state.onNotification('scrollStart');
      }
      lastScroll = t;
      if (t - lastInput <= USER_INPUT_MS && state.onNotification('userScroll')) e.stopPropagation();
    };
    el.addEventListener('pointerdown', onDown, true);
    el.addEventListener('touchstart', onInput, { capture: true, passive: true });
    // Wheel ticks belong to one gesture until the scrolling goes quiet.
    const onWheel = () => {
      lastInput = performance.now();
    };
    el.addEventListener('wheel', onWheel, { capture: true, passive: true });
    el.addEventListener('scroll', onScroll, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      el.removeEventListener('touchstart', onInput, true);
      el.removeEventListener('wheel', onWheel, true);
      el.removeEventListener('scroll', onScroll, true);
    };
  }, []);
  return (
    <div ref={root} className="tamber-keyboard-destroyer" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
