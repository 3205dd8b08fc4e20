/**
 * The stand-in's own reading of the deployment values it shares with the app (the same variable
 * names and defaults as the app's build settings), from the environment.
 */

/** A text setting: the environment's value when given and non-empty, else the default. */
export function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The park application's domain at the gateway ("GXP-DN" header) that the gateway serves. */
export const GATEWAY_GXP_DN = setting('VITE_GATEWAY_GXP_DN', 'lt-park-app');
