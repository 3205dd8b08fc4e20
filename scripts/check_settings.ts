/**
 * The build's check of the deployment settings. Every address setting must have its documented
 * form, so a mistyped value fails the build with the setting's name and the form it expects
 * instead of building an app whose bridge, frames or calls silently go nowhere. A production
 * build that still carries the stand-in's development secrets says so (and fails with
 * `RELEASE_STRICT=1`).
 */

/** What one setting must look like. */
type Form =
  /** `scheme://host[:port]` exactly as the browser writes an origin; https, or http on loopback. */
  | 'origin'
  /** An absolute https address (http on loopback) without user name, query or fragment. */
  | 'address'
  /** An address as above that ends with "/" (names are appended to it). */
  | 'folder'
  /** An address as above that may end with a fragment ("…#/"; page names are appended). */
  | 'page-base'
  /** An address as above without a trailing "/" (paths beginning with "/" are appended). */
  | 'prefix'
  /** An origin as above, or `none`: a native-only deployment that no page may frame. */
  | 'host-origin'
  /** An origin as above, or a custom `scheme:` of the host's own. */
  | 'host-file';

const EXPECTED: Record<Form, string> = {
  origin: 'an origin: https://host or https://host:port as the browser writes it (lower case, no path, no trailing "/"; http:// only on loopback), e.g. https://park.example.com',
  address: 'an https:// address without user name, query or fragment (http:// only on loopback), e.g. https://files.example.com/upload',
  folder: 'an https:// address ending with "/" without user name, query or fragment (http:// only on loopback), e.g. https://cdn.example.com/oss/',
  'page-base': 'an https:// address without user name or query, optionally ending with a fragment (http:// only on loopback), e.g. https://park.example.com/#/',
  prefix: 'an https:// origin or origin and path without a trailing "/", query or fragment (http:// only on loopback), e.g. https://report.example.com or https://gw.example.com/report',
  'host-origin': 'the origin of the host page that frames the app (e.g. https://host.example.com; http:// only on loopback), or none for a native-only deployment',
  'host-file': 'origins (e.g. https://appassets.androidplatform.net) or custom schemes of the host (e.g. park-file:), comma-separated; not http:, https:, data:, blob: or another scheme the browser serves itself',
};

/** The address settings and their forms; a list setting is comma-separated. */
const FORMS: ReadonlyArray<readonly [name: string, form: Form, list?: 'list']> = [
  ['VITE_HOST_ORIGIN', 'host-origin'],
  ['VITE_HOST_FILE_ORIGINS', 'host-file', 'list'],
  ['VITE_PARK_WEB_BASE', 'address'],
  ['VITE_PARK_ALLOWED_ORIGINS', 'origin', 'list'],
  ['VITE_PROTOCOL_H5_URL_BASE', 'page-base'],
  ['VITE_GATEWAY_BASE_PRODUCTION', 'address'],
  ['VITE_GATEWAY_BASE_PRERELEASE', 'address'],
  ['VITE_GATEWAY_BASE_TEST', 'address'],
  ['VITE_FILE_STORE_UPLOAD_URL', 'address'],
  ['VITE_FILE_STORE_PUBLIC_BASE', 'folder'],
  ['VITE_REPORT_GATEWAY_ORIGIN', 'prefix'],
  ['VITE_REPORT_WEB_ORIGIN', 'prefix'],
];

/** The addresses whose place (loopback or not) tells a local build from a deployment. */
const NETWORK_ADDRESSES = FORMS.map(([name]) => name).filter((n) => n !== 'VITE_HOST_ORIGIN' && n !== 'VITE_HOST_FILE_ORIGINS');

/** Schemes the browser serves itself; as a host file "origin" each would open far more than the host's files. */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'data:', 'blob:', 'file:', 'filesystem:', 'javascript:', 'about:', 'ftp:', 'mediastream:']);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isLoopback(value: string): boolean {
  const u = parse(value);
  return u !== null && LOOPBACK_HOSTS.has(u.hostname);
}

/** Why `value` is not of `form`, or null when it is. */
function fault(value: string, form: Form): string | null {
  if (value === '' || /\s/.test(value)) return 'is empty or holds white space';
  if (form === 'host-origin' && value === 'none') return null;
  if (form === 'host-file' && /^[a-z][a-z0-9+.-]*:$/.test(value)) return BROWSER_SCHEMES.has(value) ? `is a scheme the browser serves itself (${value} would admit every such address)` : null;
  const u = parse(value);
  if (!u) return 'is not an absolute address';
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return `uses ${u.protocol}, not https:`;
  if (u.protocol === 'http:' && !LOOPBACK_HOSTS.has(u.hostname)) return 'is plain http:// off loopback (it would travel in the clear)';
  if (u.username !== '' || u.password !== '') return 'holds a user name or password';
  if (form === 'origin' || form === 'host-origin' || form === 'host-file') return u.origin === value ? null : `is not an origin (the browser writes it ${u.origin})`;
  if (u.search !== '' || value.includes('?')) return 'holds a query';
  if (form !== 'page-base' && (u.hash !== '' || value.includes('#'))) return 'holds a fragment';
  if (form === 'folder' && !u.pathname.endsWith('/')) return 'does not end with "/"';
  if (form === 'prefix' && value.endsWith('/')) return 'ends with "/"';
  return null;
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
}

/**
 * The settings of this build: the values `app/src/config/settings.ts` resolves, and the
 * environment. The module is loaded here, when the check runs, so that it reads the environment
 * the build scripts completed (`applyBuildEnv`), not the one of whoever imported this file.
 */
export async function settingsOfThisBuild(env: NodeJS.ProcessEnv = process.env): Promise<BuildSettings> {
  const settings = await import('../app/src/config/settings');
  return {
    values: {
      VITE_HOST_ORIGIN: settings.HOST_ORIGIN,
      VITE_HOST_FILE_ORIGINS: settings.HOST_FILE_ORIGINS,
      VITE_PARK_WEB_BASE: settings.PARK_WEB_BASE,
      VITE_PARK_ALLOWED_ORIGINS: settings.PARK_ALLOWED_ORIGINS,
      VITE_PROTOCOL_H5_URL_BASE: settings.PROTOCOL_H5_URL_BASE,
      VITE_GATEWAY_BASE_PRODUCTION: settings.GATEWAY_BASE_PRODUCTION,
      VITE_GATEWAY_BASE_PRERELEASE: settings.GATEWAY_BASE_PRERELEASE,
      VITE_GATEWAY_BASE_TEST: settings.GATEWAY_BASE_TEST,
      VITE_FILE_STORE_UPLOAD_URL: settings.FILE_STORE_UPLOAD_URL,
      VITE_FILE_STORE_PUBLIC_BASE: settings.FILE_STORE_PUBLIC_BASE,
      VITE_REPORT_GATEWAY_ORIGIN: settings.REPORT_GATEWAY_ORIGIN,
      VITE_REPORT_WEB_ORIGIN: settings.REPORT_WEB_ORIGIN,
      VITE_IDAAS_APP_SECRET: settings.IDAAS_APP_SECRET,
      VITE_REPORT_HMAC_KEY: settings.REPORT_HMAC_KEY,
      VITE_TEST_HOOKS: settings.TEST_HOOKS,
    },
    explicit: new Set(Object.entries(env).filter(([, v]) => v !== undefined && v !== '').map(([k]) => k)),
    strict: env.RELEASE_STRICT === '1',
    developmentSecrets: settings.DEVELOPMENT_SECRETS,
  };
}

export interface SettingsCheck {
  /** Each fails the build. */
  errors: string[];
  /** Each is printed; with `RELEASE_STRICT=1` each fails the build too. */
  warnings: string[];
}

const listOf = (v: string | readonly string[] | undefined): readonly string[] => (v === undefined ? [] : typeof v === 'string' ? [v] : v);

/**
 * Checks the build settings: each address setting against its form; a loopback host origin that
 * nobody chose while every other address is off loopback; and, in a production build (the
 * production gateway off loopback) or a strict one, the development secrets still built in.
 */
export function checkBuildSettings(s: BuildSettings): SettingsCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  for (const [name, form, list] of FORMS) {
    const values = listOf(s.values[name]);
    if (list && values.length === 0) errors.push(`${name} is empty; expected ${EXPECTED[form]}`);
    for (const value of values) {
      const why = fault(value, form);
      if (why) errors.push(`${name}=${JSON.stringify(value)} ${why}; expected ${EXPECTED[form]}`);
    }
  }

  const hostOrigin = listOf(s.values.VITE_HOST_ORIGIN)[0] ?? '';
  const offLoopback = NETWORK_ADDRESSES.every((name) => listOf(s.values[name]).every((v) => !isLoopback(v)));
  if (hostOrigin !== 'none' && isLoopback(hostOrigin) && offLoopback) {
    if (!s.explicit.has('VITE_HOST_ORIGIN')) {
      errors.push(
        `VITE_HOST_ORIGIN is not set, and its default ${hostOrigin} (a loopback origin: any local program serving that port could frame the app as its host) is refused when every other address is off loopback; ` +
          'set it to the origin of the host page that frames the app, or to none for a native-only deployment (the app is then framed by nobody)',
      );
    } else {
      warnings.push(`VITE_HOST_ORIGIN=${hostOrigin} is a loopback origin while every other address is off loopback: any local program serving that port can frame the app as its host`);
    }
  }

  const production = listOf(s.values.VITE_GATEWAY_BASE_PRODUCTION).every((v) => !isLoopback(v));
  if (production || s.strict) {
    for (const [name, devValue] of Object.entries(s.developmentSecrets)) {
      if (listOf(s.values[name])[0] === devValue) warnings.push(`${name} is still the stand-in's development value; set the deployment's own`);
    }
    if (listOf(s.values.VITE_TEST_HOOKS)[0] === '1') warnings.push('VITE_TEST_HOOKS=1 builds the browser-test hooks into the app; unset it for a release');
  }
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
