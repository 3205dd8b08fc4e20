/**
 * A set of listeners: `subscribe` returns its own undo, `notify` calls every listener. A subclass
 * (or the owner, through `hooks`) learns when the first listener arrives and the last one leaves,
 * so a source it listens to is held only while somebody listens.
 */
export class Subscribable<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  constructor(private readonly hooks: { onFirst?: () => void; onLast?: () => void } = {}) {}

  /** Adds `listener`; returns the function that removes it. Stable, so it can be handed around unbound. */
  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    if (!this.listeners.has(listener)) {
      this.listeners.add(listener);
      if (this.listeners.size === 1) this.onSubscribe();
    }
    return () => this.unsubscribe(listener);
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Calls every listener subscribed now; one added meanwhile is called from the next time on. */
  notify(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** Removes `listener` (nothing when it is not subscribed). */
  unsubscribe(listener: (...args: Args) => void): void {
    if (this.listeners.delete(listener) && this.listeners.size === 0) this.onUnsubscribe();
  }

  /** Removes every listener. */
  unsubscribeAll(): void {
    if (this.listeners.size === 0) return;
    this.listeners.clear();
    this.onUnsubscribe();
  }

  /** The first listener arrived. */
  protected onSubscribe(): void {
    this.hooks.onFirst?.();
  }

  /** The last listener left. */
  protected onUnsubscribe(): void {
    this.hooks.onLast?.();
  }
}
