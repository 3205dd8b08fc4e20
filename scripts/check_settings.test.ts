/*
 * Runs the settings check on hand-made deployments and asserts which errors and warnings come out,
 * and then what the reporting step makes of them. Most cases go through one helper that lays a few
 * overrides over a deployment that passes, so whatever is reported stems from the override. That
 * baseline must therefore stay free of errors and warnings, which the first case asserts. One
 * assertion uses the settings module of the actual build instead, and the last case feeds finished
 * results straight to the reporting step.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings, reportSettingsCheck, settingsOfThisBuild, type BuildSettings } from './check_settings';

/**
 * The warnings compare by exact equality, so the cases below that expect one repeat these strings
 * character for character; changing a value here alone would silence them.
 */
const DEVELOPMENT_SECRETS = { VITE_IDAAS_APP_SECRET: 'KORV_devStandinSecret0001', VITE_REPORT_HMAC_KEY: '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e' };

/** A deployment whose every address is its own and well formed. */
const deployment: Record<string, string | readonly string[]> = {
  VITE_HOST_ORIGIN: 'https://host.example.test',
  VITE_HOST_FILE_ORIGINS: ['https://appassets.androidplatform.net', 'park-file:'],
  VITE_PARK_WEB_BASE: 'https://park.example.test/h5/',
  VITE_PARK_ALLOWED_ORIGINS: ['https://park.example.test'],
  VITE_PROTOCOL_H5_URL_BASE: 'https://park.example.test/h5/#/',
  VITE_GATEWAY_BASE_PRODUCTION: 'https://gw.example.test/',
  VITE_GATEWAY_BASE_PRERELEASE: 'https://pre-gw.example.test/',
  VITE_GATEWAY_BASE_TEST: 'https://test-gw.example.test',
  VITE_FILE_STORE_UPLOAD_URL: 'https://files.example.test/gxp/mulfile/upload',
  VITE_FILE_STORE_PUBLIC_BASE: 'https://cdn.example.test/oss/',
  VITE_REPORT_GATEWAY_ORIGIN: 'https://report.example.test/report-gw',
  VITE_REPORT_WEB_ORIGIN: 'https://uv.example.test',
  VITE_IDAAS_APP_SECRET: 'deployment-own-secret',
  VITE_REPORT_HMAC_KEY: '00112233445566778899aabbccddeeff',
  VITE_TEST_HOOKS: '',
};

/**
 * An overridden setting counts as chosen in the environment unless `explicit` says otherwise.
 * Passing `[]` makes the same value look like an untouched default, the only difference between
 * the refused and the warned loopback host origin.
 */
function check(values: Record<string, string | readonly string[]>, explicit: string[] = Object.keys(values), strict = false) {
  const s: BuildSettings = { values: { ...deployment, ...values }, explicit: new Set(explicit), strict, developmentSecrets: DEVELOPMENT_SECRETS };
  return checkBuildSettings(s);
}

describe('build settings check', () => {
  it('passes a deployment of well-formed addresses and the stand-in defaults of this build', async () => {
    expect(check({})).toEqual({ errors: [], warnings: [] });
    // The empty environment only leaves `explicit` empty and `strict` off; the addresses
    // themselves come from the imported settings module.
    expect(checkBuildSettings(await settingsOfThisBuild({}))).toEqual({ errors: [], warnings: [] });
  });

  it.each([
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://Park.example.test/'], 'is not an origin (the browser writes it https://park.example.test)'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test', 'https://park.example.test:443'], 'is not an origin'],
    ['VITE_PARK_ALLOWED_ORIGINS', ['http://192.168.1.20:8080'], 'plain http:// off loopback'],
    ['VITE_PARK_ALLOWED_ORIGINS', [], 'is empty'],
    ['VITE_HOST_ORIGIN', 'someName', 'is not an absolute address'],
    ['VITE_HOST_ORIGIN', 'https://host.example.test/app/', 'is not an origin'],
    ['VITE_HOST_ORIGIN', 'http://10.0.0.7:5173', 'plain http:// off loopback'],
    ['VITE_HOST_FILE_ORIGINS', ['https:'], 'is a scheme the browser serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['park-file:', 'data:'], 'is a scheme the browser serves itself'],
    ['VITE_HOST_FILE_ORIGINS', ['https://appassets.androidplatform.net/'], 'is not an origin'],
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
  ] as const)('refuses %s=%j: %s', (name, value, why) => {
    const { errors } = check({ [name]: value });
    // Exactly one, so a bad value must not also set off the loopback rule for the host origin.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(name);
    expect(errors[0]).toContain(why);
    expect(errors[0]).toMatch(/; expected .+e\.g\./);
  });

  // `none` is accepted before any parsing, `[::1]` matches with its brackets because
  // `URL.hostname` keeps them, and port 8443 stays part of the origin as it is not the https
  // default.
  it.each([
    ['VITE_HOST_ORIGIN', 'none'],
    ['VITE_HOST_ORIGIN', 'http://[::1]:5173'],
    ['VITE_HOST_FILE_ORIGINS', ['park-file:', 'http://127.0.0.1:9000']],
    ['VITE_PARK_ALLOWED_ORIGINS', ['https://park.example.test', 'https://h5.park.example.test:8443']],
    ['VITE_REPORT_GATEWAY_ORIGIN', 'https://report.example.test'],
  ] as const)('accepts %s=%j', (name, value) => {
    expect(check({ [name]: value }).errors).toEqual([]);
  });

  it('refuses the loopback default host origin when every other address is off loopback, unless chosen', () => {
    // Plain http on loopback is well formed, so the single error comes from comparing the host
    // origin with the other addresses.
    const unset = check({ VITE_HOST_ORIGIN: 'http://localhost:5173' }, []);
    expect(unset.errors).toHaveLength(1);
    expect(unset.errors[0]).toMatch(/^VITE_HOST_ORIGIN is not set.*or to none for a native-only deployment/);
    // Chosen in so many words: built, with a warning.
    const chosen = check({ VITE_HOST_ORIGIN: 'http://localhost:5173' }, ['VITE_HOST_ORIGIN']);
    expect(chosen.errors).toEqual([]);
    expect(chosen.warnings).toEqual([expect.stringContaining('VITE_HOST_ORIGIN=http://localhost:5173 is a loopback origin')]);
    // One address still on the stand-in: a development build.
    expect(check({ VITE_HOST_ORIGIN: 'http://localhost:5173', VITE_REPORT_WEB_ORIGIN: 'http://127.0.0.1:8787/report-web' }, []).errors).toEqual([]);
  });

  it('names the development secrets still built into a production build', () => {
    const { errors, warnings } = check({ VITE_IDAAS_APP_SECRET: 'KORV_devStandinSecret0001', VITE_REPORT_HMAC_KEY: '5f3c2a9e7b1d4c6f8a0e2b4d6c8f1a3e', VITE_TEST_HOOKS: '1' });
    expect(errors).toEqual([]);
    // The order matters here: secrets in the order of their table, then the test hooks.
    expect(warnings).toEqual([
      expect.stringMatching(/^VITE_IDAAS_APP_SECRET is still the stand-in's development value/),
      expect.stringMatching(/^VITE_REPORT_HMAC_KEY is still the stand-in's development value/),
      expect.stringMatching(/^VITE_TEST_HOOKS=1/),
    ]);
    // A build against the stand-ins says nothing; a strict one still names them.
    const local = { VITE_GATEWAY_BASE_PRODUCTION: 'http://127.0.0.1:8787/gw/prod/', VITE_IDAAS_APP_SECRET: 'KORV_devStandinSecret0001' };
    expect(check(local).warnings).toEqual([]);
    expect(check(local, Object.keys(local), true).warnings).toEqual([expect.stringContaining('VITE_IDAAS_APP_SECRET')]);
  });

  it('fails on errors, and on warnings too with RELEASE_STRICT=1', () => {
    const printed: string[] = [];
    const outcome = { errors: [], warnings: ['VITE_REPORT_HMAC_KEY is still the development value'] };
    // `strict` is passed each time, so a `RELEASE_STRICT` in the environment of the test run
    // cannot change the result.
    expect(reportSettingsCheck(outcome, (l) => printed.push(l), false)).toBeNull();
    expect(printed).toEqual(['VITE_REPORT_HMAC_KEY is still the development value']);
    // In strict mode the warning moves into the returned text with its suffix and is not sent to
    // the printer.
    expect(reportSettingsCheck(outcome, (l) => printed.push(l), true)).toMatch(/refused:\n {2}- VITE_REPORT_HMAC_KEY .*\(RELEASE_STRICT=1\)/);
    expect(reportSettingsCheck({ errors: ['VITE_HOST_ORIGIN="x" is not an absolute address'], warnings: [] }, () => {}, false)).toContain('VITE_HOST_ORIGIN="x"');
  });
});
