/**
 * The functions of the settings module (`settings.ts`), apart from its table: a build serves that
 * module as one literal per value (`scripts/embedded_settings.ts`) and takes these from here.
 */
import { readBuildEnv } from '../shared/build_env';

/** A text setting: the build value when given and non-empty, else the default. */
export function setting(name: string, fallback: string): string {
  const value = readBuildEnv()[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * True for an address that may be used: https, or plain http on loopback only (the stand-ins).
 * The build checks every address setting's full form (`scripts/check_settings.ts`).
 */
export function isAllowedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}
