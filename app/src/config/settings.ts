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

/**
 * Origin of the host window that frames the app (frame transport); host messages from any other
 * origin are ignored. "none": a native-only deployment, framed by nobody, no frame transport.
 */
export const HOST_ORIGIN = setting('VITE_HOST_ORIGIN', `http://localhost:${WEB_PORT}`);
/** Whether a host page may frame the app and talk to it over the frame transport. */
export const FRAME_HOST_ALLOWED = HOST_ORIGIN !== 'none';

/**
 * Name of the native host's message object: the Android web-message listener (`window.<name>`)
 * and the iOS script message handler (`window.webkit.messageHandlers.<name>`).
 */
export const HOST_OBJECT_NAME = setting('VITE_HOST_OBJECT_NAME', 'parkHost');

/**
 * Origins (or `scheme:` for a custom scheme) where a native host serves picked and compressed
 * photos, comma-separated: Android's asset loader domain and the iOS scheme handler's scheme.
 */
export const HOST_FILE_ORIGINS: readonly string[] = setting('VITE_HOST_FILE_ORIGINS', 'https://appassets.androidplatform.net,park-file:')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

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

// ---- Component container: crash reporting and usage report ----

/** The crash service's application key for Android (32 lowercase hex digits). */
export const CRASH_APP_KEY_ANDROID = setting('VITE_CRASH_APP_KEY_ANDROID', '0123456789abcdef0123456789abcdef');
/** The crash service's application key for iOS. */
export const CRASH_APP_KEY_IOS = setting('VITE_CRASH_APP_KEY_IOS', '');
/** The partner (channel) name reported to the crash service. */
export const CRASH_CHANNEL = setting('VITE_CRASH_CHANNEL', 'lanting_park');
/** The crash SDK's example package name inside the stack-frame filter pattern. */
export const CRASH_EXAMPLE_PACKAGE = setting('VITE_CRASH_EXAMPLE_PACKAGE', 'qxcrash_example');

/** Origin (scheme and host) of the usage-report gateway; signed reports go to its "/api". */
export const REPORT_GATEWAY_ORIGIN = setting('VITE_REPORT_GATEWAY_ORIGIN', `${STANDIN_ORIGIN}/report-gw`);
/** Origin (scheme and host) of the web usage-report service; web hosts report to its "/api/uv-count". */
export const REPORT_WEB_ORIGIN = setting('VITE_REPORT_WEB_ORIGIN', `${STANDIN_ORIGIN}/report-web`);
/**
 * The stand-ins' development values of the settings that sign or authenticate. They are public
 * once built (see SECURITY.md) but name the development stand-ins; a production build warns while
 * one is still built in (`RELEASE_STRICT=1` refuses it).
 */
export const DEVELOPMENT_SECRETS = {
  VITE_IDAAS_APP_SECRET: 'KORV_devStandinSecret0001',
  VITE_REPORT_HMAC_KEY: '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e',
} as const;

/** Package identifiers of the maker's retail apps, comma-separated. */
export const REPORT_RETAIL_APPS: readonly string[] = setting('VITE_REPORT_RETAIL_APPS', 'com.vorel.retail.mall,com.vorel.retail.store')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
/** HMAC-SHA256 key of the report signature (32 lowercase hex digits); the default is the stand-in's development key. */
export const REPORT_HMAC_KEY = setting('VITE_REPORT_HMAC_KEY', DEVELOPMENT_SECRETS.VITE_REPORT_HMAC_KEY);
/** RSA public key (PEM) for retail payloads; the build fills in the stand-in's development key. Empty: sent plain. */
export const REPORT_RSA_PUBLIC_KEY = setting('VITE_REPORT_RSA_PUBLIC_KEY', '');
/** "1" exposes test hooks on window (test builds only). */
export const TEST_HOOKS = setting('VITE_TEST_HOOKS', '');
/**
 * A development build (`npm start`, `npm run dev`, test builds; never `npm run build` alone): its
 * web views also show park pages on this machine whose origins the host names (a page
 * developer's own page, through the dev host's "my page").
 */
export const DEV_BUILD = setting('VITE_DEV_BUILD', '') === '1' || TEST_HOOKS === '1' || env.DEV === true;

// --- Gateway envelope -------------------------------------------------------------------------

/** The park application's domain at the gateway ("GXP-DN" header). */
export const GATEWAY_GXP_DN = setting('VITE_GATEWAY_GXP_DN', 'lt-park-app');
/**
 * PEM public key of the gateway's encryption envelope. The build puts the stand-in's development
 * key here; a real deployment supplies the gateway's. Empty means no key: encrypted calls fail.
 */
export const GATEWAY_PUBLIC_KEY = setting('VITE_GATEWAY_PUBLIC_KEY', '');
/** Id of that key at the gateway. */
export const GATEWAY_PUBLIC_KEY_ID = setting('VITE_GATEWAY_PUBLIC_KEY_ID', '1804');

// ---- Network limits and field submissions ----

/** A whole-number setting: the build value when it reads as a positive integer, else the default. */
function countSetting(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Connection time limit of every request (ms): until the first byte of the body is taken (and,
 * re-armed by each further byte, until the whole body is), or for a request without body until
 * the first reply byte.
 */
export const NET_CONNECT_TIMEOUT_MS = countSetting('VITE_NET_CONNECT_TIMEOUT_MS', 10_000);
/** Once a request is fully sent: how long the reply may make no progress (ms) before it fails like a timeout. */
export const NET_IDLE_TIMEOUT_MS = countSetting('VITE_NET_IDLE_TIMEOUT_MS', 60_000);
/** Once a request is fully sent: how long until its whole reply must have arrived (ms), however it trickles. */
export const NET_TOTAL_TIMEOUT_MS = countSetting('VITE_NET_TOTAL_TIMEOUT_MS', 60_000);
/** Largest reply accepted (bytes); a larger one fails like a network failure. */
export const NET_MAX_REPLY_BYTES = countSetting('VITE_NET_MAX_REPLY_BYTES', 4 * 1024 * 1024);
/**
 * Request header that carries the idempotency key of a field submission (the three business
 * calls and each photo upload). "off" sends none: a gateway whose CORS policy does not allow the
 * header refuses every such request.
 */
export const IDEMPOTENCY_KEY_HEADER = ((v) => (v.toLowerCase() === 'off' ? '' : v))(setting('VITE_IDEMPOTENCY_KEY_HEADER', 'Idempotency-Key'));

// ── File store (photo upload) ──────────────────────────────────────────────────────────────
/** The file store's streaming upload endpoint. */
export const FILE_STORE_UPLOAD_URL = setting('VITE_FILE_STORE_UPLOAD_URL', `${STANDIN_ORIGIN}/gxp/mulfile/upload`);
/** The file service's domain name, sent as "GXP-DN" with every upload. */
export const FILE_STORE_GXP_DN = setting('VITE_FILE_STORE_GXP_DN', 'qxdepot-file.gxp.dev');
/** Public base address of uploaded files (ends in a slash); the bucket and file name follow it. */
export const FILE_STORE_PUBLIC_BASE = setting('VITE_FILE_STORE_PUBLIC_BASE', `${STANDIN_ORIGIN}/oss/`);

// ---- Sign-in: identity service, WeCom, policy page ----

/** Identity-service tenant, application and slider-check settings issued for this app. */
export const IDAAS_TENANT_CODE = setting('VITE_IDAAS_TENANT_CODE', 'KA_KORVELLA_2');
export const IDAAS_APP_ID = setting('VITE_IDAAS_APP_ID', '3f6c1d2e8a9b4c5d6e7f8091a2b3c4d5');
/** The application secret at the identity service; the default is the development stand-in's. */
export const IDAAS_APP_SECRET = setting('VITE_IDAAS_APP_SECRET', DEVELOPMENT_SECRETS.VITE_IDAAS_APP_SECRET);
export const IDAAS_SLIDE_ID = setting('VITE_IDAAS_SLIDE_ID', '0a1b2c3d4e5');
export const IDAAS_SLIDE_SENCE = setting('VITE_IDAAS_SLIDE_SENCE', 'nc-login-h5');
/** Host name of the identity service's sign-in endpoint (the stand-in's by default). */
export const IDAAS_LOGIN_HOST = setting('VITE_IDAAS_LOGIN_HOST', new URL(STANDIN_ORIGIN).host);
export const IDAAS_SOURCE = setting('VITE_IDAAS_SOURCE', 'APP_KORVELLA');

/** Enterprise WeChat settings: app id, agent id, callback scheme and the app's code at the gateway. */
export const WX_APP_ID = setting('VITE_WX_APP_ID', 'wx5e1f2a3b4c5d6e7f');
export const WX_AGENT_ID = setting('VITE_WX_AGENT_ID', '1000417');
export const WX_SCHEMA = setting('VITE_WX_SCHEMA', 'wwauth5e1f2a3b4c5d6e7f000417');
export const WX_APP_CODE = setting('VITE_WX_APP_CODE', 'ltp');

/** The park web application's root followed by "#/" (policy pages are fragments below it). */
export const PROTOCOL_H5_URL_BASE = setting('VITE_PROTOCOL_H5_URL_BASE', `${PARK_WEB_BASE}#/`);

// ---- Profile: the app's download addresses (shown as QR codes on the about screen) ----

/** Where the Android app is downloaded; the about screen's Android QR picture encodes it. */
export const DOWNLOAD_URL_ANDROID = setting('VITE_DOWNLOAD_URL_ANDROID', `${STANDIN_ORIGIN}/download/android`);
/** Where the iOS app is downloaded; the about screen's iOS QR picture encodes it. */
export const DOWNLOAD_URL_IOS = setting('VITE_DOWNLOAD_URL_IOS', `${STANDIN_ORIGIN}/download/ios`);

// ---- Transport security ----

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
