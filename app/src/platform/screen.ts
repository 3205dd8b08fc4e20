import { useSyncExternalStore } from 'react';
import { Subscribable } from '../shared/subscribable';

/** Scaled sizes on the 375 × 812 design canvas; the system text size is ignored. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

interface Metrics {
  width: number;
  height: number;
  scaleW: number;
  scaleH: number;
}

let metrics: Metrics = measure();
const changes = new Subscribable();

function measure(): Metrics {
  const width = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : DESIGN_WIDTH;
  const height = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : DESIGN_HEIGHT;
  return { width, height, scaleW: width / DESIGN_WIDTH, scaleH: height / DESIGN_HEIGHT };
}

/**
 * Sets the scaler up from the current screen size; the splash calls it each time it is drawn.
 * Nothing else re-measures: an on-screen keyboard that shrinks the web view must not shrink the
 * screens drawn on the canvas. Screens that are already shown redraw when the size changed.
 */
export function setUpScreenScaler(): void {
  const next = measure();
  if (next.width === metrics.width && next.height === metrics.height) return;
  metrics = next;
  // Listeners run after the drawing that called this, never inside it.
  queueMicrotask(() => changes.notify());
}

/** Width-scaled size. */
export function w(n: number): number {
  return n * metrics.scaleW;
}
/** Height-scaled size. */
export function h(n: number): number {
  return n * metrics.scaleH;
}
/** Text size, scaled with the width like `w` (the system text size is ignored). */
export function sp(n: number): number {
  return n * metrics.scaleW;
}

export function screenWidth(): number {
  return metrics.width;
}

/** Redraws the caller when the scaler is set up again with another size; returns the current metrics. */
export function useScreen(): Metrics {
  return useSyncExternalStore(changes.subscribe, () => metrics);
}
