import { useSyncExternalStore } from 'react';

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
const listeners = new Set<() => void>();

function measure(): Metrics {
  const width = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : DESIGN_WIDTH;
  const height = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : DESIGN_HEIGHT;
  return { width, height, scaleW: width / DESIGN_WIDTH, scaleH: height / DESIGN_HEIGHT };
}

if (typeof window !== 'undefined') {
  // Computed once per resize, never during drawing.
  window.addEventListener('resize', () => {
    metrics = measure();
    for (const l of [...listeners]) l();
  });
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
export function screenHeight(): number {
  return metrics.height;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Redraws the caller when the viewport changes; returns the current metrics. */
export function useScreen(): Metrics {
  return useSyncExternalStore(subscribe, () => metrics);
}
