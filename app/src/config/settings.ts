/**
 * Build settings. Every deployment value is one row of `SETTINGS` below (its name, default and
 * form; the comment above the row says what it does). The rows are read here from
 * `import.meta.env` in Vite's development server and tests, and from `process.env` in Node (the
 * build, its scripts, benchmarks); the defaults point at the stand-in services on loopback, so a
 * plain `npm start` runs against them. The build checks each value against its form (`scripts/check_settings.ts`), and
 * `SETTINGS.md` is generated from the same rows (`npm run settings-doc`). Nothing here is read at
 * run time from a file.
 *
 * A page's build does not ship this module: it serves one literal per exported value in its
 * place, as the build's own process resolves them (`scripts/embedded_settings.ts`), so a bundle
 * holds only the values its code reads, and neither the table nor its defaults.
 */
import { isDevelopmentBuild, readBuildEnv } from '../shared/build_env';
import { setting } from './setting_functions';

export { isAllowedAddress, setting } from './setting_functions';

/** What the value of a setting must look like; `scripts/check_settings.ts` says each in words. */
export type SettingForm =
  /** `scheme://host[:port]` exactly as the browser writes an origin. */
  | 'origin'
  /** An origin, or `none`. */
  | 'host-origin'
  /** An origin, or a custom `scheme:` of the host's own. */
  | 'host-file'
  /** An absolute address without user name, query or fragment. */
  | 'address'
  /** An address that ends with "/" (names are appended to it). */
  | 'folder'
  /** An address that may end with a fragment ("…#/"; page names are appended). */
  | 'page-base'
  /** An origin, or an origin and path without a trailing "/" (paths beginning with "/" are appended). */
  | 'prefix'
  /** `host[:port]`, without scheme or path. */
  | 'host'
  /** A TCP port. */
  | 'port'
  /** A whole number above 0. */
  | 'count'
  /** `1` or unset. */
  | 'switch'
  /** An HTTP header name, or `off`. */
  | 'header'
  /** Any text. */
  | 'text';

/** One build setting. */
export interface SettingSpec {
  readonly name: string;
  /**
   * The value when the build gives none. `${NAME}` stands for the value of an earlier row,
   * `${NAME.origin}` and `${NAME.host}` for the origin and the host of that value.
   */
  readonly default: string;
  readonly form: SettingForm;
  /** Comma-separated: each item has the form. */
  readonly list?: true;
  /**
   * Who reads it: the app page (the default), only the dev pages (dev host, conformance page),
   * or only the build's check. Only what its pages read is built into a bundle.
   */
  readonly readBy?: 'dev-pages' | 'build';
  /**
   * For development only (the stand-ins' place and ports): checked for its form, never asked to
   * leave loopback.
   */
  readonly development?: true;
  /** The default is a stand-in's development secret, which a production build names while it is still built in. */
  readonly developmentSecret?: true;
}

/** Every build setting, in the order their defaults refer to each other. */
export const SETTINGS = [
  /** Port of the stand-in services; every default address below derives from it. */
  { name: 'VITE_STANDIN_PORT', default: '8787', form: 'port', development: true },
  /** Origin of the stand-in services (gateway, identity service, file store, park pages); where the dev host reaches them. */
  { name: 'VITE_STANDIN_ORIGIN', default: 'http://127.0.0.1:${VITE_STANDIN_PORT}', form: 'origin', development: true },
  /** Port the app and the dev host are served on (`http://localhost:…`). */
  { name: 'VITE_WEB_PORT', default: '5173', form: 'port', development: true },
  /**
   * The origin the app page is served from. Only the build reads it: no park origin may be the
   * app's own (a park page there would share the app's storage and escape the frame sandbox).
   */
  { name: 'VITE_APP_ORIGIN', default: 'http://localhost:${VITE_WEB_PORT}', form: 'origin', readBy: 'build' },
  /**
   * Frame transport: origin of the host page that frames the app (the only one it may be framed
   * by); host messages from any other origin are ignored. `none`: a native-only deployment,
   * framed by nobody, no frame transport.
   */
  { name: 'VITE_HOST_ORIGIN', default: 'http://localhost:${VITE_WEB_PORT}', form: 'host-origin' },
  /**
   * Android and iOS transports: name of the host's message object (`window.<name>` from
   * `addWebMessageListener`, `window.webkit.messageHandlers.<name>`).
   */
  { name: 'VITE_HOST_OBJECT_NAME', default: 'parkHost', form: 'text' },
  /**
   * Where a native host serves picked and compressed photos: origins, or a custom `scheme:` of the
   * host's own (Android's asset loader domain, the iOS scheme handler's scheme); they enter the
   * page's Content-Security-Policy.
   */
  { name: 'VITE_HOST_FILE_ORIGINS', default: 'https://appassets.androidplatform.net,park-file:', form: 'host-file', list: true },
  /** Base address of the park web application (the pages shown in the web tabs). */
  { name: 'VITE_PARK_WEB_BASE', default: '${VITE_STANDIN_ORIGIN}/park/', form: 'folder' },
  /** Origins whose pages may use the park bridge (any page there can read the ticket). */
  { name: 'VITE_PARK_ALLOWED_ORIGINS', default: '${VITE_PARK_WEB_BASE.origin}', form: 'origin', list: true },
  /** Base of the policy pages (`…#/policy`, `#/personal`, `#/privilege`). */
  { name: 'VITE_PROTOCOL_H5_URL_BASE', default: '${VITE_PARK_WEB_BASE}#/', form: 'page-base' },
  /** Gateway base address of the production environment (service paths, which begin with "/", are appended). */
  { name: 'VITE_GATEWAY_BASE_PRODUCTION', default: '${VITE_STANDIN_ORIGIN}/gw/prod/', form: 'folder' },
  /** Gateway base address of the pre-release environment. */
  { name: 'VITE_GATEWAY_BASE_PRERELEASE', default: '${VITE_STANDIN_ORIGIN}/gw/pre/', form: 'folder' },
  /** Gateway base address of the test environment. */
  { name: 'VITE_GATEWAY_BASE_TEST', default: '${VITE_STANDIN_ORIGIN}/gw/test/', form: 'folder' },
  /** The park application's domain at the gateway ("GXP-DN" header). */
  { name: 'VITE_GATEWAY_GXP_DN', default: 'lt-park-app', form: 'text' },
  /**
   * PEM public key of the gateway's encryption envelope. The build fills in the stand-in's
   * development key when none is given; empty means no key: encrypted calls fail.
   */
  { name: 'VITE_GATEWAY_PUBLIC_KEY', default: '', form: 'text' },
  /** Id of that key at the gateway. */
  { name: 'VITE_GATEWAY_PUBLIC_KEY_ID', default: '1804', form: 'text' },
  /** The file store's streaming upload endpoint (photo uploads). */
  { name: 'VITE_FILE_STORE_UPLOAD_URL', default: '${VITE_STANDIN_ORIGIN}/gxp/mulfile/upload', form: 'address' },
  /** The file service's domain name, sent as "GXP-DN" with every upload. */
  { name: 'VITE_FILE_STORE_GXP_DN', default: 'qxdepot-file.gxp.dev', form: 'text' },
  /** Public base address of uploaded files; the bucket and file name follow it. */
  { name: 'VITE_FILE_STORE_PUBLIC_BASE', default: '${VITE_STANDIN_ORIGIN}/oss/', form: 'folder' },
  /** Identity-service tenant the host's authentication component is initialised with. */
  { name: 'VITE_IDAAS_TENANT_CODE', default: 'KA_KORVELLA_2', form: 'text' },
  /** Identity-service application id. */
  { name: 'VITE_IDAAS_APP_ID', default: '3f6c1d2e8a9b4c5d6e7f8091a2b3c4d5', form: 'text' },
  /** Identity-service application secret (public once built: it names the app, it protects nothing). */
  { name: 'VITE_IDAAS_APP_SECRET', default: 'KORV_devStandinSecret0001', form: 'text', developmentSecret: true },
  /** Identity-service slider-check id. */
  { name: 'VITE_IDAAS_SLIDE_ID', default: '0a1b2c3d4e5', form: 'text' },
  /** Identity-service slider-check scene. */
  { name: 'VITE_IDAAS_SLIDE_SENCE', default: 'nc-login-h5', form: 'text' },
  /** Host of the identity service's sign-in endpoint, handed to the host's authentication component (which sends passwords and SMS codes there). */
  { name: 'VITE_IDAAS_LOGIN_HOST', default: '${VITE_STANDIN_ORIGIN.host}', form: 'host' },
  /** Identity-service source value. */
  { name: 'VITE_IDAAS_SOURCE', default: 'APP_KORVELLA', form: 'text' },
  /** Enterprise WeChat app id. */
  { name: 'VITE_WX_APP_ID', default: 'wx5e1f2a3b4c5d6e7f', form: 'text' },
  /** Enterprise WeChat agent id. */
  { name: 'VITE_WX_AGENT_ID', default: '1000417', form: 'text' },
  /** Enterprise WeChat callback scheme. */
  { name: 'VITE_WX_SCHEMA', default: 'wwauth5e1f2a3b4c5d6e7f000417', form: 'text' },
  /** The app's code at the gateway for the WeCom code exchange. */
  { name: 'VITE_WX_APP_CODE', default: 'ltp', form: 'text' },
  /** Version text of the UI toolkit sent with crash reports. */
  { name: 'VITE_TOOLKIT_VERSION', default: 'react-19', form: 'text' },
  /** The crash service's application key for Android (32 lowercase hex digits). */
  { name: 'VITE_CRASH_APP_KEY_ANDROID', default: '0123456789abcdef0123456789abcdef', form: 'text' },
  /** The crash service's application key for iOS. */
  { name: 'VITE_CRASH_APP_KEY_IOS', default: '', form: 'text' },
  /** The partner (channel) name reported to the crash service. */
  { name: 'VITE_CRASH_CHANNEL', default: 'lanting_park', form: 'text' },
  /** The crash SDK's example package name inside the stack-frame filter pattern. */
  { name: 'VITE_CRASH_EXAMPLE_PACKAGE', default: 'qxcrash_example', form: 'text' },
  /** Usage-report gateway; signed reports go to its "/api". */
  { name: 'VITE_REPORT_GATEWAY_ORIGIN', default: '${VITE_STANDIN_ORIGIN}/report-gw', form: 'prefix' },
  /** Web usage-report service; web hosts report to its "/api/uv-count". */
  { name: 'VITE_REPORT_WEB_ORIGIN', default: '${VITE_STANDIN_ORIGIN}/report-web', form: 'prefix' },
  /** Package identifiers of the maker's retail apps. */
  { name: 'VITE_REPORT_RETAIL_APPS', default: 'com.vorel.retail.mall,com.vorel.retail.store', form: 'text', list: true },
  /** HMAC-SHA256 key of the report signature (32 lowercase hex digits; public once built). */
  { name: 'VITE_REPORT_HMAC_KEY', default: '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e', form: 'text', developmentSecret: true },
  /** RSA public key (PEM) for retail payloads; the build fills in the stand-in's development key. Empty: sent plain. */
  { name: 'VITE_REPORT_RSA_PUBLIC_KEY', default: '', form: 'text' },
  /** Where the Android app is downloaded; the about screen's QR picture encodes it (`scripts/draw_profile_images.ts` redraws it). */
  { name: 'VITE_DOWNLOAD_URL_ANDROID', default: '${VITE_STANDIN_ORIGIN}/download/android', form: 'address' },
  /** Where the iOS app is downloaded; as above. */
  { name: 'VITE_DOWNLOAD_URL_IOS', default: '${VITE_STANDIN_ORIGIN}/download/ios', form: 'address' },
  /**
   * Connection limit of every request (ms): until the first byte of the body is taken (re-armed by
   * each further byte), or for a request without body until the first reply byte.
   */
  { name: 'VITE_NET_CONNECT_TIMEOUT_MS', default: '10000', form: 'count' },
  /** Once a request is fully sent: how long its reply may make no progress (ms) before it fails like a timeout. */
  { name: 'VITE_NET_IDLE_TIMEOUT_MS', default: '60000', form: 'count' },
  /** Once a request is fully sent: how long until its whole reply must have arrived (ms), however it trickles. */
  { name: 'VITE_NET_TOTAL_TIMEOUT_MS', default: '60000', form: 'count' },
  /** Largest reply accepted (bytes); a larger one fails like a network failure. */
  { name: 'VITE_NET_MAX_REPLY_BYTES', default: '4194304', form: 'count' },
  /**
   * Header that carries the idempotency key of a field submission; `off` sends none (check the
   * gateway's CORS first, see `SECURITY.md`).
   */
  { name: 'VITE_IDEMPOTENCY_KEY_HEADER', default: 'Idempotency-Key', form: 'header' },
  /** `1` exposes the browser-test hooks (test builds only). */
  { name: 'VITE_TEST_HOOKS', default: '', form: 'switch' },
  /**
   * `1`: a development build (`npm start` and `npm run dev` set it; test builds are development
   * builds too): web views also show a page developer's own page on this machine when the host
   * names it.
   */
  { name: 'VITE_DEV_BUILD', default: '', form: 'switch' },
  /** The conformance page's password sign-in account. */
  { name: 'VITE_HOST_CHECK_ACCOUNT', default: 'zhangwei', form: 'text', readBy: 'dev-pages' },
  /** The conformance page's password sign-in password (a stand-in demo password). */
  { name: 'VITE_HOST_CHECK_PASSWORD', default: 'Park@2026', form: 'text', readBy: 'dev-pages' },
  /** The conformance page's SMS sign-in phone. */
  { name: 'VITE_HOST_CHECK_MOBILE', default: '13400134005', form: 'text', readBy: 'dev-pages' },
] as const satisfies readonly SettingSpec[];

export type SettingName = (typeof SETTINGS)[number]['name'];

/** The default of a row with the values of the rows before it put in. */
function expandDefault(text: string, values: ReadonlyMap<string, string>): string {
  return text.replace(/\$\{(\w+)(?:\.(origin|host))?\}/g, (_, name: string, part?: 'origin' | 'host') => {
    const value = values.get(name) ?? '';
    if (!part) return value;
    try {
      return new URL(value)[part];
    } catch {
      return '';
    }
  });
}

function resolveSettings(): ReadonlyMap<string, string> {
  const values = new Map<string, string>();
  for (const s of SETTINGS as readonly SettingSpec[]) values.set(s.name, setting(s.name, expandDefault(s.default, values)));
  return values;
}

const resolved = resolveSettings();

function splitList(value: string): readonly string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The value of every setting as this build resolves it (a list setting as its items). */
export const SETTING_VALUES: Readonly<Record<SettingName, string | readonly string[]>> = Object.fromEntries(
  (SETTINGS as readonly SettingSpec[]).map((s) => [s.name, s.list ? splitList(resolved.get(s.name)!) : resolved.get(s.name)!]),
) as Record<SettingName, string | readonly string[]>;

const text = (name: SettingName): string => resolved.get(name)!;
const list = (name: SettingName): readonly string[] => splitList(resolved.get(name)!);

export const STANDIN_PORT = text('VITE_STANDIN_PORT');
export const STANDIN_ORIGIN = text('VITE_STANDIN_ORIGIN');
export const WEB_PORT = text('VITE_WEB_PORT');

export const HOST_ORIGIN = text('VITE_HOST_ORIGIN');
/** Whether a host page may frame the app and talk to it over the frame transport. */
export const FRAME_HOST_ALLOWED = HOST_ORIGIN !== 'none';
export const HOST_OBJECT_NAME = text('VITE_HOST_OBJECT_NAME');
export const HOST_FILE_ORIGINS = list('VITE_HOST_FILE_ORIGINS');

export const PARK_WEB_BASE = text('VITE_PARK_WEB_BASE');
export const PARK_ALLOWED_ORIGINS = list('VITE_PARK_ALLOWED_ORIGINS');
export const PROTOCOL_H5_URL_BASE = text('VITE_PROTOCOL_H5_URL_BASE');

export const GATEWAY_BASE_PRODUCTION = text('VITE_GATEWAY_BASE_PRODUCTION');
export const GATEWAY_BASE_PRERELEASE = text('VITE_GATEWAY_BASE_PRERELEASE');
export const GATEWAY_BASE_TEST = text('VITE_GATEWAY_BASE_TEST');
export const GATEWAY_GXP_DN = text('VITE_GATEWAY_GXP_DN');
export const GATEWAY_PUBLIC_KEY = text('VITE_GATEWAY_PUBLIC_KEY');
export const GATEWAY_PUBLIC_KEY_ID = text('VITE_GATEWAY_PUBLIC_KEY_ID');

export const FILE_STORE_UPLOAD_URL = text('VITE_FILE_STORE_UPLOAD_URL');
export const FILE_STORE_GXP_DN = text('VITE_FILE_STORE_GXP_DN');
export const FILE_STORE_PUBLIC_BASE = text('VITE_FILE_STORE_PUBLIC_BASE');

export const IDAAS_TENANT_CODE = text('VITE_IDAAS_TENANT_CODE');
export const IDAAS_APP_ID = text('VITE_IDAAS_APP_ID');
export const IDAAS_APP_SECRET = text('VITE_IDAAS_APP_SECRET');
export const IDAAS_SLIDE_ID = text('VITE_IDAAS_SLIDE_ID');
export const IDAAS_SLIDE_SENCE = text('VITE_IDAAS_SLIDE_SENCE');
export const IDAAS_LOGIN_HOST = text('VITE_IDAAS_LOGIN_HOST');
export const IDAAS_SOURCE = text('VITE_IDAAS_SOURCE');

export const WX_APP_ID = text('VITE_WX_APP_ID');
export const WX_AGENT_ID = text('VITE_WX_AGENT_ID');
export const WX_SCHEMA = text('VITE_WX_SCHEMA');
export const WX_APP_CODE = text('VITE_WX_APP_CODE');

export const TOOLKIT_VERSION = text('VITE_TOOLKIT_VERSION');
export const CRASH_APP_KEY_ANDROID = text('VITE_CRASH_APP_KEY_ANDROID');
export const CRASH_APP_KEY_IOS = text('VITE_CRASH_APP_KEY_IOS');
export const CRASH_CHANNEL = text('VITE_CRASH_CHANNEL');
export const CRASH_EXAMPLE_PACKAGE = text('VITE_CRASH_EXAMPLE_PACKAGE');

export const REPORT_GATEWAY_ORIGIN = text('VITE_REPORT_GATEWAY_ORIGIN');
export const REPORT_WEB_ORIGIN = text('VITE_REPORT_WEB_ORIGIN');
export const REPORT_RETAIL_APPS = list('VITE_REPORT_RETAIL_APPS');
export const REPORT_HMAC_KEY = text('VITE_REPORT_HMAC_KEY');
export const REPORT_RSA_PUBLIC_KEY = text('VITE_REPORT_RSA_PUBLIC_KEY');

export const DOWNLOAD_URL_ANDROID = text('VITE_DOWNLOAD_URL_ANDROID');
export const DOWNLOAD_URL_IOS = text('VITE_DOWNLOAD_URL_IOS');

/**
 * The stand-ins' development values of the settings that sign or authenticate, by name. They are
 * public once built (see SECURITY.md) but name the development stand-ins.
 */
export const DEVELOPMENT_SECRETS: Readonly<Record<string, string>> = Object.fromEntries(
  (SETTINGS as readonly SettingSpec[]).filter((s) => s.developmentSecret).map((s) => [s.name, s.default]),
);

export const TEST_HOOKS = text('VITE_TEST_HOOKS');
/** A development build (`VITE_DEV_BUILD=1`, a test build, or Vite's development server). */
export const DEV_BUILD = isDevelopmentBuild(readBuildEnv());

/** A whole-number setting: its value when it reads as a positive integer, else its default. */
function count(name: SettingName): number {
  const value = Number(text(name));
  if (Number.isInteger(value) && value > 0) return value;
  return Number((SETTINGS as readonly SettingSpec[]).find((s) => s.name === name)!.default);
}

export const NET_CONNECT_TIMEOUT_MS = count('VITE_NET_CONNECT_TIMEOUT_MS');
export const NET_IDLE_TIMEOUT_MS = count('VITE_NET_IDLE_TIMEOUT_MS');
export const NET_TOTAL_TIMEOUT_MS = count('VITE_NET_TOTAL_TIMEOUT_MS');
export const NET_MAX_REPLY_BYTES = count('VITE_NET_MAX_REPLY_BYTES');
/** "" when the setting is `off`: no header is sent. */
export const IDEMPOTENCY_KEY_HEADER = ((v) => (v.toLowerCase() === 'off' ? '' : v))(text('VITE_IDEMPOTENCY_KEY_HEADER'));

