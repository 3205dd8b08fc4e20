/*
 * Tests the check that `buildPages` runs before it writes anything. Most cases lay one or a few
 * settings over a well-formed deployment through `check`, so what comes back in `errors` or
 * `warnings` is due to those settings alone. Errors stand for values that are refused outright;
 * warnings are printed, and become a refusal only when `reportSettingsCheck` is told to be strict.
 * The groups go from the form of single values, through origins that must differ from each other,
 * to what a production build may not carry.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBuildSettings, reportSettingsCheck, settingsOfThisBuild, type BuildSettings } from './check_settings';
import { SETTINGS } from '../app/src/config/settings';

/**
 * `deployment` holds other values for these two names, so the base case raises no warning about
 * them. The test of the development values below repeats both literally; change them together.
 */
const DEVELOPMENT_SECRETS = { VITE_IDAAS_APP_SECRET: 'KORV_devStandinSecret0001', VITE_REPORT_HMAC_KEY: '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e' };

/** A deployment whose every address is its own and well formed (the stand-in's place may stay on loopback). */
const deployment: Record<string, string | readonly string[]> = {
  VITE_STANDIN_PORT: '8787',
  VITE_STANDIN_ORIGIN: 'http://127.0.0.1:8787',
  VITE_WEB_PORT: '5173',
  VITE_APP_ORIGIN: 'https://app.example.test',
  VITE_HOST_ORIGIN: 'https://host.example.test',
  VITE_HOST_FILE_ORIGINS: ['https://appassets.androidplatform.net', 'park-file:'],
  VITE_PARK_WEB_BASE: 'https://park.example.test/h5/',
  VITE_PARK_ALLOWED_ORIGINS: ['https://park.example.test'],
  VITE_PROTOCOL_H5_URL_BASE: 'https://park.example.test/h5/#/',
  VITE_GATEWAY_BASE_PRODUCTION: 'https://gw.example.test/',
  VITE_GATEWAY_BASE_PRERELEASE: 'https://pre-gw.example.test/',
  VITE_GATEWAY_BASE_TEST: 'https://test-gw.example.test/gw/',
  VITE_GATEWAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nMIGfMA0G\n-----END PUBLIC KEY-----\n',
  VITE_FILE_STORE_UPLOAD_URL: 'https://files.example.test/gxp/mulfile/upload',
  VITE_FILE_STORE_PUBLIC_BASE: 'https://cdn.example.test/oss/',
  VITE_IDAAS_LOGIN_HOST: 'idaas.example.test',
  VITE_REPORT_GATEWAY_ORIGIN: 'https://report.example.test/report-gw',
  VITE_REPORT_WEB_ORIGIN: 'https://uv.example.test',
  VITE_DOWNLOAD_URL_ANDROID: 'https://dl.example.test/android',
  VITE_DOWNLOAD_URL_IOS: 'https://dl.example.test/ios',
  VITE_NET_CONNECT_TIMEOUT_MS: '10000',
  VITE_IDEMPOTENCY_KEY_HEADER: 'Idempotency-Key',
  VITE_IDAAS_APP_SECRET: 'deployment-own-secret',
  VITE_REPORT_HMAC_KEY: '00112233445566778899aabbccddeeff',
  VITE_TEST_HOOKS: '',
  VITE_DEV_BUILD: '',
};

/**
 * `explicit` names the settings that count as set by the deployment and not left at their default.
 * `strict` goes into the judgement of the settings; it is separate from the third argument of
 * `reportSettingsCheck`, which decides whether warnings refuse the build.
 */
interface Options {
  explicit?: string[];
  strict?: boolean;
  nodeEnv?: string;
}

/**
 * Unless a test says otherwise, exactly the settings it passes count as explicitly set; those that
 * come from `deployment` do not. `check({})` therefore runs with an empty `explicit` set.
 */
function check(values: Record<string, string | readonly string[]>, { explicit = Object.keys(values), strict = false, nodeEnv }: Options = {}) {
  // `values` is spread last so that it overrides `deployment`. The `nodeEnv` key is left out
  // altogether when no value is given.
  const s: BuildSettings = { values: { ...deployment, ...values }, explicit: new Set(explicit), strict, developmentSecrets: DEVELOPMENT_SECRETS, table: SETTINGS, ...(nodeEnv ? { nodeEnv } : {}) };
  return checkBuildSettings(s);
}

describe('build settings check: forms', () => {
  it('passes a deployment of well-formed addresses, and the stand-in defaults of this build', async () => {
    // The baseline for the tests below: if `deployment` itself raised a finding, the cases that
    // expect exactly one error would fail for a reason of their own.
    expect(check({})).toEqual({ errors: [], warnings: [] });
    expect(checkBuildSettings(await settingsOfThisBuild({}))).toEqual({ errors: [], warnings: [] });
  });

  // Each row is a setting, a value and a part of the message it must give. List settings take an
  // array, and one bad entry is enough to refuse the whole setting, as with `data:` beside the
  // accepted `park-file:`.
  it.each([
    // Wildcards: no host is "*", in an origin, an address or a host.
    ['VITE_HOST_FILE_ORIGINS', ['https://*', 'park-file:'], 'wildcard'],
    ['VITE_HOST_ORIGIN', 'https://*', 'wildcard'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://*.example.test'], 'wildcard'],
    ['VITE_PARK_WEB_BASE', 'https://*.example.test/', 'wildcard'],
    ['VITE_GATEWAY_BASE_PRODUCTION', 'https://*.example.test/', 'wildcard'],
    ['VITE_FILE_STORE_UPLOAD_URL', 'https://%2A.example.test/upload', 'wildcard'],
    ['VITE_IDAAS_LOGIN_HOST', '*.example.test', 'wildcard'],
    // Hosts that split a policy or that the browser writes otherwise.
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test;script-src'], 'not a plain host name'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test.'], 'not a plain host name'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://Park.example.test/'], 'is not an origin (the browser writes it https://park.example.test)'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test', 'https://park.example.test:443'], 'is not an origin'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['http://192.168.1.20:8080'], 'plain http:// off loopback'],
    ['VITE_PARK_ALLOWED_ORIGINS', [], 'is empty'],
    ['VITE_HOST_ORIGIN', 'someName', 'is not an absolute address'],
    ['VITE_HOST_ORIGIN', 'https://host.example.test/app/', 'is not an origin'],
    ['VITE_HOST_ORIGIN', 'http://10.0.0.7:5173', 'plain http:// off loopback'],
    ['VITE_GATEWAY_BASE_PRODUCTION', 'https:gw.example.test/', 'is not written as the browser writes it (https://gw.example.test/)'],
    ['VITE_GATEWAY_BASE_PRODUCTION', '\u0001https://gw.example.test/', 'holds a control character'],
    ['VITE_GATEWAY_BASE_PRODUCTION', 'https://GW.example.test/', 'is not written as the browser writes it'],
    ['VITE_GATEWAY_BASE_PRODUCTION', 'https://gw.example.test', 'is not written as the browser writes it (https://gw.example.test/)'],
    ['VITE_GATEWAY_BASE_TEST', 'https://gw.example.test/gw', 'does not end with "/"'],
    ['VITE_GATEWAY_BASE_PRODUCTION', 'http://gw.example.test/', 'plain http:// off loopback'],
    ['VITE_GATEWAY_BASE_TEST', 'https://gw.example.test/?env=test', 'holds a query'],
    ['VITE_GATEWAY_BASE_TEST', 'gw.example.test/', 'is not an absolute address'],
    ['VITE_GATEWAY_BASE_TEST', ' https://gw.example.test/', 'holds white space'],
    ['VITE_FILE_STORE_UPLOAD_URL', 'https://user:pw@files.example.test/upload', 'holds a user name or password'],
    ['VITE_FILE_STORE_UPLOAD_URL', 'ftp://files.example.test/upload', 'uses ftp:'],
    ['VITE_FILE_STORE_PUBLIC_BASE', 'https://cdn.example.test/oss', 'does not end with "/"'],
    ['VITE_PARK_WEB_BASE', 'https://park.example.test/h5/#/', 'holds a fragment'],
    ['VITE_PROTOCOL_H5_URL_BASE', 'http://park.example.test/#/', 'plain http:// off loopback'],
    ['VITE_REPORT_GATEWAY_ORIGIN', 'https://report.example.test/', 'ends with "/"'],
    ['VITE_REPORT_WEB_ORIGIN', 'http://uv.example.test', 'plain http:// off loopback'],
    ['VITE_REPORT_WEB_ORIGIN', 'https://UV.example.test', 'is not written as the browser writes it (https://uv.example.test)'],
    // Host file origins: a custom scheme of the host's own only.
    ['VITE_HOST_FILE_ORIGINS', ['https:'], 'is a scheme the browser or the WebView serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['park-file:', 'data:'], 'is a scheme the browser or the WebView serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['content:'], 'is a scheme the browser or the WebView serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['intent:'], 'is a scheme the browser or the WebView serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['chrome-extension:'], 'is a scheme the browser or the WebView serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['view-source:'], 'is a scheme the browser or the WebView serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['https://appassets.androidplatform.net/'], 'is not an origin'],
    // The address settings that went unchecked.
    ['VITE_IDAAS_LOGIN_HOST', 'https://idaas.example.test', 'is not a host and port'],
    ['VITE_IDAAS_LOGIN_HOST', 'idaas.example.test/login', 'is not a host and port'],
    ['VITE_IDAAS_LOGIN_HOST', 'IDaaS.example.test', 'is not a host and port as the browser writes them'],
    ['VITE_DOWNLOAD_URL_ANDROID', 'http://dl.example.test/android', 'plain http:// off loopback'],
    ['VITE_DOWNLOAD_URL_IOS', 'https://dl.example.test/ios?ref=qr', 'holds a query'],
    ['VITE_STANDIN_ORIGIN', 'http://127.0.0.1:8787/', 'is not an origin'],
    ['VITE_APP_ORIGIN', 'https://app.example.test/app/', 'is not an origin'],
    // The other forms of the table.
    ['VITE_NET_CONNECT_TIMEOUT_MS', '10s', 'is not a whole number above 0'],
    ['VITE_STANDIN_PORT', '87870', 'is not a port'],
    ['VITE_TEST_HOOKS', 'yes', 'is neither 1 nor unset'],
    ['VITE_IDEMPOTENCY_KEY_HEADER', 'Idempotency Key', 'holds white space'],
    ['VITE_GATEWAY_GXP_DN', 'lt-park-app\u0000', 'holds a control character'],
  ] as const)('refuses %s=%j: %s', (name, value, why) => {
    const { errors } = check({ [name]: value });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(name);
    expect(errors[0]).toContain(why);
    // The reason alone is not enough: the message must also go on to say what is expected, in
    // words that begin with a lower-case letter or the digit 1.
    expect(errors[0]).toMatch(/; expected [a-z1]/);
  });

  // Values at the edge of what is allowed: the words `none` and `off` in place of an address or a
  // header name, ports other than the default, an IPv6 host in brackets, and an empty flag.
  it.each([
    ['VITE_HOST_ORIGIN', 'none'],
    ['VITE_HOST_FILE_ORIGINS', ['park-file:', 'https://files.host.example.test:8443']],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test', 'https://h5.park.example.test:8443', 'https://[2001:db8::7]']],
    ['VITE_REPORT_GATEWAY_ORIGIN', 'https://report.example.test'],
    ['VITE_IDAAS_LOGIN_HOST', 'idaas.example.test:8443'],
    ['VITE_IDEMPOTENCY_KEY_HEADER', 'off'],
    ['VITE_DEV_BUILD', ''],
  ] as const)('accepts %s=%j', (name, value) => {
    // Only errors are compared here, so a warning would not fail a case.
    expect(check({ [name]: value }).errors).toEqual([]);
  });

  it('checks a new row of the table by its form, with no list of its own', () => {
    // `check` uses the real `SETTINGS`, so this test builds its own settings around a table of one
    // row. The name occurs in no other row, which shows that `form: 'address'` alone brings the
    // address rules with it.
    const table = [{ name: 'VITE_NEW_PAGE', default: '', form: 'address' }] as const;
    const s = (value: string): BuildSettings => ({ values: { VITE_NEW_PAGE: value }, explicit: new Set(), strict: false, developmentSecrets: {}, table });
    expect(checkBuildSettings(s('https://*.example.test/')).errors).toEqual([expect.stringMatching(/^VITE_NEW_PAGE=.*wildcard/)]);
    expect(checkBuildSettings(s('https://new.example.test/page')).errors).toEqual([]);
  });

  // The comparison goes one way: a name found in the code without a row fails, while a row that no
  // code names passes.
  it('has a row for every VITE_ setting the app, the dev pages and the build scripts name', () => {
    const rows = new Set<string>(SETTINGS.map((s) => s.name));
    const named = new Set<string>();
    // Collects names from the text of the `.ts` and `.tsx` files, tests left out, without running
    // them. Only names in single quotes count, so a setting written with other quotes or as a
    // property is not seen.
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) for (const m of readFileSync(path, 'utf8').matchAll(/'(VITE_[A-Z0-9_]+)'/g)) named.add(m[1]!);
      }
    };
    // The paths start from the folder above this one, so the result does not depend on the working
    // directory. Each of the three folders must exist, because `readdirSync` throws on a missing
    // one.
    for (const dir of ['app/src', 'host/src', 'scripts']) walk(join(import.meta.dirname, '..', dir));
    // Comparing the filtered list with an empty one makes a failure print the names that lack a
    // row.
    expect([...named].filter((n) => !rows.has(n))).toEqual([]);
  });
});

describe('build settings check: park origins', () => {
  it.each([
    ['VITE_PARK_ALLOWED_ORIGINS', { VITE_PARK_ALLOWED_ORIGINS: ['https://park.example.test', 'https://app.example.test'] }, "the app's own origin"],
    ['VITE_PARK_WEB_BASE', { VITE_PARK_WEB_BASE: 'https://app.example.test/park/', VITE_PARK_ALLOWED_ORIGINS: ['https://park.example.test'] }, "the app's own origin"],
    ['VITE_PARK_ALLOWED_ORIGINS', { VITE_PARK_ALLOWED_ORIGINS: ['https://host.example.test'] }, "the host page's origin"],
  ] as const)('refuses a park origin (%s) that is %s', (name, values, whose) => {
    const { errors } = check(values);
    expect(errors).toEqual([expect.stringContaining(`${name} names https://`)]);
    expect(errors[0]).toContain(whose);
  });
});

describe('build settings check: production builds', () => {
  it.each([
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test', 'http://127.0.0.1:8787']],
    ['VITE_PARK_WEB_BASE', 'http://127.0.0.1:8787/park/'],
    ['VITE_PROTOCOL_H5_URL_BASE', 'http://127.0.0.1:8787/park/#/'],
    ['VITE_GATEWAY_BASE_TEST', 'http://127.0.0.1:8787/gw/test/'],
    ['VITE_FILE_STORE_UPLOAD_URL', 'https://127.0.0.1/gxp/mulfile/upload'],
    ['VITE_FILE_STORE_PUBLIC_BASE', 'http://localhost:8787/oss/'],
    ['VITE_REPORT_WEB_ORIGIN', 'http://[::1]:8787/report-web'],
    ['VITE_IDAAS_LOGIN_HOST', '127.0.0.1:8787'],
    ['VITE_DOWNLOAD_URL_IOS', 'http://127.0.0.1:8787/download/ios'],
    ['VITE_HOST_FILE_ORIGINS', ['park-file:', 'http://127.0.0.1:9000']],
    ['VITE_HOST_ORIGIN', 'http://localhost:5173'],
    ['VITE_APP_ORIGIN', 'http://localhost:5173'],
  ] as const)('names %s=%j on loopback, alone among addresses off loopback, and fails under RELEASE_STRICT=1', (name, value) => {
    // Passing the value also marks it as explicit. That is why a loopback `VITE_HOST_ORIGIN` is
    // only a warning in this test, while the next test, which leaves it out of `explicit`, gets an
    // error for the same value.
    const outcome = check({ [name]: value });
    expect(outcome.errors).toEqual([]);
    expect(outcome.warnings).toEqual([expect.stringMatching(new RegExp(`^${name}=.* is on loopback`))]);
    // The outcome was computed without `strict`; the third argument alone turns its warning into a
    // refusal that names the setting.
    expect(reportSettingsCheck(outcome, () => {}, true)).toContain(name);
  });

  it('refuses the loopback default host origin of a production build, even with other addresses on loopback', () => {
    // The second round puts the report page on loopback as well: one such address does not turn
    // the deployment into a development build, so the error stays.
    for (const others of [{}, { VITE_REPORT_WEB_ORIGIN: 'http://127.0.0.1:8787/report-web' }] as Array<Record<string, string>>) {
      // The value is present but missing from `explicit`, which is how a setting left at its
      // default looks to the check.
      const unset = check({ VITE_HOST_ORIGIN: 'http://localhost:5173', ...others }, { explicit: Object.keys(others) });
      expect(unset.errors).toEqual([expect.stringMatching(/^VITE_HOST_ORIGIN is not set.*or to none for a native-only deployment/)]);
    }
    // A build against the stand-ins is a development build: nothing to say.
    const local = { VITE_HOST_ORIGIN: 'http://localhost:5173', VITE_GATEWAY_BASE_PRODUCTION: 'http://127.0.0.1:8787/gw/prod/', VITE_PARK_WEB_BASE: 'http://127.0.0.1:8787/park/' };
    // Unlike in the loop above, the production gateway and the park pages are on loopback too, and
    // then neither the unset host origin nor any of the loopback addresses is reported.
    expect(check(local, { explicit: [] })).toEqual({ errors: [], warnings: [] });
    // The same under RELEASE_STRICT=1 is judged as a release.
    expect(check(local, { explicit: [], strict: true }).errors).toEqual([expect.stringMatching(/^VITE_HOST_ORIGIN is not set/)]);
    // The order is part of the expectation: the park address comes before the gateway, although
    // `local` lists them the other way round. The host origin is reported as an error only and not
    // repeated here.
    expect(check(local, { explicit: [], strict: true }).warnings).toEqual([expect.stringMatching(/^VITE_PARK_WEB_BASE=/), expect.stringMatching(/^VITE_GATEWAY_BASE_PRODUCTION=/)]);
  });

  // The third column is the options for `check`: `NODE_ENV` is not a row of settings, so it is
  // passed separately. The fourth lists the expected warnings in order.
  it.each([
    ['the development secrets', { VITE_IDAAS_APP_SECRET: 'KORV_devStandinSecret0001', VITE_REPORT_HMAC_KEY: '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e' }, {}, [/^VITE_IDAAS_APP_SECRET is still the stand-in's development value/, /^VITE_REPORT_HMAC_KEY is still the stand-in's development value/]],
    ['the test hooks', { VITE_TEST_HOOKS: '1' }, {}, [/^VITE_TEST_HOOKS=1/]],
    ['a development build', { VITE_DEV_BUILD: '1' }, {}, [/^VITE_DEV_BUILD=1 makes a development build/]],
    ['a development NODE_ENV', {}, { nodeEnv: 'development' }, [/^NODE_ENV=development builds the development flag/]],
  ] as const)('names %s in a production build and fails on them under RELEASE_STRICT=1', (_what, values, options, expected) => {
    const { errors, warnings } = check(values, options);
    expect(errors).toEqual([]);
    expect(warnings).toEqual(expected.map((re) => expect.stringMatching(re)));
    // `.` does not match a line break, so the `(RELEASE_STRICT=1)` mark must stand on the first
    // listed line itself, right below `refused:`.
    expect(reportSettingsCheck({ errors, warnings }, () => {}, true)).toMatch(/refused:\n {2}- .*\(RELEASE_STRICT=1\)/);
  });

  // `reportSettingsCheck` returns null when the build may go on, and otherwise the text that
  // `buildPages` throws as `SettingsRefused`.
  it('fails on errors, and on warnings too with RELEASE_STRICT=1', () => {
    const printed: string[] = [];
    const outcome = { errors: [], warnings: ['VITE_REPORT_HMAC_KEY is still the development value'] };
    expect(reportSettingsCheck(outcome, (l) => printed.push(l), false)).toBeNull();
    // A tolerated warning still reaches the callback, word for word and once.
    expect(printed).toEqual(['VITE_REPORT_HMAC_KEY is still the development value']);
    expect(reportSettingsCheck(outcome, (l) => printed.push(l), true)).toMatch(/refused:\n {2}- VITE_REPORT_HMAC_KEY .*\(RELEASE_STRICT=1\)/);
    // An error refuses the build without the strict flag too.
    expect(reportSettingsCheck({ errors: ['VITE_HOST_ORIGIN="x" is not an absolute address'], warnings: [] }, () => {}, false)).toContain('VITE_HOST_ORIGIN="x"');
  });
});
