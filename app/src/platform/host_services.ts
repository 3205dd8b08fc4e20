import { MethodChannel, hostFilesByAddress } from './channel';

/** The reserved platform channels that every host answers (package info, orientation, url, clipboard, files). */
export const PLATFORM_PACKAGE = 'platform/package';
export const PLATFORM_NAVIGATION = 'platform/navigation';
export const PLATFORM_ORIENTATION = 'platform/orientation';
export const PLATFORM_URL = 'platform/url';
export const PLATFORM_CLIPBOARD = 'platform/clipboard';
export const PLATFORM_FILES = 'platform/files';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The installed app's package information. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const raw = await new MethodChannel(PLATFORM_PACKAGE).invokeMethod<unknown>('getInfo');
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return { appName: asText(r.appName), packageName: asText(r.packageName), version: asText(r.version), buildNumber: asText(r.buildNumber) };
}

/** Locks the screen orientation; resolves once the host has applied it. */
export async function setPreferredOrientations(orientations: readonly string[]): Promise<void> {
  await new MethodChannel(PLATFORM_ORIENTATION).invokeMethod('setPreferredOrientations', [...orientations]);
}

/** Whether the system can open `url` (browser, dialler). */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return (await new MethodChannel(PLATFORM_URL).invokeMethod<unknown>('canLaunch', { url })) === true;
}

/** Opens `url` with the system (browser, dialler). */
export async function launchUrl(url: string): Promise<boolean> {
  return (await new MethodChannel(PLATFORM_URL).invokeMethod<unknown>('launch', { url })) === true;
}

/** Puts text on the system clipboard. */
export async function setClipboardData(text: string): Promise<void> {
  await new MethodChannel(PLATFORM_CLIPBOARD).invokeMethod('setData', { text });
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
  const file = await new MethodChannel(PLATFORM_FILES).invokeMethod<unknown>('read', { path });
  if (!(file instanceof Blob)) throw new Error(`host returned no file for ${path}`);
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
  new MethodChannel(PLATFORM_NAVIGATION).invokeMethod('exit').catch((e: unknown) => console.warn('[navigation] exit failed', String(e)));
}
