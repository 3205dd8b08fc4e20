/** What a subscriber of a reply stream is told, in this order: start, then data or error, then done. */
export interface ReplyObserver<T> {
  start?: () => void;
  data?: (value: T) => void;
  error?: (error: unknown) => void;
  done?: () => void;
}

/**
 * A one-value reply stream. The work starts with the first subscription and runs once; every
 * subscriber (also a late one) gets the same value or error.
 */
export class ReplyStream<T> {
  private outcome: Promise<T> | null = null;

  constructor(private readonly producer: () => Promise<T>) {}

  private run(): Promise<T> {
    if (!this.outcome) {
      try {
        this.outcome = this.producer();
      } catch (e) {
        this.outcome = Promise.reject(e);
      }
    }
    return this.outcome;
  }

  /** Subscribes; returns the function that stops delivery to this observer. */
  subscribe(observer: ReplyObserver<T>): () => void {
    let active = true;
    observer.start?.();
    this.run().then(
      (value) => {
        if (!active) return;
        observer.data?.(value);
        observer.done?.();
      },
      (error: unknown) => {
        if (!active) return;
        observer.error?.(error);
        observer.done?.();
      },
    );
    return () => {
      active = false;
    };
  }

  /** The value as a promise (subscribes). */
  toPromise(): Promise<T> {
    return this.run();
  }
}
