import { Subscribable } from '../shared/subscribable';

/** An observable holder: listeners run after every `notifyListeners`. */
export class ChangeNotifier extends Subscribable {
  private version = 0;

  /** Adds a listener and returns the function that removes it. */
  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.unsubscribe(listener);
  }

  /** Changes with every notification; lets React tell that a holder changed. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    this.notify();
  }
}
