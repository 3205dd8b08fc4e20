/**
 * Import check: which code may import which.
 *
 * - The folders of `app/src` import one way, down the layer order of the README's layout block
 *   (product code; tests may reach anywhere); every product folder has its place in that block.
 * - No import circle between the folders of `app/src`.
 * - Nothing under `host/` or `server/` imports from `app/`: they stand for other programs.
 * - No product file of `app/src` imports test support (a `testing/` folder, a test hook, a test)
 *   or a package outside the app's `dependencies` (a test kit, a build tool).
 *
 * Static, dynamic and type-only imports and re-exports all count. Run: `npx tsx scripts/check_imports.ts`;
 * it prints each offending chain and exits with 1.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|js|mjs|jsx)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', '.local', 'public', 'test-results', 'playwright-report']);

/** One import from a file of the repository to another (both relative to the repository root, with "/"). */
export interface ImportEdge {
  from: string;
  to: string;
}

/** One import of a package (`to` is its name: `react`, `@testing-library/react`) by a file of the repository. */
export interface PackageImport {
  from: string;
  to: string;
}

/** The package a bare specifier names (`@scope/name/sub` → `@scope/name`); null for relative and absolute ones. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** The module specifiers a source text refers to: imports, re-exports, `import()` and `import('…')` types. */
export function specifiersOf(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative specifier names, tried the way the bundler does; null for packages and misses. */
export function resolveSpecifier(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.split('?')[0]!;
  const base = resolve(dirname(fromFile), bare);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}.mts`, `${base}.js`, `${base}.mjs`, join(base, 'index.ts'), join(base, 'index.tsx')];
  if (/\.(m?js|jsx)$/.test(base)) candidates.push(base.replace(/\.(m?)js(x?)$/, '.$1ts$2'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith('.')) out.push(...sourceFiles(join(dir, entry.name)));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(join(dir, entry.name));
    }
  }
  return out;
}

const toPosix = (p: string) => p.split(sep).join(posix.sep);

/** Every import between files under `dirs` (repository-relative) of the repository at `root`. */
export function collectImports(root: string, dirs: string[]): ImportEdge[] {
  return scan(root, dirs).edges;
}

/** Every import, of files and of packages, by the files under `dirs` of the repository at `root`. */
export function scan(root: string, dirs: string[]): { edges: ImportEdge[]; packages: PackageImport[] } {
  const edges: ImportEdge[] = [];
  const packages: PackageImport[] = [];
  for (const dir of dirs) {
    for (const file of sourceFiles(join(root, dir))) {
      const from = toPosix(relative(root, file));
      for (const specifier of specifiersOf(file, readFileSync(file, 'utf8'))) {
        const target = resolveSpecifier(file, specifier);
        if (target) edges.push({ from, to: toPosix(relative(root, target)) });
        const name = packageOf(specifier);
        if (name) packages.push({ from, to: name });
      }
    }
  }
  return { edges, packages };
}

/**
 * The layers of `app/src`, top first, read from the README: the fenced block after the line that
 * begins "Inside `app/src/`". Each line starting at the margin is one layer: the folders
 * (`ui/page/`) or the files of `app/src` itself (`main.tsx`) it begins with, up to the first word
 * that is neither; indented lines continue a description. `""` stands for `app/src` itself.
 */
export function layersFromReadme(readme: string): string[][] {
  const lines = readme.split('\n');
  const intro = lines.findIndex((l) => l.startsWith('Inside `app/src/`'));
  const open = lines.findIndex((l, i) => i > intro && l.startsWith('```'));
  const close = lines.findIndex((l, i) => i > open && l.startsWith('```'));
  if (intro < 0 || open < 0 || close < 0) throw new Error('README.md: no layout block after the line "Inside `app/src/` …"');
  const layers: string[][] = [];
  for (const line of lines.slice(open + 1, close)) {
    if (line.trim() === '' || /^\s/.test(line)) continue;
    const folders: string[] = [];
    for (const word of line.split(/\s+/)) {
      if (/^[a-z0-9_]+(\/[a-z0-9_]+)*\/$/.test(word)) folders.push(word.slice(0, -1));
      else if (/^[a-z0-9_]+\.(ts|tsx)$/.test(word)) folders.push('');
      else break;
    }
    if (folders.length === 0) throw new Error(`README.md layout block: a line names no folder: "${line}"`);
    layers.push([...new Set(folders)]);
  }
  return layers;
}

/**
 * The named folder a file of `app/src` belongs to: the nearest one above it in the tree, where
 * `app/src` itself holds only its own files; null if none.
 */
function layerFolderOf(path: string, base: string, named: Set<string>): string | null {
  let dir = posix.dirname(path.slice(base.length + 1));
  if (dir === '.') return named.has('') ? '' : null;
  while (dir !== '.') {
    if (named.has(dir)) return dir;
    dir = posix.dirname(dir);
  }
  return null;
}

/**
 * The product imports under `base` that break the layer order: one going up (or sideways to
 * another folder of the same line), and each file whose folder the order does not name.
 */
export function layerViolations(edges: ImportEdge[], base: string, layers: string[][]): string[] {
  const rank = new Map<string, number>();
  layers.forEach((folders, i) => folders.forEach((f) => rank.set(f, i)));
  const named = new Set(rank.keys());
  const shown = (f: string) => (f === '' ? `${base}/` : `${f}/`);
  const problems: string[] = [];
  const unplaced = new Set<string>();
  const seen = new Set<string>();
  for (const e of edges) {
    if (!e.from.startsWith(`${base}/`) || isTestSupport(e.from)) continue;
    const a = layerFolderOf(e.from, base, named);
    if (a === null) unplaced.add(posix.dirname(e.from));
    if (!e.to.startsWith(`${base}/`) || isTestSupport(e.to)) continue;
    const b = layerFolderOf(e.to, base, named);
    if (b === null) unplaced.add(posix.dirname(e.to));
    if (a === null || b === null || a === b || rank.get(b)! > rank.get(a)!) continue;
    if (seen.has(`${a}\0${b}`)) continue;
    seen.add(`${a}\0${b}`);
    const how = rank.get(b) === rank.get(a) ? 'a folder on the same line of' : 'a folder above it in';
    problems.push(`${shown(a)} imports ${shown(b)}, ${how} the README's layer order:\n  ${e.from} → ${e.to}`);
  }
  for (const dir of [...unplaced].sort()) {
    problems.push(`${dir}/ has no place in the README's layer order (add its folder to the layout block at its layer)`);
  }
  return problems;
}

/** Tests and what only tests use: `*.test.*` files, `testing/` folders, test hooks and the test build's entry. */
export function isTestSupport(path: string): boolean {
  return /\.test\.[a-z]+$/.test(path) || /(^|\/)testing\//.test(path) || /(^|\/)test_(hooks|main)\.[a-z]+$/.test(path);
}

/**
 * The folder circles among the imports under `base` (e.g. "app/src"): for each group of folders
 * that reach one another, the group and one shortest chain of imports that closes a circle, one
 * import per folder step. Imports within one folder do not count.
 */
export function folderCycles(edges: ImportEdge[], base: string): Array<{ folders: string[]; chain: ImportEdge[] }> {
  const prefix = `${base}/`;
  const folderOf = (p: string) => {
    const d = posix.dirname(p.slice(prefix.length));
    return d === '.' ? '(root)' : d;
  };
  const witness = new Map<string, ImportEdge>();
  const next = new Map<string, Set<string>>();
  for (const e of edges) {
    if (!e.from.startsWith(prefix) || !e.to.startsWith(prefix)) continue;
    const a = folderOf(e.from);
    const b = folderOf(e.to);
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)!.add(b);
    if (!witness.has(`${a}\0${b}`)) witness.set(`${a}\0${b}`, e);
  }

  // Strongly connected components (Tarjan); each with more than one folder holds a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const strongConnect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strongConnect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) components.push(component.sort());
    }
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) strongConnect(v);

  // One shortest circle per component, from its first folder back to itself.
  return components.map((component) => {
    const inside = new Set(component);
    const start = component[0]!;
    const previous = new Map<string, string>();
    const queue = [start];
    let end: string | null = null;
    while (queue.length > 0 && end === null) {
      const v = queue.shift()!;
      for (const w of [...(next.get(v) ?? [])].sort()) {
        if (!inside.has(w)) continue;
        if (w === start) {
          end = v;
          break;
        }
        if (!previous.has(w)) {
          previous.set(w, v);
          queue.push(w);
        }
      }
    }
    const path = [start];
    for (let v = end!; v !== start; v = previous.get(v)!) path.splice(1, 0, v);
    path.push(start);
    return { folders: component, chain: path.slice(1).map((b, i) => witness.get(`${path[i]}\0${b}`)!) };
  });
}

/** What the layer order and the shipped packages are, for the rules that need them. */
export interface HouseRules {
  /** The layers of `app/src`, top first (see `layersFromReadme`). */
  layers?: string[][];
  /** The packages the app ships (`dependencies` of package.json). */
  shipped?: string[];
  /** Every package import (see `scan`). */
  packages?: PackageImport[];
}

/** Every broken rule, as printable lines; empty when the house is in order. */
export function findViolations(edges: ImportEdge[], rules: HouseRules = {}): string[] {
  const problems: string[] = [];
  const product = edges.filter((e) => !isTestSupport(e.from));
  if (rules.layers) problems.push(...layerViolations(product, 'app/src', rules.layers));
  for (const { folders, chain } of folderCycles(product, 'app/src')) {
    problems.push(
      `import circle between folders of app/src (folders caught in it: ${folders.join(', ')}); one chain:\n${chain.map((e) => `  ${e.from} → ${e.to}`).join('\n')}`,
    );
  }
  for (const e of edges) {
    if (/^(host|server)\//.test(e.from) && e.to.startsWith('app/')) {
      problems.push(`a stand-in imports the app (host/ and server/ keep their own copy of the wire names):\n  ${e.from} → ${e.to}`);
    }
  }
  for (const e of product) {
    if (e.from.startsWith('app/src/') && isTestSupport(e.to)) {
      problems.push(`a product file imports test support:\n  ${e.from} → ${e.to}`);
    }
  }
  if (rules.shipped) {
    const shipped = new Set(rules.shipped);
    for (const p of rules.packages ?? []) {
      if (p.from.startsWith('app/src/') && !isTestSupport(p.from) && !shipped.has(p.to)) {
        problems.push(`a product file imports a package the app does not ship (not in dependencies; a test kit or a tool belongs to test support):\n  ${p.from} → ${p.to}`);
      }
    }
  }
  return problems;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const root = resolve(import.meta.dirname, '..');
  const { edges, packages } = scan(root, ['app/src', 'host', 'server']);
  let layers: string[][];
  try {
    layers = layersFromReadme(readFileSync(join(root, 'README.md'), 'utf8'));
  } catch (e) {
    console.error(`import check: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const shipped = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies ?? {});
  const problems = findViolations(edges, { layers, shipped, packages });
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`import check: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('import check: app/src imports down the README\'s layer order without folder circles, stand-ins independent of app/, no test support or unshipped package in product code');
}
