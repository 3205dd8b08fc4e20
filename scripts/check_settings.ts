/**
 * The build's check of the deployment settings. Every setting has the form its row in
 * `app/src/config/settings.ts` gives, so a mistyped value fails the build with the setting's
 * name and the form it expects instead of building an app whose bridge, frames or calls
 * silently go nowhere (or go to anyone). A production build names every address still on
 * loopback, every development secret and every development switch still built in, and fails on
 * them with `RELEASE_STRICT=1`.
 */
import type { SettingForm, SettingSpec } from '../app/src/config/settings';

const HTTPS = 'http:// only on loopback';

const EXPECTED: Record<SettingForm, string> = {
  origin: `an origin: https://host or https://host:port as the browser writes it (lower case, no path, no trailing "/"; ${HTTPS}), e.g. https://park.example.com`,
  'host-origin': `the origin of the host page that frames the app (e.g. https://host.example.com; ${HTTPS}), or none for a native-only deployment`,
  'host-file': 'an origin (e.g. https://appassets.androidplatform.net) or a custom scheme of the host\'s own (e.g. park-file:); never a scheme the browser or the WebView serves itself (http:, https:, data:, blob:, file:, content:, intent:, chrome-extension:, …)',
  address: `an https:// address as the browser writes it, without user name, query or fragment (${HTTPS}), e.g. https://files.example.com/upload`,
  folder: `an https:// address as the browser writes it, ending with "/", without user name, query or fragment (${HTTPS}), e.g. https://cdn.example.com/oss/`,
  'page-base': `an https:// address as the browser writes it, without user name or query, optionally ending with a fragment (${HTTPS}), e.g. https://park.example.com/#/`,
  prefix: `an https:// origin, or origin and path without a trailing "/", query or fragment (${HTTPS}), e.g. https://report.example.com or https://gw.example.com/report`,
  host: 'a host name with an optional port, lower case, without scheme or path, e.g. idaas.example.com or idaas.example.com:8443',
  port: 'a TCP port, 1 to 65535, e.g. 8443',
  count: 'a whole number above 0, e.g. 10000',
  switch: '1, or unset',
  header: 'an HTTP header name (letters, digits and "-"), e.g. Idempotency-Key, or off',
  text: 'text without control characters (line breaks allowed)',
};

/** The forms that name a place on the network. */
const ADDRESS_FORMS: ReadonlySet<SettingForm> = new Set(['origin', 'host-origin', 'host-file', 'address', 'folder', 'page-base', 'prefix', 'host']);

/**
 * Schemes the browser or the WebView serves itself, or that hand the address to another app; as
 * a host file "origin" each would admit far more than the host's own files.
 */
const BROWSER_SCHEMES = new Set([
  'http:', 'https:', 'ws:', 'wss:', 'data:', 'blob:', 'file:', 'filesystem:', 'javascript:', 'about:', 'ftp:', 'mediastream:',
  'content:', 'intent:', 'android-app:', 'android-webview-video-poster:', 'chrome:', 'chrome-extension:', 'chrome-untrusted:', 'chrome-search:',
  'devtools:', 'view-source:', 'moz-extension:', 'resource:', 'safari-extension:', 'safari-web-extension:', 'webkit-extension:', 'x-apple-data-detectors:',
  'applewebdata:', 'itms-services:', 'itms-apps:', 'market:', 'tel:', 'sms:', 'mailto:', 'geo:', 'wtai:', 'blob-internal:',
]);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** A host name as the browser writes it: labels of letters, digits and inner "-", no trailing ".". */
const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const CUSTOM_SCHEME = /^[a-z][a-z0-9+.-]*:$/;

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** The URL of an address-like value (`host` values as https), or null. */
function urlOf(value: string, form: SettingForm): URL | null {
  if (form === 'host') return parse(`https://${value}`);
  if (form === 'host-origin' && value === 'none') return null;
  if (form === 'host-file' && CUSTOM_SCHEME.test(value)) return null;
  return parse(value);
}

/** Whether the host is this machine: the loopback names and addresses, whatever their spelling. */
function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost') || /^127\./.test(hostname) || hostname === '0.0.0.0' || hostname === '[::]' || /^\[::ffff:(127\.|7f)/.test(hostname);
}

function hostFault(u: URL): string | null {
  if (u.hostname.includes('*')) return `has a wildcard in its host (${u.hostname}): a setting names one host, and "*" would admit every host it matches`;
  if (u.hostname.startsWith('[')) return null;
  if (!HOST_NAME.test(u.hostname)) return `has a host that is not a plain host name (${JSON.stringify(u.hostname)}: letters, digits and "-" in dot-separated labels, no trailing ".")`;
  return null;
}

/** Whether `value` holds a C0 control character or DEL (line breaks aside when `lines`: a PEM key has them). */
function hasControlCharacter(value: string, lines: boolean): boolean {
  for (const ch of value) {
    const c = ch.charCodeAt(0);
    if ((c < 0x20 || c === 0x7f) && !(lines && (c === 0x0a || c === 0x0d || c === 0x09))) return true;
  }
  return false;
}

/** Why `value` is not of `form`, or null when it is. */
function fault(value: string, form: SettingForm): string | null {
  if (hasControlCharacter(value, form === 'text')) return 'holds a control character';
  if (form === 'text') return null;
  if (value === '' || /\s/.test(value)) return 'is empty or holds white space';
  switch (form) {
    case 'port':
      return /^[1-9]\d{0,4}$/.test(value) && Number(value) <= 65535 ? null : 'is not a port';
    case 'count':
      return /^[1-9]\d*$/.test(value) && Number.isSafeInteger(Number(value)) ? null : 'is not a whole number above 0';
    case 'switch':
      return value === '1' ? null : 'is neither 1 nor unset';
    case 'header':
      return value.toLowerCase() === 'off' || /^[A-Za-z0-9-]+$/.test(value) ? null : 'is not a header name';
    default:
      return addressFault(value, form);
  }
}

function addressFault(value: string, form: SettingForm): string | null {
  if (form === 'host-origin' && value === 'none') return null;
  if (form === 'host-file' && CUSTOM_SCHEME.test(value)) return BROWSER_SCHEMES.has(value) || value.endsWith('-extension:') ? `is a scheme the browser or the WebView serves itself (${value} would admit every such address)` : null;
  if (form === 'host' && /[/?#@\\]/.test(value)) return 'is not a host and port (it holds a scheme, a path or a user name)';
  const u = urlOf(value, form);
  if (!u) return 'is not an absolute address';
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return `uses ${u.protocol}, not https:`;
  if (u.protocol === 'http:' && !LOOPBACK_HOSTS.has(u.hostname)) return 'is plain http:// off loopback (it would travel in the clear)';
  if (u.username !== '' || u.password !== '') return 'holds a user name or password';
  const host = hostFault(u);
  if (host) return host;
  if (u.search !== '' || value.includes('?')) return 'holds a query';
  if (form !== 'page-base' && (u.hash !== '' || value.includes('#'))) return 'holds a fragment';
  switch (form) {
    case 'host':
      return u.host === value && u.pathname === '/' ? null : `is not a host and port as the browser writes them (${u.host})`;
    case 'origin':
    case 'host-origin':
    case 'host-file':
      return u.origin === value ? null : `is not an origin (the browser writes it ${u.origin})`;
    case 'prefix': {
      if (value.endsWith('/')) return 'ends with "/"';
      const canonical = u.pathname === '/' ? u.origin : `${u.origin}${u.pathname}`;
      return canonical === value ? null : `is not written as the browser writes it (${canonical})`;
    }
    default:
      if (u.href !== value) return `is not written as the browser writes it (${u.href})`;
      if (form === 'folder' && !u.pathname.endsWith('/')) return 'does not end with "/"';
      return null;
  }
}

/** What the check reads: the settings' values as built, which were set explicitly, and the release switch. */
export interface BuildSettings {
  values: Readonly<Record<string, string | readonly string[]>>;
  /** Names of the settings given a value in the environment (the others take their defaults). */
  explicit: ReadonlySet<string>;
  /** `RELEASE_STRICT=1`: every warning fails the build. */
  strict: boolean;
  /** The stand-ins' development values of the secret settings, by name. */
  developmentSecrets: Readonly<Record<string, string>>;
  /** `NODE_ENV` of the build, when set: anything but "production" makes Vite build its development flag in. */
  nodeEnv?: string;
  /** The settings table: each row's form. */
  table: readonly SettingSpec[];
}

/**
 * The settings of this build: the table and the values `app/src/config/settings.ts` resolves,
 * and the environment. The module is loaded here, when the check runs, so that it reads the
 * environment the build scripts completed (`applyBuildEnv`), not the one of whoever imported
 * this file (this file imports only its types).
 */
export async function settingsOfThisBuild(env: NodeJS.ProcessEnv = process.env): Promise<BuildSettings> {
  const settings = await import('../app/src/config/settings');
  return {
    values: settings.SETTING_VALUES,
    explicit: new Set(Object.entries(env).filter(([, v]) => v !== undefined && v !== '').map(([k]) => k)),
    strict: env.RELEASE_STRICT === '1',
    developmentSecrets: settings.DEVELOPMENT_SECRETS,
    table: settings.SETTINGS,
    ...(env.NODE_ENV ? { nodeEnv: env.NODE_ENV } : {}),
  };
}

export interface SettingsCheck {
  /** Each fails the build. */
  errors: string[];
  /** Each is printed; with `RELEASE_STRICT=1` each fails the build too. */
  warnings: string[];
}

const listOf = (v: string | readonly string[] | undefined): readonly string[] => (v === undefined ? [] : typeof v === 'string' ? (v === '' ? [] : [v]) : v);

function originOf(value: string): string | null {
  const u = parse(value);
  return u && (u.protocol === 'https:' || u.protocol === 'http:') ? u.origin : null;
}

/**
 * Checks the build settings: each against the form of its row; no park origin that is the app's
 * own or the host page's; and, in a production build (the production gateway off loopback) or a
 * strict one, each address still on loopback, each development secret and each development
 * switch still built in.
 */
export function checkBuildSettings(s: BuildSettings): SettingsCheck {
  const { table } = s;
  const errors: string[] = [];
  const warnings: string[] = [];
  const first = (name: string) => listOf(s.values[name])[0] ?? '';

  for (const { name, form, list } of table) {
    const raw = s.values[name];
    if (raw === undefined) continue;
    const values = listOf(raw);
    if (list && values.length === 0 && form !== 'text') errors.push(`${name} is empty; expected ${EXPECTED[form]}`);
    if (!list && values.length === 0) continue;
    for (const value of values) {
      const why = fault(value, form);
      if (why) errors.push(`${name}=${JSON.stringify(value)} ${why}; expected ${EXPECTED[form]}`);
    }
  }

  const appOrigin = first('VITE_APP_ORIGIN');
  const hostOrigin = first('VITE_HOST_ORIGIN');
  const parkOrigins = new Map<string, string>();
  for (const o of listOf(s.values.VITE_PARK_ALLOWED_ORIGINS)) parkOrigins.set(o, 'VITE_PARK_ALLOWED_ORIGINS');
  const parkBase = originOf(first('VITE_PARK_WEB_BASE'));
  if (parkBase && !parkOrigins.has(parkBase)) parkOrigins.set(parkBase, 'VITE_PARK_WEB_BASE');
  for (const [origin, name] of parkOrigins) {
    for (const [own, whose] of [
      [appOrigin, 'the app\'s own origin (VITE_APP_ORIGIN): a park page there shares the app\'s storage and reaches into it, past the frame sandbox'],
      [hostOrigin, 'the host page\'s origin (VITE_HOST_ORIGIN): a park page there reaches into the host page, past the frame sandbox'],
    ] as const) {
      if (own !== '' && origin === own) errors.push(`${name} names ${origin}, ${whose}; serve the park pages from an origin of their own`);
    }
  }

  const production = listOf(s.values.VITE_GATEWAY_BASE_PRODUCTION).every((v) => {
    const u = parse(v);
    return u !== null && !isLoopbackHost(u.hostname);
  });
  if (!production && !s.strict) return { errors, warnings };

  for (const { name, form, development } of table) {
    if (development || !ADDRESS_FORMS.has(form)) continue;
    for (const value of listOf(s.values[name])) {
      const u = urlOf(value, form);
      if (!u || !isLoopbackHost(u.hostname)) continue;
      if (name === 'VITE_HOST_ORIGIN' && !s.explicit.has(name)) {
        errors.push(
          `VITE_HOST_ORIGIN is not set, and its default ${value} (a loopback origin: any local program serving that port could frame the app as its host) is refused in a production build; ` +
            'set it to the origin of the host page that frames the app, or to none for a native-only deployment (the app is then framed by nobody)',
        );
      } else {
        warnings.push(`${name}=${value} is on loopback${s.explicit.has(name) ? '' : ' (its default)'}: in a deployment that is whatever program listens on the device's own port; set the deployment's own`);
      }
    }
  }
  for (const [name, devValue] of Object.entries(s.developmentSecrets)) {
    if (first(name) === devValue) warnings.push(`${name} is still the stand-in's development value; set the deployment's own`);
  }
  if (first('VITE_TEST_HOOKS') === '1') warnings.push('VITE_TEST_HOOKS=1 builds the browser-test hooks into the app; unset it for a release');
  if (first('VITE_DEV_BUILD') === '1') warnings.push('VITE_DEV_BUILD=1 makes a development build (its web views also load and probe pages on this machine, http://localhost:* and http://127.0.0.1:*); unset it for a release');
  if (s.nodeEnv !== undefined && s.nodeEnv !== 'production') warnings.push(`NODE_ENV=${s.nodeEnv} builds the development flag into the bundle, which makes a development build; unset it (or set production) for a release`);
  return { errors, warnings };
}

/**
 * Prints the warnings through `warn` and returns the text the build fails with (null when it
 * may go on): every error, and with `RELEASE_STRICT=1` every warning too.
 */
export function reportSettingsCheck(check: SettingsCheck, warn: (line: string) => void, strict = process.env.RELEASE_STRICT === '1'): string | null {
  const failing = strict ? [...check.errors, ...check.warnings.map((w) => `${w} (RELEASE_STRICT=1)`)] : check.errors;
  if (!strict) for (const w of check.warnings) warn(w);
  return failing.length === 0 ? null : `the build settings are refused:\n${failing.map((l) => `  - ${l}`).join('\n')}`;
}

/** What a value of `form` must look like, in words (for `SETTINGS.md`). */
export function expectedForm(form: SettingForm): string {
  return EXPECTED[form];
}
