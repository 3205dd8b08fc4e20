import { AnimationController } from './animation_controller';
import { Curves } from './curves';
import type { Duration } from './duration';

export interface Offset {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type Radii = readonly [number, number, number, number];

/** A rounded-rectangle shape that clips the ink (a button's `splashShape`). */
export interface RoundedShape {
  radius: number | Radii;
}

/** A colour with its alpha on [0, 1]. */
export interface InkColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface TamberInkRippleParams {
  duration: Duration;
  color: InkColor;
  containedInkWell: boolean;
  /** The size of the control the ripple sits in. */
  referenceBox: Size;
  /** The tap position in the reference box. */
  position: Offset;
  radius?: number;
  rectCallback?: () => Rect;
  customBorder?: RoundedShape;
  textDirection?: 'ltr' | 'rtl';
  onRemoved?: () => void;
}

/** What a ripple paints at one instant. */
export interface RipplePaint {
  color: InkColor;
  center: Offset;
  radius: number;
  /** Clip to this rectangle (rounded by `clipRadii` when a custom border is given); none: no clip. */
  clip: Rect | null;
  clipRadii: Radii | null;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Half of the longer diagonal of `rect`. */
export function targetRadiusOf(rect: Rect): number {
  const d1 = Math.hypot(rect.width, rect.height); // top-left to bottom-right
  const d2 = Math.hypot(rect.width, -rect.height); // bottom-left to top-right
  return Math.max(d1, d2) / 2;
}

function radiiOf(shape: RoundedShape): Radii {
  const r = shape.radius;
  return typeof r === 'number' ? [r, r, r, r] : r;
}

/**
 * The kit's ink splash: an expanding circle whose every phase is timed from one base duration D.
 * Fade-in D/2, growth from 0.3 × target to target + 5 over D, fade-out 2 × D with the fade over
 * its second half after a confirm, D/2 after a cancel.
 */
export class TamberInkRipple {
  readonly position: Offset;
  readonly targetRadius: number;
  readonly clipCallback: (() => Rect) | null;
  private readonly fadeInController: AnimationController;
  private readonly radiusController: AnimationController;
  private readonly fadeOutController: AnimationController;
  private readonly baseMs: number;
  private _disposed = false;

  constructor(
    private readonly params: TamberInkRippleParams,
    now: number,
  ) {
    const D = params.duration.inMilliseconds;
    this.baseMs = D;
    this.position = params.position;
    const box: Rect = { left: 0, top: 0, width: params.referenceBox.width, height: params.referenceBox.height };
    this.targetRadius = params.radius ?? targetRadiusOf(params.rectCallback ? params.rectCallback() : box);
    this.clipCallback = params.rectCallback ?? (params.containedInkWell ? () => box : null);

    this.fadeInController = new AnimationController(D / 2);
    this.fadeInController.forward(now);
    this.radiusController = new AnimationController(D);
    this.radiusController.forward(now);
    this.fadeOutController = new AnimationController(2 * D);
    this.fadeOutController.onComplete(() => this.dispose());
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The tap went through. */
  confirm(now: number): void {
    this.radiusController.duration = this.baseMs;
    this.radiusController.forward(now);
    this.fadeInController.forward(now);
    this.fadeOutController.animateTo(1, now, 2 * this.baseMs);
  }

  /** The tap was abandoned. */
  cancel(now: number): void {
    this.fadeInController.stop(now);
    const fadeOutValue = 1 - this.fadeInController.value(now);
    this.fadeOutController.setValue(fadeOutValue);
    if (fadeOutValue < 1) this.fadeOutController.animateTo(1, now, this.baseMs / 2);
    else this.dispose();
  }

  /** Fade-out progress (tests and painters). */
  fadeOutValue(now: number): number {
    return this.fadeOutController.value(now);
  }

  /** Current alpha on [0, 1] of the splash colour's alpha. */
  alpha(now: number): number {
    const a = this.params.color.a;
    if (this.fadeInController.isAnimating(now)) return lerp(0, a, this.fadeInController.value(now));
    const t = this.fadeOutController.value(now);
    const interval = Math.min(1, Math.max(0, (t - 0.5) / 0.5));
    return lerp(a, 0, interval);
  }

  radius(now: number): number {
    const t = Curves.ease.transform(this.radiusController.value(now));
    return lerp(this.targetRadius * 0.3, this.targetRadius + 5, t);
  }

  center(now: number): Offset {
    const t = Curves.ease.transform(this.radiusController.value(now));
    const box = this.params.referenceBox;
    return { x: lerp(this.position.x, box.width / 2, t), y: lerp(this.position.y, box.height / 2, t) };
  }

  /** Advances the controllers to `now`; a finished fade-out removes the ripple. */
  tick(now: number): void {
    this.fadeInController.tick(now);
    this.radiusController.tick(now);
    this.fadeOutController.tick(now);
  }

  paint(now: number): RipplePaint {
    this.tick(now);
    const clip = this.clipCallback ? this.clipCallback() : null;
    return {
      color: { ...this.params.color, a: this.alpha(now) },
      center: this.center(now),
      radius: this.radius(now),
      clip,
      clipRadii: clip && this.params.customBorder ? radiiOf(this.params.customBorder) : null,
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.params.onRemoved?.();
  }
}

/** Makes the kit's ripples with one base duration D. */
export class InkRippleFactory {
  constructor(readonly duration: Duration) {}

  create(params: Omit<TamberInkRippleParams, 'duration'>, now: number): TamberInkRipple {
    return new TamberInkRipple({ ...params, duration: this.duration }, now);
  }
}
