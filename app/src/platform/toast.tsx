import { useSyncExternalStore } from 'react';
import { Subscribable } from '../shared/subscribable';
import './toast.css';

export type ToastGravity = 'top' | 'center' | 'bottom';

interface ToastEntry {
  id: number;
  message: string;
  gravity: ToastGravity;
}

const DURATION_MS = 2000;
let toasts: ToastEntry[] = [];
let seq = 0;
const changes = new Subscribable();

function emit(next: ToastEntry[]): void {
  toasts = next;
  changes.notify();
}

/**
 * Shows a short toast (about two seconds). An empty message shows nothing. A new toast replaces
 * the one on screen, as platform toasts do, instead of being drawn over it.
 */
export function showToast(message: string | null | undefined, gravity: ToastGravity = 'center'): void {
  if (!message) return;
  const entry = { id: ++seq, message, gravity };
  emit([entry]);
  setTimeout(() => emit(toasts.filter((t) => t !== entry)), DURATION_MS);
}

/** The toasts on screen now (tests and the toast layer). */
export function currentToasts(): readonly ToastEntry[] {
  return toasts;
}

/** The in-app toast layer, drawn above every route. */
export function ToastLayer() {
  const list = useSyncExternalStore(changes.subscribe, () => toasts);
  return (
    <div className="toast-layer" aria-live="polite">
      {list.map((t) => (
        <div key={t.id} className={`toast toast-${t.gravity}`} role="status">
          {t.message}
        </div>
      ))}
    </div>
  );
}
