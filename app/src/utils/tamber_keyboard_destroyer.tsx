import { useEffect, useRef, type ReactNode } from 'react';

/** The notifications that reach the keyboard destroyer from scrolling inside it. */
export type ScrollNotificationKind = 'scrollStart' | 'userScroll' | 'scrollUpdate' | 'scrollEnd';

/** Hides the on-screen keyboard: the focused input loses its focus to nothing. The app's one way to do it. */
export function hideKeyboard(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): void {
  if (!doc) return;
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
/** A scroll this soon after a finger or wheel moved is the user's. */
const USER_MOVE_MS = 300;

/** Marks an input's own control row: a touch-down on it leaves that input its focus (clear button, eye). */
export const FOCUS_FIELD_ATTRIBUTE = 'data-focus-field';

/** Whether a touch-down on `target` leaves the keyboard up: it lands on the focused input or its own row. */
function keepsFocus(target: EventTarget | null, doc: Document): boolean {
  const active = doc.activeElement;
  if (!(target instanceof Element) || !(active instanceof HTMLElement) || active === doc.body) return false;
  if (active.contains(target)) return true;
  const field = target.closest(`[${FOCUS_FIELD_ATTRIBUTE}]`);
  return field !== null && field.contains(active);
}

/**
 * Shows its child unchanged and hides the keyboard on every touch-down on it (the touch still
 * reaches the child) and on the first user scroll of each scroll gesture inside it. Scrolls the
 * browser makes by itself (bringing a focused input into view when the keyboard opens) are no
 * user scrolls: only a scroll that follows a moving finger or a wheel is.
 */
export function TamberKeyboardDestroyer({ children }: { children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const state = new KeyboardDestroyerState(() => hideKeyboard(doc));
    let lastScroll = -Infinity;
    let lastMove = -Infinity;
    let newGesture = true;
    const onDown = (e: Event) => {
      newGesture = true;
      if (!keepsFocus(e.target, doc)) hideKeyboard(doc);
    };
    const onMove = () => {
      lastMove = performance.now();
    };
    const onScroll = (e: Event) => {
      const t = performance.now();
      if (newGesture || t - lastScroll > SCROLL_IDLE_MS) {
        newGesture = false;
        state.onNotification('scrollStart');
      }
      lastScroll = t;
      if (t - lastMove <= USER_MOVE_MS && state.onNotification('userScroll')) e.stopPropagation();
    };
    const passive = { capture: true, passive: true } as const;
    el.addEventListener('pointerdown', onDown, true);
    el.addEventListener('touchmove', onMove, passive);
    el.addEventListener('wheel', onMove, passive);
    el.addEventListener('scroll', onScroll, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      el.removeEventListener('touchmove', onMove, true);
      el.removeEventListener('wheel', onMove, true);
      el.removeEventListener('scroll', onScroll, true);
    };
  }, []);
  return (
    <div ref={root} className="tamber-keyboard-destroyer" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
