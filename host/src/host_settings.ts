/**
 * The dev host's own settings, read from the same build variables as the app's (Vite injects
 * `VITE_*`), with the same loopback defaults.
 */

type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? (globalThis as { process?: { env?: Env } }).process?.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Origin of the stand-in services the host's identity and enterprise-messenger SDKs talk to. */
export const STANDIN_ORIGIN = setting('VITE_STANDIN_ORIGIN', `http://127.0.0.1:${setting('VITE_STANDIN_PORT', '8787')}`);

/** Package identifiers of the maker's retail apps; the host can pose as the first. */
export const REPORT_RETAIL_APPS: readonly string[] = setting('VITE_REPORT_RETAIL_APPS', 'com.vorel.retail.mall,com.vorel.retail.store')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
