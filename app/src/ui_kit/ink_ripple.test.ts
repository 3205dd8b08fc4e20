/*
 * Checks the ripple's size, clip, alpha and removal at chosen instants. Time is passed in as plain
 * numbers, so no timers are faked and each value can be worked out from the base duration D. Most
 * cases build a ripple that starts at 0, confirm or cancel it, then read it or tick it at a later
 * time.
 */
import { describe, expect, it, vi } from 'vitest';
import { InkRippleFactory, TamberInkRipple, targetRadiusOf } from './ink_ripple';
import { milliseconds, TamberNumDurationExtension } from './duration';

const color = { r: 0, g: 0, b: 0, a: 0.4 };

/**
 * The 300 by 400 box has a diagonal of 500, hence the target radius of 250 below. `extra` is
 * spread last, so it can replace any of the defaults.
 */
function ripple(D: number, extra: Partial<ConstructorParameters<typeof TamberInkRipple>[0]> = {}) {
  const onRemoved = vi.fn();
  const r = new TamberInkRipple(
    { duration: milliseconds(D), color, containedInkWell: true, referenceBox: { width: 300, height: 400 }, position: { x: 30, y: 40 }, onRemoved, ...extra },
    0,
  );
  return { r, onRemoved };
}

describe('TamberInkRipple', () => {
  it('aims at half the longer diagonal and grows from 0.3 × target to target + 5', () => {
    const { r } = ripple(150);
    expect(r.targetRadius).toBe(250);
    // 0.3 × 250 is 75, and growth ends at 250 + 5; past D the radius stays at 255.
    expect(r.radius(0)).toBeCloseTo(75);
    expect(r.radius(75)).toBeGreaterThan(75);
    expect(r.radius(75)).toBeLessThan(255);
    expect(r.radius(150)).toBeCloseTo(255);
    expect(r.radius(1000)).toBeCloseTo(255);
  });

  it('takes the ink area of the rectangle callback, or the given radius', () => {
    expect(ripple(150, { rectCallback: () => ({ left: 0, top: 0, width: 60, height: 80 }) }).r.targetRadius).toBe(50);
    expect(ripple(150, { radius: 20 }).r.targetRadius).toBe(20);
    expect(targetRadiusOf({ left: 10, top: 10, width: 0, height: 0 })).toBe(0);
  });

  it('clips to the box when contained, not at all when not', () => {
    expect(ripple(150).r.paint(0).clip).toEqual({ left: 0, top: 0, width: 300, height: 400 });
    expect(ripple(150, { containedInkWell: false }).r.paint(0).clip).toBeNull();
    expect(ripple(150, { customBorder: { radius: 8 } }).r.paint(0).clipRadii).toEqual([8, 8, 8, 8]);
  });

  it('fades in over D/2 and moves its centre to the centre of the box', () => {
    const { r } = ripple(150);
    expect(r.alpha(0)).toBe(0);
    // The fade-in lasts 75 ms, so 37.5 is halfway: half of the colour's alpha 0.4.
    expect(r.alpha(37.5)).toBeCloseTo(0.2);
    expect(r.alpha(75)).toBeCloseTo(0.4);
    expect(r.center(0)).toEqual({ x: 30, y: 40 });
    expect(r.center(150).x).toBeCloseTo(150);
    expect(r.center(150).y).toBeCloseTo(200);
  });

  it('after a confirm fades out over 2 × D, visibly only in its second half, then removes itself', () => {
    const { r, onRemoved } = ripple(150);
    r.confirm(100);
    // The fade-out runs from 100 to 400. At 250 its progress is 0.5, where alpha only starts to
    // drop; at 325 it is 0.75, halfway through the visible part.
    expect(r.alpha(100 + 150)).toBeCloseTo(0.4);
    expect(r.alpha(100 + 225)).toBeCloseTo(0.2);
    r.tick(100 + 299);
    expect(onRemoved).not.toHaveBeenCalled();
    r.tick(100 + 300);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(r.disposed).toBe(true);
  });

  it.each([150, 125])('cancelled at half its fade-in (D = %i) starts the fade-out at 0.5 and ends within D/2', (D) => {
    const { r, onRemoved } = ripple(D);
    // A quarter of D is half of the fade-in, which lasts D/2. The cancel carries on from the
    // matching fade-out value, 1 - 0.5, and takes D/2 to reach 1, so D/4 later it stands at 0.75.
    const half = D / 4;
    r.cancel(half);
    expect(r.fadeOutValue(half)).toBeCloseTo(0.5);
    expect(r.fadeOutValue(half + D / 4)).toBeCloseTo(0.75);
    r.tick(half + D / 2);
    expect(onRemoved).toHaveBeenCalledTimes(1);
    expect(r.alpha(half + D / 2)).toBe(0);
  });

  it('cancelled after its fade-in has ended still fades out within D/2', () => {
    const { r, onRemoved } = ripple(150);
    // The fade-in is complete, so the fade-out starts from 0 and takes 75 ms, ending at 275.
    r.cancel(200);
    expect(r.alpha(200)).toBeCloseTo(0.4);
    r.tick(274);
    expect(onRemoved).not.toHaveBeenCalled();
    r.tick(275);
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it('cancelled before its fade-in began disappears at once', () => {
    const { r, onRemoved } = ripple(150);
    // With a fade-in value of 0 the fade-out would start at 1, already finished, so the ripple is
    // disposed inside `cancel` without a tick.
    r.cancel(0);
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it('is made by the factory with its base duration', () => {
    const made = new InkRippleFactory(milliseconds(125)).create({ color, containedInkWell: true, referenceBox: { width: 10, height: 10 }, position: { x: 0, y: 0 } }, 0);
    // 31.25 ms is half of the 62.5 ms fade-in for D = 125; the fade-out then ends 62.5 ms later.
    made.cancel(125 / 4);
    expect(made.fadeOutValue(125 / 4 + 125 / 2)).toBeCloseTo(1);
  });
});

describe('TamberNumDurationExtension', () => {
  it.each([
    [3000, 3000],
    [0, 0],
  ])('milliseconds(%i) is a duration of %i ms', (n, ms) => {
    expect(TamberNumDurationExtension.milliseconds(n).inMilliseconds).toBe(ms);
  });
});
