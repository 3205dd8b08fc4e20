/**
 * Writes `SETTINGS.md`, every setting of a build and of a local run, from the settings table
 * (`app/src/config/settings.ts`: each row's name, default and form, and the comment above the
 * row for what it does) and the forms of the build's check: `npm run settings-doc`. A unit test
 * regenerates it and compares, so the document cannot drift from the table.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { SETTINGS, type SettingSpec } from '../app/src/config/settings';
import { expectedForm } from './check_settings';

export const SETTINGS_DOC_PATH = join(import.meta.dirname, '..', 'SETTINGS.md');
const TABLE_SOURCE = join(import.meta.dirname, '..', 'app/src/config/settings.ts');

/** The variables of a local run and of the stand-ins (not built into any page). */
const RUN_SETTINGS: ReadonlyArray<readonly [name: string, defaultValue: string, what: string]> = [
  ['WEB_PORT', '5173 (`npm test`: 5273)', 'port of the app and the dev host (`http://localhost:…`); `npm start`, `npm test` and the benches read it, and the build passes it on as `VITE_WEB_PORT`'],
  ['STANDIN_PORT', '8787 (`npm test`: 8887)', 'port of the stand-in services (`http://127.0.0.1:…`); the build passes it on as `VITE_STANDIN_PORT`'],
  ['DIST_DIR', '`dist/`', 'where `npm run build` writes and `npm start` serves from (`npm test` uses `.local/test-dist/`)'],
  ['RELEASE_STRICT', 'off', '`1`: every warning of the settings check fails the build (an address on loopback, a development secret, a development switch); for release pipelines'],
  ['STANDIN_TEST_MODE', 'off', '`1` enables the stand-in\'s request record, the `/__test/*` routes and demo controls (tests); the dev host\'s fault panel works in both modes'],
  ['STANDIN_TICKET_TTL_MS', '8 hours', 'how long a stand-in ticket lives'],
  ['STANDIN_FILE_STORE_MAX_BYTES', '10 MB', 'per-file limit of the stand-in\'s file store'],
  ['STANDIN_STATE_FILE', '`.local/standin-state.json`', 'where `npm start` / `npm run dev` keep the stand-in\'s state; `off` keeps it in memory only'],
  ['STANDIN_SMS_SENDS_PER_WINDOW', '5', 'SMS codes the stand-in identity service sends to one phone per window'],
  ['STANDIN_SMS_SEND_WINDOW_MS', '10 minutes', 'that window, also the window of wrong SMS codes'],
  ['STANDIN_PASSWORD_MAX_WRONG_TRIES', '5', 'wrong passwords in a row before an account is locked'],
  ['STANDIN_PASSWORD_LOCKOUT_MS', '15 minutes', 'how long it stays locked; a run of wrong passwords is also forgotten this long after its last one'],
];

/** The comment above each row of `SETTINGS`, by setting name. */
export function rowComments(source = readFileSync(TABLE_SOURCE, 'utf8')): Map<string, string> {
  const file = ts.createSourceFile('settings.ts', source, ts.ScriptTarget.Latest, true);
  const out = new Map<string, string>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText(file) === 'SETTINGS' && node.initializer) {
      let list: ts.Node = node.initializer;
      while (ts.isSatisfiesExpression(list) || ts.isAsExpression(list)) list = list.expression;
      if (!ts.isArrayLiteralExpression(list)) return;
      for (const row of list.elements) {
        if (!ts.isObjectLiteralExpression(row)) continue;
        const nameProp = row.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText(file) === 'name');
        if (!nameProp || !ts.isStringLiteral(nameProp.initializer)) continue;
        const ranges = ts.getLeadingCommentRanges(source, row.getFullStart()) ?? [];
        const doc = ranges
          .map((r) => source.slice(r.pos, r.end))
          .filter((c) => c.startsWith('/**'))
          .map((c) =>
            c
              .replace(/^\/\*\*|\*\/$/g, '')
              .split('\n')
              .map((l) => l.replace(/^\s*\*\s?/, '').trim())
              .join(' ')
              .trim(),
          )
          .join(' ');
        out.set(nameProp.initializer.text, doc);
      }
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function defaultCell(s: SettingSpec): string {
  if (s.default === '') return 'empty';
  return `\`${s.default.replace(/\$\{(\w+)(?:\.(origin|host))?\}/g, (_, name: string, part?: string) => (part ? `<${part} of $${name}>` : `$${name}`))}\``;
}

function formCell(s: SettingSpec): string {
  const form = s.list ? `comma-separated, each: ${expectedForm(s.form)}` : expectedForm(s.form);
  const notes = [s.readBy === 'build' ? 'read by the build only' : '', s.readBy === 'dev-pages' ? 'dev pages only' : '', s.development ? 'development: may stay on loopback' : '', s.developmentSecret ? 'the default is a development secret' : ''].filter(Boolean);
  return notes.length > 0 ? `${form} (${notes.join('; ')})` : form;
}

export function renderSettingsDoc(): string {
  const docs = rowComments();
  const rows = (SETTINGS as readonly SettingSpec[]).map((s) => `| \`${s.name}\` | ${cell(defaultCell(s))} | ${cell(formCell(s))} | ${cell(docs.get(s.name) ?? '')} |`);
  return [
    '# Settings',
    '',
    '<!-- Generated by `npm run settings-doc` from app/src/config/settings.ts; do not edit by hand. -->',
    '',
    'Every deployment value is a build setting: an environment variable at `npm run build`',
    '(`VITE_GATEWAY_BASE_PRODUCTION=https://… npm run build`), one row of the table in',
    '`app/src/config/settings.ts`. The defaults point at the stand-ins on loopback and are for',
    'development only. A page\'s build holds only the values its code reads, each as a literal (not',
    'the table, nor the default of a row it does not read); any other `VITE_*` variable of the',
    'build\'s environment stays out of the bundle.',
    '',
    'The build checks every value against its form and fails, naming the setting and the form,',
    'when one does not fit. `http://` is accepted only on loopback (`127.0.0.1`, `localhost`,',
    '`[::1]`); a host never holds a wildcard `*`; an address is written exactly as the browser',
    'writes it. A build whose production gateway is off loopback is a production build: it warns',
    'for every address still on loopback (each by name), every development secret, `VITE_TEST_HOOKS=1`,',
    '`VITE_DEV_BUILD=1` and a `NODE_ENV` other than `production`, and refuses a host origin left at',
    'its loopback default. `RELEASE_STRICT=1` makes every warning fail the build, and makes every',
    'build a production build. No park origin may be the app\'s own origin or the host page\'s',
    '(`SECURITY.md`, "What a deployment must set").',
    '',
    '## Build settings',
    '',
    '| variable | default | form | what it does |',
    '|---|---|---|---|',
    ...rows,
    '',
    '## Local runs and the stand-ins',
    '',
    'Read by the scripts and the stand-in server, never built into a page.',
    '',
    '| variable | default | what it does |',
    '|---|---|---|',
    ...RUN_SETTINGS.map(([name, def, what]) => `| \`${name}\` | ${cell(def)} | ${cell(what)} |`),
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(SETTINGS_DOC_PATH, renderSettingsDoc());
}
