/**
 * A time-based animation value on [0, 1]. Time is passed in by the caller (milliseconds), so the
 * owner decides the clock: frames in the browser, plain numbers in tests.
 */
export class AnimationController {
  private _from: number;
  private _to: number;
  private _start = 0;
  private _duration = 0;
  private _running = false;
  private _onComplete: (() => void) | null = null;

  constructor(
    /** The duration of a full run from 0 to 1. */
    public duration: number,
    value = 0,
  ) {
    this._from = value;
    this._to = value;
  }

  /** Runs to 1 at the controller's own pace (the rest of `duration`). */
  forward(now: number): void {
    const v = this.value(now);
    this.animateTo(1, now, this.duration * (1 - v));
  }

  /** Runs from the current value to `target` in exactly `duration` milliseconds. */
  animateTo(target: number, now: number, duration: number): void {
    this._from = this.value(now);
    this._to = target;
    this._start = now;
    this._duration = Math.max(0, duration);
    this._running = true;
    this.tick(now);
  }

  /** Freezes the value where it is. */
  stop(now: number): void {
    this._from = this.value(now);
    this._to = this._from;
    this._running = false;
  }

  /** Sets the value and stops. */
  setValue(value: number): void {
    this._from = value;
    this._to = value;
    this._running = false;
  }

  value(now: number): number {
    if (!this._running) return this._from;
    if (this._duration === 0) return this._to;
    const p = Math.min(1, Math.max(0, (now - this._start) / this._duration));
    return this._from + (this._to - this._from) * p;
  }

  isAnimating(now: number): boolean {
    this.tick(now);
    return this._running;
  }

  /** Called once when a run reaches its target. */
  onComplete(listener: (() => void) | null): void {
    this._onComplete = listener;
  }

  /** Settles a finished run and reports its completion. */
  tick(now: number): void {
    if (this._running && now - this._start >= this._duration) {
      this._from = this._to;
      this._running = false;
      if (this._to === 1) this._onComplete?.();
    }
  }
}
