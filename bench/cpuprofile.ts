/*
 * Weighs each CPU sample by the time until the next one and adds that time to the sampled
 * function, for self time, and to its callers, for inclusive time. Both tables are keyed by a
 * printable label, so tree nodes with the same function and position merge. The parent links are
 * built first, since the profile stores children only. Idle samples are left out of the tables and
 * of the total behind the percentages.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

/**
 * Reduces a Node `.cpuprofile` (from `node --cpu-prof`) to its top self-time and top inclusive
 * functions, with paths relative to the project:
 *
 *   node --cpu-prof --cpu-prof-dir=.local/cpuprof --import tsx bench/run.ts gateway
 *   npx tsx bench/cpuprofile.ts .local/cpuprof/CPU.….cpuprofile [top=30]
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const root = process.cwd();
const [file, topArg] = process.argv.slice(2);
if (!file) throw new Error('usage: bench/cpuprofile.ts FILE [top]');
const TOP = Number(topArg ?? 30);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

const label = (n: Node) => {
  const f = n.callFrame;
  let where = f.url.replace(/^file:\/\//, '');
  if (where.startsWith('/')) where = relative(root, where);
  where = where.replace(/^.*node_modules\//, '');
  return `${f.functionName || '(anonymous)'}  ${where ? `${where}:${f.lineNumber + 1}` : '(native)'}`;
};

const self = new Map<string, number>();
const inclusive = new Map<string, number>();
let total = 0;
for (let i = 0; i < profile.samples.length; i++) {
  // timeDeltas[i] is the gap before sample i, so the time spent in sample i is the next entry.
  // With deltas 50, 100, 200 the samples weigh 100, 200 and 0: the last has no successor.
  const dt = profile.timeDeltas[i + 1] ?? 0;
  const node = byId.get(profile.samples[i]!);
  if (!node || node.callFrame.functionName === '(idle)') continue;
  total += dt;
  self.set(label(node), (self.get(label(node)) ?? 0) + dt);
  const seen = new Set<string>();
  for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
    const l = label(byId.get(id)!);
    // A recursive function shows up several times on one stack; counting its label once per sample
    // keeps its inclusive time from exceeding the total.
    if (seen.has(l)) continue;
    seen.add(l);
    inclusive.set(l, (inclusive.get(l) ?? 0) + dt);
  }
}
const fmt = (us: number) => `${(us / 1000).toFixed(0).padStart(6)} ms ${((100 * us) / total).toFixed(1).padStart(5)} %`;
const top = (m: Map<string, number>, filter: (k: string) => boolean = () => true) =>
  [...m]
    .filter(([k]) => filter(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([k, v]) => `${fmt(v)}  ${k}`);
console.log(`# ${relative(root, file)}: ${(total / 1000).toFixed(0)} ms on CPU (idle excluded)`);
console.log('\n## top self time');
console.log(top(self).join('\n'));
console.log('\n## top inclusive time, project code');
console.log(top(inclusive, (k) => /\s(app|server|bench)\//.test(k)).join('\n'));
