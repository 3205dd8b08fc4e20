/** Easing curves of the toolkit, as functions on [0, 1] and as CSS timing functions. */
export interface Curve {
  transform(t: number): number;
  readonly css: string;
}

function cubic(a: number, b: number, c: number, d: number): Curve {
  // Solves x(s) = t for s on the bezier, then returns y(s).
  const bx = (s: number) => 3 * a * s * (1 - s) ** 2 + 3 * c * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * b * s * (1 - s) ** 2 + 3 * d * s * s * (1 - s) + s ** 3;
  return {
    css: `cubic-bezier(${a}, ${b}, ${c}, ${d})`,
    transform(t: number): number {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (bx(mid) < t) lo = mid;
        else hi = mid;
      }
      return by((lo + hi) / 2);
    },
  };
}

export const Curves = {
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  decelerate: { css: 'cubic-bezier(0, 0, 0.2, 1)', transform: (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 2 } as Curve,
  linear: { css: 'linear', transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
};
