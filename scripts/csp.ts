import { decodedPath } from '../server/guards';
import * as settings from '../app/src/config/settings';

/** The addresses the policies are made from; by default the build settings. */
export interface PolicySources {
  gatewayBases: readonly string[];
  fileStoreUpload: string;
  fileStorePublicBase: string;
  reportOrigins: readonly string[];
  parkOrigins: readonly string[];
  hostOrigin: string;
  /** Where a native host serves photo files: origins, or `scheme:` of a custom scheme. */
  hostFileOrigins: readonly string[];
  /** Where the dev host reaches the identity service and the WeCom stand-in. */
  standinOrigin: string;
  /**
   * Test builds only: origins the web view may also load although the park bridge does not
   * allow them, so the browser tests can show that a page there gets no channels.
   */
  testFrameOrigins?: readonly string[];
  /**
   * Development builds only: sources (CSP host sources, ports wildcarded) of the page developer's
   * own pages on this machine, which the web view may load and probe when the host names them.
   */
  devPageSources?: readonly string[];
}

/** Pages a developer serves on this machine, on any port. */
const LOOPBACK_PAGE_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

/** The stand-in under the host name "localhost": the same pages, another origin. */
function standinUnderAnotherName(origin: string): string[] {
  const u = new URL(origin);
  if (u.hostname !== '127.0.0.1') return [];
  u.hostname = 'localhost';
  return [u.origin];
}

export function sourcesFromSettings(): PolicySources {
  return {
    gatewayBases: [settings.GATEWAY_BASE_PRODUCTION, settings.GATEWAY_BASE_PRERELEASE, settings.GATEWAY_BASE_TEST],
    fileStoreUpload: settings.FILE_STORE_UPLOAD_URL,
    fileStorePublicBase: settings.FILE_STORE_PUBLIC_BASE,
    reportOrigins: [settings.REPORT_GATEWAY_ORIGIN, settings.REPORT_WEB_ORIGIN],
    parkOrigins: [...settings.PARK_ALLOWED_ORIGINS, settings.PARK_WEB_BASE],
    hostOrigin: settings.HOST_ORIGIN,
    hostFileOrigins: settings.HOST_FILE_ORIGINS,
    standinOrigin: settings.STANDIN_ORIGIN,
    testFrameOrigins: settings.TEST_HOOKS === '1' ? standinUnderAnotherName(settings.STANDIN_ORIGIN) : [],
    devPageSources: settings.DEV_BUILD ? LOOPBACK_PAGE_SOURCES : [],
  };
}

/** The origin of an address, or null for one that is not an absolute http(s) address. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

function origins(addresses: readonly string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
}

function policy(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** Development only: Vite's hot reload runs an inline preamble and talks over a web socket. */
export interface PolicyMode {
  dev?: boolean;
}

/**
 * The app page's policy: scripts from its own origin only; connections to the gateway, the file
 * store, the report hosts and the park pages (the web view probes its start address, and the
 * gallery loads park photos); frames from the allowed park origins; framed by the host only.
 */
export function appPolicy(s: PolicySources = sourcesFromSettings(), mode: PolicyMode = {}): string {
  const park = origins(s.parkOrigins);
  const fileStore = origins([s.fileStoreUpload, s.fileStorePublicBase]);
  const hostFiles = [...new Set(s.hostFileOrigins.map((o) => (/^[a-z][a-z0-9+.-]*:$/i.test(o) ? o : originOf(o))).filter((o): o is string => o !== null))];
  const connect = origins([...s.gatewayBases, ...s.reportOrigins]).concat(fileStore, park, hostFiles);
  return policy({
    'default-src': ["'self'"],
    'script-src': mode.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos: host files as blob: addresses, uploaded and park photos, avatars from https hosts.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...new Set([...fileStore, ...park, ...hostFiles])],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...new Set(connect), ...(s.devPageSources ?? []), ...(mode.dev ? ['ws:'] : [])],
    'frame-src': park.length > 0 || (s.devPageSources ?? []).length > 0 ? [...new Set([...park, ...origins(s.testFrameOrigins ?? []), ...(s.devPageSources ?? [])])] : ["'none'"],
    // "none": a native-only deployment, framed by nobody (a value that is no origin never builds).
    'frame-ancestors': [s.hostOrigin === 'none' ? "'none'" : (originOf(s.hostOrigin) ?? "'none'")],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
}

/**
 * The dev host's policy: its own scripts, the app in a frame of the same origin, the stand-in's
 * identity service; its system browser frames the stand-in's pages (policy, download) and https sites.
 */
export function hostPolicy(s: PolicySources = sourcesFromSettings(), mode: PolicyMode = {}): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': mode.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...origins([s.standinOrigin]), ...(mode.dev ? ['ws:'] : [])],
    'frame-src': ["'self'", ...new Set([...origins([s.standinOrigin]), ...origins(s.parkOrigins)]), 'https:'],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
}

/**
 * The policy of every other page of the origin (the UI kit catalogue, any page a deployment adds):
 * its own scripts, styles and images, no connections elsewhere, no frames, framed by nobody.
 */
export function pagePolicy(mode: PolicyMode = {}): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': mode.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(mode.dev ? ['ws:'] : [])],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
}

/** Directives a policy delivered in a meta element cannot carry (the browser ignores them there). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy without the directives a meta element cannot carry; everything else word for word. */
export function metaPolicy(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !HEADER_ONLY.has(d.split(/\s+/)[0]!.toLowerCase()))
    .join('; ');
}

/** The meta element that carries `policy` in a page, for servers that send no header. */
export function metaPolicyTag(policy: string): string {
  const content = metaPolicy(policy).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}

export interface Policies {
  app: string;
  host: string;
  page: string;
}

/**
 * The path as a file server resolves it: percent escapes decoded, dot segments and repeated
 * slashes collapsed, so "/%61pp/" and "/host/../app/" are the app page. Null when it cannot be
 * decoded (no file is served for it). The stand-in guards its routes by the same reading.
 */
export const servedPath = decodedPath;

/**
 * Which policy a served path gets: the app's under /app/, the dev host's under /host/, the
 * strict page policy for everything else, so that no page of the origin goes without one. The
 * web server passes the path of the file it actually serves; the dev server the request path.
 */
export function policyForPath(path: string, policies: Policies): string {
  const p = servedPath(path) ?? '/';
  if (p === '/app' || p.startsWith('/app/')) return policies.app;
  if (p === '/host' || p.startsWith('/host/')) return policies.host;
  return policies.page;
}
