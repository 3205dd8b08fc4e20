/**
 * The app's console log, for every layer. A tagged log (`logFor('TabWeb')`) begins each line with
 * "[TabWeb] "; the untagged `log` prints its text exactly as given, for lines whose text is fixed
 * (the host's and the park pages' developers search the console for them). Debug lines print in
 * development and test builds and are dropped from release builds; info, warn and error lines
 * always print. Each line goes to the console method of its level, so the console's level filter
 * still applies.
 */
import { isDevelopmentBuild } from './build_env';

type Level = 'debug' | 'info' | 'warn' | 'error';

export interface Log {
  /** A development line; a release build drops it. */
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

const DEBUG_LINES = isDevelopmentBuild();

function logWithPrefix(prefix: string): Log {
  const at = (level: Level) => (message: string, ...details: unknown[]) => {
    if (level === 'debug' && !DEBUG_LINES) return;
    // Looked up on each line, so a console the host or a test replaces later is the one written to.
    console[level](prefix + message, ...details);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** Lines exactly as given. */
export const log: Log = logWithPrefix('');

/** The log whose lines begin with "[tag] ". */
export function logFor(tag: string): Log {
  return logWithPrefix(`[${tag}] `);
}
