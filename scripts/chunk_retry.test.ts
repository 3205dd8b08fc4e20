/*
 * Checks the rewrite on source strings: chunk imports must come out as an exact expected text, and
 * other imports must yield null. The last case runs rewritten code against a temporary global
 * importer, which it puts back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { routeChunkImports } from './chunk_retry';

/**
 * Must match the replacement in `routeChunkImports` character for character, including the
 * original quote `q`, because the cases compare whole strings.
 */
const ROUTED = (q: string, path: string) => `(globalThis.__chunkImport||function(u){return import(u)})(new URL(${q}${path}${q},import.meta.url).href)`;

describe('routeChunkImports', () => {
  it.each([
    ['a template literal', 'x(()=>import(`./mine_page-4CPInVyQ.js`).then(e=>e.t))', `x(()=>${ROUTED('`', './mine_page-4CPInVyQ.js')}.then(e=>e.t))`],
    ['double quotes', 'await import("../assets/seal_dialog-B.js")', `await ${ROUTED('"', '../assets/seal_dialog-B.js')}`],
    ['single quotes', "import('./a.js');import('./b.js')", `${ROUTED("'", './a.js')};${ROUTED("'", './b.js')}`],
  ])('routes a chunk import written with %s through the importer', (_name, code, routed) => {
    expect(routeChunkImports(code)).toBe(routed);
  });

  it.each([
    ['an import of a computed address', 'import(u)'],
    ['an import of a template with a value in it', 'import(`./${name}.js`)'],
    ['a package import', 'import("react")'],
    ['a static import', 'import{a as b}from"./app-x.js";'],
  ])('leaves %s alone', (_name, code) => {
    expect(routeChunkImports(code)).toBeNull();
  });

  it('routes code that runs the imported chunk as the engine would, once installed', async () => {
    const asked: string[] = [];
    const g = globalThis as { __chunkImport?: (a: string) => Promise<unknown> };
    const before = g.__chunkImport;
    g.__chunkImport = (a) => (asked.push(a), Promise.resolve({ ok: true }));
    try {
      const code = routeChunkImports('return import(`./assets/x-1.js`)')!;
      // A `new Function` body is not a module, so `import.meta` would be a syntax error there; a
      // parameter supplies the chunk's address instead.
      const run = new Function('import_meta_url', code.replace('import.meta.url', 'import_meta_url')) as (u: string) => Promise<unknown>;
      await expect(run('https://app.example/assets/app-2.js')).resolves.toEqual({ ok: true });
      // The path resolves against the importing chunk's own directory, `/assets/`, hence the
      // doubled `assets/assets/`.
      expect(asked).toEqual(['https://app.example/assets/assets/x-1.js']);
    } finally {
      g.__chunkImport = before;
    }
  });
});
