import { Subscribable } from '../shared/subscribable';

/**
 * Whether this run's version name is in the preferences yet. Start-up stores it after the first
 * frame, once the host has answered; a screen that builds gateway calls early (their headers carry
 * the version) waits for that moment here.
 */
let settled = false;
const waiting = new Subscribable();
/**
 * This run's version name as start-up settled it. Signing out wipes the preferences (the stored
 * version with them) while the app runs on, so the gateway headers of the next user's calls read
 * it from here.
 */
let ofRun: string | null = null;

/**
 * Start-up: the version name is stored (`version`, the host's answer), or the query failed and
 * the stored value stands (`version` is that value, or null).
 */
export function appVersionSettled(version: string | null = null): void {
  if (settled) return;
  settled = true;
  ofRun = version;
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

/** This run's version name once start-up has settled it, else null (read the stored one then). */
export function appVersionOfRun(): string | null {
  return ofRun;
}
