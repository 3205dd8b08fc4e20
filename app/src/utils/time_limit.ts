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

/** Resolves after `ms`. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
