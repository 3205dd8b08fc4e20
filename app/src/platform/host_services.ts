import { MethodChannel, hostFilesByAddress } from './channel';
import { decodeResult, readResult } from './host_method';
import { PlatformMethods as M } from './platform_methods';
import { logFor } from '../shared/log';

const navigationLog = logFor('navigation');

export { PLATFORM_NAVIGATION } from './platform_methods';

const TAG = 'platform';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const NO_PACKAGE_INFO: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };

function call(m: { channel: string; method: string }, args?: unknown): Promise<unknown> {
  return new MethodChannel(m.channel).invokeMethod<unknown>(m.method, args);
}

// The installed package does not change while the app runs: the host is asked once per launch.
let packageInfo: PackageInfo | null = null;

/**
 * The installed app's package information, asked of the host once per launch (start-up asks
 * first; every later ask gets the same answer); every field empty when the host's answer is
 * malformed, and then asked again next time.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (packageInfo) return { ...packageInfo };
  const r = decodeResult(M.getInfo, await call(M.getInfo));
  if (!r.ok) {
    logFor(TAG).warn(`${M.getInfo.channel} ${r.reason}`);
    return { ...NO_PACKAGE_INFO };
  }
  packageInfo = r.value;
  return { ...packageInfo };
}

/** Locks the screen orientation; resolves once the host has applied it. */
export async function setPreferredOrientations(orientations: readonly string[]): Promise<void> {
  readResult(M.setPreferredOrientations, await call(M.setPreferredOrientations, [...orientations]), null, TAG);
}

/** Whether the system can open `url` (browser, dialler); anything but `true` is no. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return readResult(M.canLaunch, await call(M.canLaunch, { url }), false, TAG);
}

/** Opens `url` with the system (browser, dialler). */
export async function launchUrl(url: string): Promise<boolean> {
  return readResult(M.launch, await call(M.launch, { url }), false, TAG);
}

/** Puts text on the system clipboard. */
export async function setClipboardData(text: string): Promise<void> {
  readResult(M.setData, await call(M.setData, { text }), null, TAG);
}

/**
 * Reads a host file (a picked or compressed photo) by what the host returned for it. Framed, that
 * is a host path, read through `platform/files`; in a native WebView it is an address the host
 * serves (its asset loader or scheme handler), fetched. The name is the last path segment.
 */
export async function readHostFile(path: string): Promise<File> {
  const name = path.split('/').pop() ?? path;
  if (hostFilesByAddress()) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`host file ${path}: HTTP ${res.status}`);
    const blob = await res.blob();
    return new File([blob], decodeName(name.split('?')[0] ?? name), { type: blob.type });
  }
  const reply = decodeResult(M.read, await call(M.read, { path }));
  if (!reply.ok) throw new Error(`host returned no file for ${path}: ${reply.reason}`);
  const file = reply.value;
  return file instanceof File ? file : new File([file], name, { type: file.type });
}

function decodeName(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The address to show a host file from directly (an `<img>` source), or null when its bytes must
 * be read first (framed: host paths are no addresses).
 */
export function hostFileDisplayAddress(path: string): string | null {
  return hostFilesByAddress() ? path : null;
}

/** Asks the host to leave the app. */
export function exitApp(): void {
  call(M.exit).catch((e: unknown) => navigationLog.warn('exit failed', String(e)));
}
