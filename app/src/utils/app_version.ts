import { Subscribable } from '../shared/subscribable';

/**
 * Whether this run's version name is in the preferences yet. Start-up stores it after the first
 * frame, once the host has answered; a screen that builds gateway calls early (their headers carry
 * the version) waits for that moment here.
 */
let settled = false;
const waiting = new Subscribable();

/** Start-up: the version name is stored, or the query failed and the stored value stands. */
export function appVersionSettled(): void {
  if (settled) return;
  settled = true;
  waiting.notify();
  waiting.unsubscribeAll();
}

/** Runs `callback` once the version name of this run is stored (at once when it is); returns the undo. */
export function whenAppVersionStored(callback: () => void): () => void {
  if (settled) {
    callback();
    return () => {};
  }
  return waiting.subscribe(callback);
}
