// @vitest-environment happy-dom
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compactClassicScript } from './classic_script';

const SCRIPT = join(import.meta.dirname, '..', 'app', 'public', 'webview-check.js');
const written = readFileSync(SCRIPT, 'utf8');
// As written, and as the app page's build serves it.
const SCRIPTS = [
  ['as written', written],
  ['as served', compactClassicScript(written, 'webview-check.js')],
] as const;

// Each test runs on both forms, so a compaction that changed the syntax level or the behaviour
// would fail here.
describe.each(SCRIPTS)('the WebView check that runs before the bundle, %s', (_form, source) => {
  // The script marks the shared document, so a leftover warning from one row would break the row
  // that expects none.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.documentElement.removeAttribute('data-webview');
    document.body.innerHTML = '';
  });

  it('parses on any engine: no syntax newer than ES5', async () => {
    // With overrideConfigFile set to true the project's own ESLint config is not loaded; only the
    // ES5 script parser matters. An arrow function, for example, gives a fatal message.
    const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: { languageOptions: { ecmaVersion: 5, sourceType: 'script' } } });
    const [result] = await eslint.lintText(source, { filePath: 'webview-check.js' });
    expect(result!.messages.filter((m) => m.fatal)).toEqual([]);
  });

  const CHROME_86 = 'Mozilla/5.0 (Linux; Android 10; TC52) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0.4240.198 Mobile Safari/537.36';
  const IOS_14_4 = 'Mozilla/5.0 (iPhone; CPU iPhone OS 14_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  // The first two rows share a user agent and differ only in inset, so the verdict must come from
  // features, not the version number. The user agent only supplies the text shown: 14_4 becomes
  // 14.4, and an unrecognised one appears whole.
  it.each([
    ['an engine with inset and BigInt', CHROME_86, true, true, null],
    ['Chromium 86 (no inset)', CHROME_86, false, true, '当前版本：Chrome 86.0.4240.198'],
    ['iOS 14.4 (no inset)', IOS_14_4, false, true, '当前版本：iOS 14.4'],
    ['an engine without BigInt', 'SomeWebView/1.0', true, false, '当前版本：SomeWebView/1.0'],
  ])('%s', (_, userAgent, inset, bigint, version) => {
    vi.stubGlobal('navigator', { userAgent });
    vi.stubGlobal('CSS', { supports: (p: string) => p !== 'inset' || inset });
    if (!bigint) vi.stubGlobal('BigInt', undefined);
    // Runs the source anew for each row, after the stubs are in place, because it does its checks
    // as soon as it runs.
    new Function(source)();
    const box = document.querySelector('[data-testid=webview-too-old]');
    if (version === null) {
      expect(box).toBeNull();
      expect(document.documentElement.hasAttribute('data-webview')).toBe(false);
      return;
    }
    expect(document.documentElement.dataset.webview).toBe('too-old');
    expect(box?.textContent).toContain('当前系统 WebView 版本过低，请升级后重试');
    expect(document.querySelector('[data-testid=webview-version]')?.textContent).toBe(version);
  });
});
