/**
 * Build settings. Every deployment value is read here from `import.meta.env` (Vite injects
 * `VITE_*` variables at build time); the defaults point at the stand-in services on loopback,
 * so a plain `npm start` runs against them. Nothing here is read at run time from a file.
 *
 * The module also works outside Vite (Node tests and benchmarks), where `import.meta.env` is
 * absent and `process.env` is consulted instead.
 */

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env;
  if (fromVite) return fromVite;
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env ?? {};
}

const env = readEnv();

/** A text setting: the build value when given and non-empty, else the default. */
export function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Port of the stand-in services; every default address below derives from it. */
export const STANDIN_PORT = setting('VITE_STANDIN_PORT', '8787');
/** Origin of the stand-in services (gateway, identity service, file store, park pages). */
export const STANDIN_ORIGIN = setting('VITE_STANDIN_ORIGIN', `http://127.0.0.1:${STANDIN_PORT}`);
/** Port the app and the dev host are served on. */
export const WEB_PORT = setting('VITE_WEB_PORT', '5173');

/** Origin of the native host window that loads the app; host messages from any other origin are ignored. */
export const HOST_ORIGIN = setting('VITE_HOST_ORIGIN', `http://localhost:${WEB_PORT}`);

/** Park web application base address (the pages shown in the web tabs). */
export const PARK_WEB_BASE = setting('VITE_PARK_WEB_BASE', `${STANDIN_ORIGIN}/park/`);

/** Origins whose pages may use the park bridge; by default the park web application's origin. */
export const PARK_ALLOWED_ORIGINS: readonly string[] = setting('VITE_PARK_ALLOWED_ORIGINS', new URL(PARK_WEB_BASE).origin)
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

/** Gateway base addresses per environment; each ends with "/" (service paths, which begin with "/", are appended unchanged). */
export const GATEWAY_BASE_PRODUCTION = setting('VITE_GATEWAY_BASE_PRODUCTION', `${STANDIN_ORIGIN}/gw/prod/`);
export const GATEWAY_BASE_PRERELEASE = setting('VITE_GATEWAY_BASE_PRERELEASE', `${STANDIN_ORIGIN}/gw/pre/`);
export const GATEWAY_BASE_TEST = setting('VITE_GATEWAY_BASE_TEST', `${STANDIN_ORIGIN}/gw/test/`);

/** Version text of the UI toolkit sent with crash reports. */
export const TOOLKIT_VERSION = setting('VITE_TOOLKIT_VERSION', 'react-19');
