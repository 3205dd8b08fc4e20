import type { Plugin } from 'vite';

// `import("./x.js")` as the bundler writes it for a chunk of the same build (any quote).
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/**
 * Rewrites each `import()` of a chunk into a call of the app's chunk importer
 * (`app/src/platform/chunk_import.ts`) with the chunk's absolute address, falling back to the
 * engine's `import()` on a page that has not installed it. Returns null when nothing matched.
 */
export function routeChunkImports(code: string): string | null {
  let changed = false;
  const out = code.replace(CHUNK_IMPORT, (_all, quote: string, path: string) => {
    changed = true;
    return `(globalThis.__chunkImport||function(u){return import(u)})(new URL(${quote}${path}${quote},import.meta.url).href)`;
  });
  return changed ? out : null;
}

/**
 * A chunk that failed to arrive can be loaded again: engines that keep a failed module fetch
 * refuse a second `import()` of the same address without asking the network, so every chunk
 * import goes through the app's importer, which asks for an address of its own on a retry.
 * Runs last on the finished chunks, after the preload of each chunk's styles and dependencies
 * has been written around the import (that preload already retries a failed style sheet).
 */
export function chunkRetry(): Plugin {
  return {
    name: 'chunk-retry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          const code = routeChunkImports(file.code);
          if (code !== null) file.code = code;
        }
      },
    },
  };
}
