import { PlatformException } from './protocol';
import { log } from '../shared/log';

/**
 * The user's text for a failed host call. A platform error that carries a message is the host's
 * own answer, and its text is shown. Everything else — the host has no implementation of the
 * method, the channel is down, a result this side could not take — is no text for the user: its
 * detail goes to the console under `tag`, and the user reads `fallback`, a short Chinese text.
 */
export function hostFailureText(e: unknown, fallback: string, tag: string): string {
  if (e instanceof PlatformException && e.platformMessage) return e.platformMessage;
  log.warn(`${tag} host call failed: ${e instanceof Error ? e.toString() : String(e)}`);
  return fallback;
}
