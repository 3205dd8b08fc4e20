import { describe, expect, it } from 'vitest';
import * as settings from '../app/src/config/settings';
import * as functions from '../app/src/config/setting_functions';
import { embeddedNames, literalSettingsSource } from './embedded_settings';

/** The `export const` lines of a literal settings module, read back. */
function literalsOf(source: string): Record<string, unknown> {
  return Object.fromEntries([...source.matchAll(/^export const (\w+) = (.*);$/gm)].map(([, name, json]) => [name, JSON.parse(json!)]));
}

describe('the settings module as a build serves it', () => {
  it('has every value the module exports, with the same value, and not the table', () => {
    const source = literalSettingsSource(settings, functions, '/x/setting_functions.ts');
    const values = Object.fromEntries(Object.entries(settings).filter(([name, v]) => typeof v !== 'function' && !['SETTINGS', 'SETTING_VALUES', 'DEVELOPMENT_SECRETS'].includes(name)));
    expect(literalsOf(source)).toEqual(values);
    expect(source).toContain('export { isAllowedAddress, setting } from "/x/setting_functions.ts";');
    expect(source).not.toMatch(/VITE_|Park@2026/);
  });

  it.each([
    ['a value it cannot write as a literal', { SOME_MAP: { a: 1 } }, 'SOME_MAP, which is not a text'],
    ['a function the functions module lacks', { resolveLater: () => '' }, 'the function resolveLater'],
  ])('refuses %s', (_what, extra, message) => {
    expect(() => literalSettingsSource({ ...settings, ...extra }, functions)).toThrow(message);
  });

  it('leaves only the switches, and the dev pages their own rows, for `import.meta.env`; the development server keeps what its pages read', () => {
    const names = (o: { devPages: boolean; serving: boolean }) => [...embeddedNames(settings.SETTINGS, o)].sort();
    expect(names({ devPages: false, serving: false })).toEqual(['VITE_DEV_BUILD', 'VITE_TEST_HOOKS']);
    expect(names({ devPages: true, serving: false })).toEqual(['VITE_DEV_BUILD', 'VITE_HOST_CHECK_ACCOUNT', 'VITE_HOST_CHECK_MOBILE', 'VITE_HOST_CHECK_PASSWORD', 'VITE_TEST_HOOKS']);
    const served = names({ devPages: true, serving: true });
    expect(served).toContain('VITE_GATEWAY_BASE_PRODUCTION');
    expect(served).toContain('VITE_HOST_CHECK_PASSWORD');
    expect(served).not.toContain('VITE_APP_ORIGIN');
  });
});
