import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import doiuse from 'doiuse';
import postcss from 'postcss';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { browserslistOf } from './build_targets';
import { floorRules } from './compat_rules';

/**
 * Checks the built app (`<dist>/app/`, with its conformance page) against the WebView floor, where the sources' lint cannot
 * see: the CSS as the browser gets it (doiuse: a selector or property the floor lacks, such as
 * `:has()`), and the JavaScript with what the libraries bring (the same rules as the sources'
 * lint: unguarded `structuredClone`, a RegExp lookbehind, `Array.prototype.at`…).
 */

/** CSS features the floor lacks that do no harm here, with why. */
const CSS_ALLOWED: Record<string, string> = {
  'css-touch-action': 'missing in desktop Safari only; iOS Safari has it',
  'extended-system-fonts': 'ui-monospace and the like in a font list: the next font is used',
  'css-focus-visible': "the photo viewer's focus-ring rule: without it the engine's own focus ring shows",
  'css-overscroll-behavior': 'scroll chaining at the end of a scroller; nothing breaks without it',
};

/** Findings in the built JavaScript that are guarded in a form the rule does not recognise, with why. */
const JS_ALLOWED: Array<{ message: RegExp; why: string }> = [
  { message: /^navigator\.connection\(\) /, why: 'React reads it behind `navigator.connection &&`' },
  { message: /^requestIdleCallback is not supported/, why: "`afterFrameWhenIdle` (platform/frame.ts) calls it behind `typeof requestIdleCallback === 'function'`, with a timer otherwise" },
];

/**
 * Whether a late prototype member is called behind a check that it is there, just before it
 * (`if (typeof view.setBigUint64 === "function") return view.setBigUint64(…)`, with its fallback
 * after): what a library does for an engine without it.
 */
function guardedMember(message: string, line: string, column: number): boolean {
  const name = /\.prototype\.([\w$]+) is newer/.exec(message)?.[1];
  if (!name) return false;
  const before = line.slice(Math.max(0, column - 300), column);
  // The check itself.
  if (/typeof\s*[\w$.]+\.$/.test(before)) return true;
  return new RegExp(`typeof\\s*[\\w$.]+\\.${name}\\s*[!=]==?\\s*[\`'"]function[\`'"]`).test(before);
}

export interface Finding {
  file: string;
  line: number;
  message: string;
}

/** What a style sheet uses that an engine of the floor does not support at all. */
export async function checkCss(file: string, css: string, browsers = browserslistOf()): Promise<Finding[]> {
  const found: Finding[] = [];
  await postcss([
    doiuse({
      browsers,
      onFeatureUsage: (usage) => {
        if (CSS_ALLOWED[usage.feature] !== undefined || !usage.message.includes(' not supported by')) return;
        found.push({ file, line: usage.usage.source?.start?.line ?? 0, message: usage.message.replace(/^[^:]*:\d+:\d+: /, '') });
      },
    }),
  ]).process(css, { from: file });
  return found;
}

/** What a script uses that the floor lacks, by the sources' own floor rules. */
export async function checkJs(files: Array<{ file: string; code: string }>): Promise<Finding[]> {
  const eslint = new ESLint({
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.js'], plugins: { compat }, languageOptions: { ecmaVersion: 'latest', sourceType: 'module' }, linterOptions: { reportUnusedDisableDirectives: 'off' }, ...floorRules() }],
  });
  const found: Finding[] = [];
  for (const { file, code } of files) {
    const [result] = await eslint.lintText(code, { filePath: file.endsWith('.js') ? file : `${file}.js` });
    const lines = code.split('\n');
    for (const m of result?.messages ?? []) {
      if (JS_ALLOWED.some((a) => a.message.test(m.message)) || guardedMember(m.message, lines[m.line - 1] ?? '', m.column - 1)) continue;
      found.push({ file, line: m.line, message: m.message });
    }
  }
  return found;
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());
}

/** Checks every built script and style sheet of the app folder in `distDir` (the app and its conformance page). */
export async function checkBuilt(distDir: string): Promise<Finding[]> {
  const app = join(distDir, 'app');
  // The scripts the build made (not app/public's copies, which are checked as sources are).
  const built = filesUnder(app).filter((f) => /(^|\/)assets\//.test(f));
  const read = (f: string) => readFileSync(join(app, f), 'utf8');
  const css = await Promise.all(built.filter((f) => f.endsWith('.css')).map((f) => checkCss(f, read(f))));
  const js = await checkJs(built.filter((f) => f.endsWith('.js')).map((f) => ({ file: f, code: read(f) })));
  return [...css.flat(), ...js];
}
