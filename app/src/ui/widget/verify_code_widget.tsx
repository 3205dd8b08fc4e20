import { forwardRef, useEffect, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import { Subscribable } from '../../shared/subscribable';

const VERIFY_CODE_IDLE_TEXT = '获取验证码';
const RESEND = '重新发送';

/** The look of the code button: available (blue) or counting down (grey); sizes unscaled. */
export const VerifyCodeStyle = {
  available: { color: '#3C6EF0', fontSize: 14 },
  unavailable: { color: '#CCCCCC', fontSize: 14 },
} as const;

/**
 * The code button's countdown: idle with "获取验证码"; `start` counts 重新发送{n}s from `seconds`
 * down to 0, one step a second, then it is idle again.
 */
export class VerifyCodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly changes = new Subscribable();
  remaining: number;
  text = VERIFY_CODE_IDLE_TEXT;

  constructor(readonly seconds: number) {
    this.remaining = seconds;
  }

  get available(): boolean {
    return !this.text.includes(RESEND);
  }

  readonly subscribe = this.changes.subscribe;

  getText = (): string => this.text;

  private emit(): void {
    this.changes.notify();
  }

  /** Starts the countdown; does nothing unless idle. */
  start(): void {
    if (this.text !== VERIFY_CODE_IDLE_TEXT) return;
    this.text = `${RESEND}${this.remaining}s`;
    this.timer = setInterval(() => this.tick(), 1000);
    this.emit();
  }

  private tick(): void {
    if (this.remaining !== 0) {
      this.remaining--;
      this.text = `${RESEND}${this.remaining}s`;
    } else {
      this.stop();
      this.remaining = this.seconds;
      this.text = VERIFY_CODE_IDLE_TEXT;
    }
    this.emit();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export interface VerifyCodeWidgetHandle {
  start(): void;
}

/**
 * The "获取验证码" text button; a tap while counting down is ignored, and so is one while `busy`
 * (a code request is still running), so one tap sends one SMS.
 */
export const VerifyCodeWidget = forwardRef<VerifyCodeWidgetHandle, { countdown: number; onTapCallback: () => void; busy?: boolean }>(function VerifyCodeWidget({ countdown, onTapCallback, busy = false }, ref) {
  const [state] = useState(() => new VerifyCodeCountdown(countdown));
  const text = useSyncExternalStore(state.subscribe, state.getText);
  useImperativeHandle(ref, () => ({ start: () => state.start() }), [state]);
  useEffect(() => () => state.stop(), [state]);
  const look = state.available && !busy ? VerifyCodeStyle.available : VerifyCodeStyle.unavailable;
  return (
    <button
      type="button"
      data-testid="verify-code-button"
      aria-busy={busy}
      onClick={() => {
        if (state.available && !busy) onTapCallback();
      }}
      style={{ ...look, border: 'none', background: 'transparent', padding: '0 0 0 8px', whiteSpace: 'nowrap', flex: 'none' }}
    >
      {text}
    </button>
  );
});
