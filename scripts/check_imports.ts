/**
 * Import check: which code may import which.
 *
 * - No import circle between the folders of `app/src` (product code; tests may reach anywhere).
 * - Nothing under `host/` or `server/` imports from `app/`: they stand for other programs.
 * - No product file of `app/src` imports test support (a `testing/` folder, a test hook, a test).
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
  const edges: ImportEdge[] = [];
  for (const dir of dirs) {
    for (const file of sourceFiles(join(root, dir))) {
      for (const specifier of specifiersOf(file, readFileSync(file, 'utf8'))) {
        const target = resolveSpecifier(file, specifier);
        if (target) edges.push({ from: toPosix(relative(root, file)), to: toPosix(relative(root, target)) });
      }
    }
  }
  return edges;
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

/** Every broken rule, as printable lines; empty when the house is in order. */
export function findViolations(edges: ImportEdge[]): string[] {
  const problems: string[] = [];
  const product = edges.filter((e) => !isTestSupport(e.from));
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
  return problems;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename);
if (isMain) {
  const root = resolve(import.meta.dirname, '..');
  const problems = findViolations(collectImports(root, ['app/src', 'host', 'server']));
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`import check: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('import check: no folder circles in app/src, stand-ins independent of app/, no test support in product code');
}
