/*
 * Plants short style sheets and scripts in `checkCss` and `checkJs` and compares the findings with
 * what the floor lacks, including guarded uses that must pass. The last test runs the repository's
 * own ESLint configuration over similar code, so that sources and built files answer to the same
 * floor.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCss, checkJs } from './check_built';

// What an engine of the floor (Chrome 87, iOS 14.5) lacks, planted in a style sheet or a script.
describe('the WebView floor in built files', () => {
  it.each([
    ['a :has() selector', '.nav-dialog-body:has(> .qxl-dialog-surface){width:calc(100% - 80px)}', ['css-has']],
    ['container queries', '@container (min-width: 300px){.a{color:red}}', ['css-container-queries']],
    ['what the floor has: inset, flex gap', '.a{position:absolute;inset:0;display:flex;gap:4px}', []],
    ['what does no harm: touch-action', '.a{touch-action:pan-y}', []],
  ])('CSS: %s', async (_, css, features) => {
    const found = await checkCss('x.css', css);
    // The feature id is what stands in parentheses at the end of the message: `… (css-has)` gives
    // `css-has`. A message without one gives undefined, which matches no expected id.
    expect(found.map((f) => /\(([\w-]+)\)$/.exec(f.message)?.[1])).toEqual(features);
  });

  it.each([
    ['structuredClone unguarded', 'export const c = (x) => structuredClone(x);', [/structuredClone is not supported/]],
    ['structuredClone behind its check', "export function c(x) { if (typeof structuredClone === 'function') { return structuredClone(x); } return x; }", []],
    ['a RegExp lookbehind', 'export const s = (n) => n.split(/(?<=[/.])/);', [/Lookbehind/]],
    ['Array.prototype.at', 'export const last = (xs) => xs.at(-1); export const at = Array.prototype.at;', [/Array\.prototype\.at/, /Array\.prototype\.at/]],
    ['a late method behind its check, with a fallback (minified)', 'function m(e,t,n,r){if(typeof e.setBigUint64==`function`)return e.setBigUint64(t,n,r);e.setUint32(t,Number(n),r)}export{m};', []],
  ])('JS: %s', async (_, code, messages) => {
    const found = await checkJs([{ file: 'x.js', code }]);
    expect(found).toHaveLength(messages.length);
    // Findings are matched in order; the length check above keeps `messages[i]` defined.
    found.forEach((f, i) => expect(f.message).toMatch(messages[i]!));
  });

  it("holds the app's sources to the same rules, and not the tests", async () => {
    const eslint = new ESLint({ cwd: join(import.meta.dirname, '..') });
    const code = 'export const a = (x: unknown) => structuredClone(x);\nexport const b = (xs: number[]) => xs.at(-1);\n';
    const rules = async (filePath: string) => ((await eslint.lintText(code, { filePath }))[0]?.messages ?? []).map((m) => m.ruleId);
    expect(await rules('app/src/utils/planted.ts')).toEqual(['compat/compat', 'no-restricted-syntax']);
    expect(await rules('app/src/utils/planted.test.ts')).toEqual([]);
  });
});
