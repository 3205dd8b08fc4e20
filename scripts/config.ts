import { join, resolve } from 'node:path';
import { gatewayKeys, reportKeys } from '../server/keys';

/** Ports and origins of a local run; every value can be changed through the environment. */
export const WEB_PORT = Number(process.env.WEB_PORT ?? 5173);
export const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787);
export const WEB_ORIGIN = `http://localhost:${WEB_PORT}`;
export const STANDIN_ORIGIN = `http://127.0.0.1:${STANDIN_PORT}`;
/** Where the build goes and the web server serves from: `dist/`, or `DIST_DIR` (`npm test` builds apart). */
export const DIST_DIR = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(import.meta.dirname, '..', 'dist');

/**
 * Puts the build settings that follow from the ports (and the development gateway key) into the
 * environment for Vite, leaving any value that is already set.
 */
export function applyBuildEnv(): void {
  const defaults: Record<string, string> = {
    VITE_WEB_PORT: String(WEB_PORT),
    VITE_STANDIN_PORT: String(STANDIN_PORT),
    VITE_GATEWAY_PUBLIC_KEY: gatewayKeys().publicKeyPem,
    VITE_GATEWAY_PUBLIC_KEY_ID: '1804',
    VITE_REPORT_RSA_PUBLIC_KEY: reportKeys().publicKeyPem,
  };
  for (const [k, v] of Object.entries(defaults)) process.env[k] ??= v;
}
