import type { Plugin } from 'vite';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SettingSpec } from '../app/src/config/settings';

const root = join(import.meta.dirname, '..');
const SETTINGS_FILE = join(root, 'app/src/config/settings.ts');
const FUNCTIONS_FILE = join(root, 'app/src/config/setting_functions.ts');

/** What the settings module exports for the build's scripts alone (the table and what is read off it); no page gets them. */
const TABLE_EXPORTS = new Set(['SETTINGS', 'SETTING_VALUES', 'DEVELOPMENT_SECRETS']);

type SettingsModule = Record<string, unknown>;

/**
 * The settings module as a page's build serves it: the functions from `setting_functions.ts`, and
 * one `export const` with a literal per value the module exports, as `settings` holds them. The
 * table is left out, so a bundle holds only the values its code reads (the bundler drops the
 * rest), and no row's default unless a page reads that value. Throws on an export it cannot
 * write as a literal, or a function `setting_functions.ts` does not provide.
 */
export function literalSettingsSource(settings: SettingsModule, functions: SettingsModule, functionsFile = FUNCTIONS_FILE): string {
  const lines: string[] = [];
  const provided = Object.keys(functions).filter((name) => typeof functions[name] === 'function');
  for (const [name, value] of Object.entries(settings).sort(([a], [b]) => a.localeCompare(b))) {
    if (TABLE_EXPORTS.has(name)) continue;
    if (typeof value === 'function') {
      if (!provided.includes(name)) throw new Error(`settings.ts exports the function ${name}, which setting_functions.ts does not provide`);
      continue;
    }
    const literal = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
    if (!literal) throw new Error(`settings.ts exports ${name}, which is not a text, number, switch or list of texts`);
    lines.push(`export const ${name} = ${JSON.stringify(value)};`);
  }
  return [
    '// The build settings of this build, one literal each (scripts/embedded_settings.ts).',
    `export { ${provided.sort().join(', ')} } from ${JSON.stringify(functionsFile)};`,
    ...lines,
    '',
  ].join('\n');
}

/**
 * The `VITE_*` variables a page's code may still read from `import.meta.env` itself. The app
 * page's build keeps only the switches (the development and test-hook switches, which the log
 * reads): every other value reaches it as a literal of the settings module. The dev pages (the dev
 * host reads its own rows of the table, the conformance page its `setting` lookups) and Vite's
 * development server, which loads the settings module as it is, keep every row they read.
 */
export function embeddedNames(table: readonly SettingSpec[], { devPages, serving }: { devPages: boolean; serving: boolean }): Set<string> {
  const pageRows = table.filter((s) => s.readBy === undefined || (devPages && s.readBy === 'dev-pages'));
  return new Set(pageRows.filter((s) => devPages || serving || s.form === 'switch').map((s) => s.name));
}

/**
 * Only the settings a page reads are built into it. Vite would otherwise put every `VITE_*`
 * variable of the build's environment into `import.meta.env`, a CI token as well; and the settings
 * module would ship its whole table with every row's default (the development keys and the dev
 * pages' demo password among them). In a build the module is served as literals
 * (`literalSettingsSource`), taken from the settings as this process resolves them: the very
 * values `scripts/check_settings.ts` checked.
 */
export function embeddedSettings({ devPages }: { devPages: boolean }): Plugin {
  let building = false;
  let source: Promise<string> | null = null;
  return {
    name: 'embedded-settings',
    enforce: 'pre',
    // Each literal goes into the code that reads it, so a value only lazily loaded code reads (the
    // gateway's public key, the report keys) travels with that code, not with the first screen's.
    config: (_config, { command }) => (command === 'build' ? { build: { rollupOptions: { optimization: { inlineConst: true } } } } : {}),
    async configResolved(config) {
      building = config.command === 'build';
      const { SETTINGS } = (await import(pathToFileURL(SETTINGS_FILE).href)) as { SETTINGS: readonly SettingSpec[] };
      const embedded = embeddedNames(SETTINGS, { devPages: devPages || !building, serving: !building });
      for (const key of Object.keys(config.env)) if (key.startsWith('VITE_') && !embedded.has(key)) delete config.env[key];
    },
    load(id) {
      if (!building || id.split('?')[0] !== SETTINGS_FILE) return null;
      // A fresh evaluation, so the values are those of the environment as this build sees it.
      source ??= Promise.all([import(`${pathToFileURL(SETTINGS_FILE).href}?build=${Date.now()}`), import(pathToFileURL(FUNCTIONS_FILE).href)]).then(([settings, functions]) =>
        literalSettingsSource(settings as SettingsModule, functions as SettingsModule),
      );
      return source;
    },
  };
}
