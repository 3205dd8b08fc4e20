/** Time limits and waits, for every layer: one time limit, one sleep. */
/** What `withTimeLimit` rejects with when the time ran out first. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
  constructor(readonly ms: number) {
    super(`no outcome within ${ms} ms`);
  }
}

/**
 * The outcome of `work`, or a rejection with `TimeLimitError` when `ms` pass first. The work
 * itself goes on (a host call cannot be taken back); its late outcome is dropped, and the timer
 * never outlives the race.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Waits `ms`; rejects with `signal`'s reason when it is aborted first (and leaves no timer behind). */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const aborted = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', aborted);
      resolve();
    }, ms);
    signal?.addEventListener('abort', aborted, { once: true });
  });
}
