import type { Plugin } from 'vite';
import { basename, extname } from 'node:path';

/** What the layout reads of one module of the graph. */
export interface ModuleEdges {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleEdges | null;
}

// The bundler's own helpers (its runtime, the preload of a chunk's styles) are imported by chunks
// that are not the first screen's as well: they go with the first screen, so no chunk shares them.
const HELPER = /^\0/;
const REACT = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** Every module reached from `roots` through static imports, not entering `stop`. */
function staticClosure(roots: readonly string[], graph: ModuleGraph, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((r) => !stop.has(r));
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) if (!stop.has(next) && !seen.has(next)) todo.push(next);
  }
  return seen;
}

/**
 * Which chunk each module goes into. The first screen's chunk holds every module the page's entry
 * imports statically; every other module goes into the chunk of the lazily loaded code that needs
 * it, and two `import()` targets that need one module share one chunk. So a lazy chunk depends on
 * nothing but the first screen's chunks, which are there before any `import()` runs: the retry of
 * a lazy chunk whose fetch failed is the whole fix, as no other fetch it needs can have failed.
 * Returns the chunk name per module (the first `import()` target of a chunk names it).
 */
export function planChunks(entry: string, graph: ModuleGraph, startName = 'app'): Map<string, string> {
  const start = staticClosure([entry], graph);
  const plan = new Map<string, string>();
  for (const id of start) plan.set(id, startName);
  // `import()` targets in the order the app reaches them.
  const roots: string[] = [];
  const visited = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const id = todo.shift()!;
    if (visited.has(id)) continue;
    visited.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    for (const next of info.dynamicallyImportedIds) if (!start.has(next) && !roots.includes(next)) roots.push(next);
    todo.push(...info.importedIds, ...info.dynamicallyImportedIds);
  }
  // Merges the roots whose code overlaps, one module at a time.
  const owner = new Map<string, string>();
  const parent = new Map<string, string>(roots.map((r) => [r, r]));
  const find = (r: string): string => {
    let top = r;
    while (parent.get(top) !== top) top = parent.get(top)!;
    parent.set(r, top);
    return top;
  };
  for (const root of roots) {
    for (const id of staticClosure([root], graph, start)) {
      const other = owner.get(id);
      if (other === undefined) owner.set(id, root);
      else {
        const [a, b] = [find(other), find(root)];
        // The earlier root names the merged chunk.
        if (a !== b) {
          if (roots.indexOf(a) < roots.indexOf(b)) parent.set(b, a);
          else parent.set(a, b);
        }
      }
    }
  }
  for (const [id, root] of owner) plan.set(id, basename(find(root), extname(find(root))));
  return plan;
}

/** The chunk groups of the app page's build (see `planChunks`); React in a first-screen chunk of its own. */
export function appChunkGroups(entry: string, startName = 'app') {
  let plan: Map<string, string> | null = null;
  return [
    { name: 'react', test: REACT, priority: 2 },
    {
      name: (id: string, graph: ModuleGraph) => {
        plan ??= planChunks(entry, graph, startName);
        return plan.get(id) ?? (HELPER.test(id) ? startName : null);
      },
      debugName: 'app-layout',
      priority: 1,
    },
  ];
}

/** What the check reads of one built chunk. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
}

/**
 * The chunks that break the layout: a chunk loaded through `import()` that imports statically a
 * chunk the page does not load at start (one that can fail on its own). Empty when the layout holds.
 */
export function chunksDependingOnLazyChunks(chunks: readonly BuiltChunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const atStart = new Set<string>();
  const todo = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  while (todo.length > 0) {
    const name = todo.pop()!;
    if (atStart.has(name)) continue;
    atStart.add(name);
    todo.push(...(byName.get(name)?.imports ?? []));
  }
  return chunks
    .filter((c) => !atStart.has(c.fileName) && c.imports.some((i) => !atStart.has(i)))
    .map((c) => `${c.fileName} imports ${c.imports.filter((i) => !atStart.has(i)).join(', ')}`);
}

/**
 * The app page's chunk layout (`appChunkGroups`) with all its styles in the first screen's style
 * sheet, and a check of the built chunks that fails the
 * build when a lazily loaded chunk imports statically a chunk that can fail on its own.
 */
export function chunkLayout(entry: string): Plugin {
  return {
    name: 'chunk-layout',
    apply: 'build',
    // One style sheet, linked by the page: a lazy chunk's styles are not a fetch of their own that
    // could fail while its script arrives.
    config: () => ({ build: { cssCodeSplit: false, rollupOptions: { output: { codeSplitting: { groups: appChunkGroups(entry) } } } } }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [{ fileName: f.fileName, isEntry: f.isEntry, imports: f.imports }] : []));
      const broken = chunksDependingOnLazyChunks(chunks);
      if (broken.length > 0) this.error(`lazily loaded chunks depend on chunks that can fail on their own: ${broken.join('; ')}`);
    },
  };
}
