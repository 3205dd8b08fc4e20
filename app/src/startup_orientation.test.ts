// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const answer = { now: (): Promise<void> => new Promise<void>(() => {}) };
vi.mock('./platform/host_services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/host_services')>()),
  setPreferredOrientations: () => answer.now(),
}));

const { lockPortrait } = await import('./startup');

afterEach(() => vi.useRealTimers());

describe('the portrait lock at start-up', () => {
  it('goes on after 2 s when the host never answers, and says so', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let done = false;
    void lockPortrait().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(warn.mock.calls.join(' ')).toContain('orientation lock');
  });

  it('goes on at once after the host answers or fails', async () => {
    vi.useFakeTimers();
    for (const reply of [() => Promise.resolve(), () => Promise.reject(new Error('no orientation here'))]) {
      answer.now = reply;
      let done = false;
      void lockPortrait().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
    }
  });
});
