/*
 * Runs the real build script in a child process, with an environment put together here, and judges
 * it by its exit status, its output and the files it writes. The first test builds a full strict
 * release and searches the result for values that must or must not be there. The second makes a
 * development build on unusual ports, and the last changes the release's settings case by case and
 * expects a refusal. The builds write to subfolders of one temporary folder, which is removed at
 * the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from './web_server';

const root = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'lt-release-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** A release: every setting off loopback, strict, and a variable of the pipeline that is no setting. */
const RELEASE: Record<string, string> = {
  RELEASE_STRICT: '1',
  CI_PIPELINE_TOKEN_NOTE: 'not a VITE_ variable',
  VITE_CI_TOKEN: 'ci-token-4f1e9b7a2c',
  VITE_APP_ORIGIN: 'https://app.example.test',
  VITE_HOST_ORIGIN: 'https://host.example.test',
  VITE_PARK_WEB_BASE: 'https://park.example.test/h5/',
  VITE_PARK_ALLOWED_ORIGINS: 'https://park.example.test',
  VITE_PROTOCOL_H5_URL_BASE: 'https://park.example.test/h5/#/',
  VITE_GATEWAY_BASE_PRODUCTION: 'https://gw.example.test/',
  VITE_GATEWAY_BASE_PRERELEASE: 'https://pre-gw.example.test/',
  VITE_GATEWAY_BASE_TEST: 'https://test-gw.example.test/',
  VITE_FILE_STORE_UPLOAD_URL: 'https://files.example.test/gxp/mulfile/upload',
  VITE_FILE_STORE_PUBLIC_BASE: 'https://cdn.example.test/oss/',
  VITE_IDAAS_LOGIN_HOST: 'idaas.example.test',
  VITE_IDAAS_APP_SECRET: 'release-own-secret',
  VITE_REPORT_HMAC_KEY: '00112233445566778899aabbccddeeff',
  VITE_REPORT_GATEWAY_ORIGIN: 'https://report.example.test',
  VITE_REPORT_WEB_ORIGIN: 'https://uv.example.test',
  VITE_DOWNLOAD_URL_ANDROID: 'https://dl.example.test/android',
  VITE_DOWNLOAD_URL_IOS: 'https://dl.example.test/ios',
};

/** The build sees only what a pipeline gives it: none of this test run's own VITE_, VITEST, NODE_ENV or port values. */
function inheritedEnv(): Record<string, string | undefined> {
  // `DIST_DIR` may still pass through here, but both places that start a build set their own after
  // this spread.
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE') && !['NODE_ENV', 'RELEASE_STRICT', 'WEB_PORT', 'STANDIN_PORT'].includes(k)));
}

function build(dir: string, overrides: Record<string, string> = {}) {
  // Later spreads win: an override replaces the release's value, and `DIST_DIR` comes last so that
  // no override can send the output elsewhere. The call blocks until the build ends, which is why
  // the tests carry long timeouts.
  return spawnSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, encoding: 'utf8', env: { ...inheritedEnv(), ...RELEASE, ...overrides, DIST_DIR: dir } });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((e) => (statSync(join(dir, e)).isDirectory() ? filesUnder(join(dir, e)) : [join(dir, e)]));
}

describe('a strict release build', () => {
  it('builds with every setting off loopback, and carries no variable that is not a setting', () => {
    const r = build(join(out, 'ok'));
    // Checked before the status, so that a refused build fails with its message in the output and
    // not just with a number.
    expect(r.stderr + r.stdout).not.toContain('refused');
    expect(r.status).toBe(0);
    // The pattern is anchored at the end of the name, so a compressed copy such as `index.js.br`
    // is not read as text.
    const texts = filesUnder(join(out, 'ok')).filter((f) => /\.(js|html|json)$/.test(f)).map((f) => readFileSync(f, 'utf8'));
    expect(texts.some((t) => t.includes('ci-token-4f1e9b7a2c'))).toBe(false);
    // The counterpart of the line above: a release value must turn up in these same files, so the
    // token's absence cannot come from having searched nothing.
    expect(texts.some((t) => t.includes('https://gw.example.test/'))).toBe(true);
    // The app page's code holds the values it reads, not the settings table: no row's name, no
    // development default the release replaced, no default of a dev page's row; and the first
    // screen's script none of the development keys that only lazily loaded code reads.
    const appCode = filesUnder(join(out, 'ok', 'app', 'assets')).filter((f) => f.endsWith('.js'));
    for (const text of appCode.map((f) => readFileSync(f, 'utf8'))) expect(text).not.toMatch(/VITE_IDAAS_APP_SECRET|KORV_devStandinSecret0001|Park@2026/);
    const html = readFileSync(join(out, 'ok', 'app', 'index.html'), 'utf8');
    // The captured path is relative to `/app/`, for example `assets/x.js`, so it can be joined to
    // the output's `app` folder below.
    const entry = /<script type="module"[^>]* src="\/app\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    expect(readFileSync(join(out, 'ok', 'app', entry!), 'utf8')).not.toContain('BEGIN PUBLIC KEY');
    // Without this line the check above would also pass if the key had dropped out of the build
    // altogether. Together they say that it is in the app's code, but not in the entry script.
    expect(appCode.some((f) => readFileSync(f, 'utf8').includes('BEGIN PUBLIC KEY'))).toBe(true);
    // The engine check before the bundle is a built asset, named by its content (cached for good).
    const check = /<script[^>]* src="\/app\/(assets\/webview-check-[\w-]{8}\.js)"/.exec(html)?.[1];
    expect(readFileSync(join(out, 'ok', 'app', check!), 'utf8')).toContain('当前系统 WebView 版本过低，请升级后重试');
    expect(cacheControlFor(join(out, 'ok', 'app', check!))).toContain('immutable');
    const csp = JSON.parse(readFileSync(join(out, 'ok', 'csp.json'), 'utf8')) as { app: string };
    expect(csp.app).toContain('frame-ancestors https://host.example.test');
    expect(csp.app).not.toMatch(/localhost|127\.0\.0\.1/);
  }, 180_000);

  it('takes the ports of the build environment into the policies (a development build)', () => {
    // `RELEASE` is left out, so the other settings fall back to their defaults and nothing is
    // strict. The two ports differ from the usual ones (5173 and 8787, or 5273 and 8887 under `npm
    // test`), so a policy holding 5391 and 8391 must have taken them from this environment.
    const r = spawnSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, encoding: 'utf8', env: { ...inheritedEnv(), WEB_PORT: '5391', STANDIN_PORT: '8391', DIST_DIR: join(out, 'dev') } });
    expect(r.status).toBe(0);
    const csp = JSON.parse(readFileSync(join(out, 'dev', 'csp.json'), 'utf8')) as { app: string; host: string };
    expect(csp.app).toContain('frame-ancestors http://localhost:5391');
    expect(csp.app).toContain('http://127.0.0.1:8391');
    expect(csp.host).toContain('http://127.0.0.1:8391');
  }, 180_000);

  it.each([
    ['a wildcard host origin', { VITE_HOST_ORIGIN: 'https://*' }, 'VITE_HOST_ORIGIN="https://*" has a wildcard'],
    ['a wildcard host file origin', { VITE_HOST_FILE_ORIGINS: 'https://*,park-file:' }, 'VITE_HOST_FILE_ORIGINS="https://*" has a wildcard'],
    ['one address left on loopback', { VITE_IDAAS_LOGIN_HOST: '127.0.0.1:8787' }, 'VITE_IDAAS_LOGIN_HOST=127.0.0.1:8787 is on loopback'],
    ['a development build', { VITE_DEV_BUILD: '1' }, 'VITE_DEV_BUILD=1 makes a development build'],
    ['a development NODE_ENV', { NODE_ENV: 'development' }, 'NODE_ENV=development'],
    ['a park origin at the app origin', { VITE_PARK_ALLOWED_ORIGINS: 'https://park.example.test,https://app.example.test' }, "VITE_PARK_ALLOWED_ORIGINS names https://app.example.test, the app's own origin"],
  ])('refuses %s', (_what, overrides, message) => {
    // The rest of the environment is the release that builds in the first test, so the refusal
    // comes from the override alone.
    const r = build(join(out, 'refused'), overrides);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(message);
  }, 60_000);
});
