/**
 * The press timing shared by the kit's buttons and items: a press stays visible for at least
 * `minPressMs` before the action runs, so that a very quick tap is still acknowledged.
 * Only one release can be pending; taps while it is pending are ignored.
 */
export interface PressTimingOptions {
  /** The shortest visible press, in milliseconds. */
  minPressMs: number;
  /** Called with true on press, false on release or cancel. */
  onHighlight?: (pressed: boolean) => void;
  /** The action, run by the release step. */
  onAction: () => void;
  /** Items on Android drop a pending release on tap down and on cancel; buttons keep it. */
  cancelPendingOnDownAndCancel?: boolean;
}

export class PressTiming {
  private _pressed = false;
  /** Milliseconds since the epoch of the last press; 0 when none. */
  private _pressTime = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private options: PressTimingOptions) {}

  /** Takes the latest action and callbacks (the control was drawn again). */
  update(options: PressTimingOptions): void {
    this.options = options;
  }

  get pressed(): boolean {
    return this._pressed;
  }

  tapDown(): void {
    if (this._disposed || this._pressed) return;
    this._pressed = true;
    if (this.options.cancelPendingOnDownAndCancel) this._cancelTimer();
    this.options.onHighlight?.(true);
    this._pressTime = Date.now();
  }

  tapCancel(): void {
    if (this._disposed || !this._pressed) return;
    this._pressed = false;
    if (this.options.cancelPendingOnDownAndCancel) this._cancelTimer();
    this.options.onHighlight?.(false);
    this._pressTime = 0;
  }

  tap(): void {
    if (this._disposed || !this._pressed || this._timer !== null) return;
    const elapsed = Date.now() - this._pressTime;
    if (elapsed < this.options.minPressMs) {
      this._timer = setTimeout(() => {
        this._timer = null;
        if (!this._disposed) this._release();
      }, this.options.minPressMs - elapsed);
    } else {
      this._release();
    }
  }

  /** The control left the screen: a pending release never runs. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _release(): void {
    this._pressed = false;
    this.options.onHighlight?.(false);
    this.options.onAction();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
