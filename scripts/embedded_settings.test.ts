/*
 * Checks the two pure functions behind the settings a page's build receives. The real settings
 * module goes through `literalSettingsSource`, and the generated text is parsed back and compared
 * with the module's own exports, so a value lost or altered on the way shows up. `embeddedNames`
 * runs on the real table, so a changed row can change its result. No bundle is built here.
 */
import { describe, expect, it } from 'vitest';
import * as settings from '../app/src/config/settings';
import * as functions from '../app/src/config/setting_functions';
import { embeddedNames, literalSettingsSource } from './embedded_settings';

/** The `export const` lines of a literal settings module, read back. */
function literalsOf(source: string): Record<string, unknown> {
  // Relies on each literal standing on one line, as `JSON.stringify` leaves it. The greedy group
  // runs to the last semicolon of the line, so a text that itself holds a semicolon is read whole.
  // The `export { … } from` line does not match.
  return Object.fromEntries([...source.matchAll(/^export const (\w+) = (.*);$/gm)].map(([, name, json]) => [name, JSON.parse(json!)]));
}

describe('the settings module as a build serves it', () => {
  it('has every value the module exports, with the same value, and not the table', () => {
    const source = literalSettingsSource(settings, functions, '/x/setting_functions.ts');
    // These three names are the ones `literalSettingsSource` skips; another skipped export must be
    // added here too, or the comparison fails. Functions are left out because they arrive through
    // the re-export checked below.
    const values = Object.fromEntries(Object.entries(settings).filter(([name, v]) => typeof v !== 'function' && !['SETTINGS', 'SETTING_VALUES', 'DEVELOPMENT_SECRETS'].includes(name)));
    expect(literalsOf(source)).toEqual(values);
    expect(source).toContain('export { isAllowedAddress, setting } from "/x/setting_functions.ts";');
    expect(source).not.toMatch(/VITE_|Park@2026/);
  });

  it.each([
    ['a value it cannot write as a literal', { SOME_MAP: { a: 1 } }, 'SOME_MAP, which is not a text'],
    ['a function the functions module lacks', { resolveLater: () => '' }, 'the function resolveLater'],
  ])('refuses %s', (_what, extra, message) => {
    // The extra export is laid over the real module, which passes by itself in the test above, so
    // the error can come only from the addition.
    expect(() => literalSettingsSource({ ...settings, ...extra }, functions)).toThrow(message);
  });

  it("leaves the app page's build only the switches in `import.meta.env`; the dev pages and the development server keep every row they read", () => {
    const names = (o: { devPages: boolean; serving: boolean }) => [...embeddedNames(settings.SETTINGS, o)];
    expect(names({ devPages: false, serving: false }).sort()).toEqual(['VITE_DEV_BUILD', 'VITE_TEST_HOOKS']);
    for (const o of [{ devPages: true, serving: false }, { devPages: true, serving: true }]) {
      // The dev host reads the stand-in's place itself; the conformance page its own rows.
      expect(names(o)).toEqual(expect.arrayContaining(['VITE_STANDIN_PORT', 'VITE_STANDIN_ORIGIN', 'VITE_REPORT_RETAIL_APPS', 'VITE_HOST_CHECK_PASSWORD']));
      // A row whose `readBy` is set to something other than `dev-pages` is filtered out before
      // `serving` is considered, so neither flag brings it back.
      expect(names(o)).not.toContain('VITE_APP_ORIGIN');
    }
  });
});
