/*
 * Steps a countdown of 30 through simulated seconds and compares its text and availability after
 * each one. Fake timers go in before a countdown is started, because its interval must be created
 * on the simulated clock to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyCodeCountdown } from './verify_code_widget';

describe('code button countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 重新发送30s down to 重新发送0s, then is available again a second later', () => {
    const c = new VerifyCodeCountdown(30);
    expect(c.text).toBe('获取验证码');
    c.start();
    const seen = [`${c.text} ${c.available}`];
    // Ticks 1 to 30 lower the count from 30 to 0; tick 31 finds 0 and restores the idle text and
    // the full 30.
    for (let i = 0; i < 31; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(`${c.text} ${c.available}`);
    }
    expect(seen.slice(0, 3)).toEqual(['重新发送30s false', '重新发送29s false', '重新发送28s false']);
    expect(seen[30]).toBe('重新发送0s false');
    expect(seen[31]).toBe('获取验证码 true');
    expect(c.remaining).toBe(30);
  });

  it('ignores start while counting, and starts again from 30 afterwards', () => {
    const c = new VerifyCodeCountdown(30);
    c.start();
    vi.advanceTimersByTime(5000);
    c.start();
    expect(c.text).toBe('重新发送25s');
    // With 25 left, 25 ticks reach 0 and the 26th makes it idle.
    vi.advanceTimersByTime(26_000);
    expect(c.text).toBe('获取验证码');
    c.start();
    expect(c.text).toBe('重新发送30s');
  });

  it('stops ticking when stopped (the control went away)', () => {
    const c = new VerifyCodeCountdown(30);
    c.start();
    c.stop();
    vi.advanceTimersByTime(5000);
    expect(c.text).toBe('重新发送30s');
    expect(vi.getTimerCount()).toBe(0);
  });
});
