/**
 * The dev host's own settings, read from the same build variables as the app's (Vite injects
 * `VITE_*`), with the same loopback defaults.
 */

type Env = Record<string, string | boolean | undefined>;
// A build has only the `VITE_*` values; under Node (the unit tests) the process's own environment too.
const envs: Env[] = [(import.meta as unknown as { env?: Env }).env ?? {}, (globalThis as { process?: { env?: Env } }).process?.env ?? {}];

function setting(name: string, fallback: string): string {
  for (const env of envs) {
    const value = env[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return fallback;
}

/**
 * Origin of the stand-in services the host's identity and enterprise-messenger SDKs talk to. A
 * build is handed `VITE_STANDIN_PORT`; under Node (the unit tests) `STANDIN_PORT` itself is read.
 */
export const STANDIN_ORIGIN = setting('VITE_STANDIN_ORIGIN', `http://127.0.0.1:${setting('VITE_STANDIN_PORT', setting('STANDIN_PORT', '8787'))}`);

/** Package identifiers of the maker's retail apps; the host can pose as the first. */
export const REPORT_RETAIL_APPS: readonly string[] = setting('VITE_REPORT_RETAIL_APPS', 'com.vorel.retail.mall,com.vorel.retail.store')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
