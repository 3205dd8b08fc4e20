import type { Radii } from './ink_ripple';

/** Corner radii: one for all corners, or top-left, top-right, bottom-right, bottom-left. */
export type BorderRadiusValue = number | Radii;

export function cssRadius(r: BorderRadiusValue | undefined): string | undefined {
  if (r === undefined) return undefined;
  if (typeof r === 'number') return `${r}px`;
  return r.map((v) => `${v}px`).join(' ');
}

export function radii(r: BorderRadiusValue | undefined): Radii {
  if (r === undefined) return [0, 0, 0, 0];
  return typeof r === 'number' ? [r, r, r, r] : r;
}
