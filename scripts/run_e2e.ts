import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Runs the browser tests group by group (`playwright.config.ts`: `shared`, then `exclusive`, then
 * `reliability`), each as a run of its own against a fresh stand-in, so a failure in one group
 * never keeps the later ones from running. Then the WebKit set (`npm run test:webkit`) when
 * package.json has it. Prints what each run gave and exits non-zero when any failed.
 *
 * Arguments go to every Playwright run: `npm run test:e2e -- e2e/home.spec.ts -g retry`.
 */

export const GROUPS = ['shared', 'exclusive', 'reliability'] as const;

export interface Run {
  name: string;
  command: string;
  args: string[];
}

/**
 * The runs in order: one per group, then the WebKit set if the project has one (not for a run
 * narrowed by arguments, which are Playwright's).
 */
export function runs(args: readonly string[], scripts: Record<string, string>): Run[] {
  // A file or title filter may match nothing in some group; that group then passes.
  const extra = args.length > 0 ? [...args, '--pass-with-no-tests'] : [];
  const list: Run[] = GROUPS.map((g) => ({ name: g, command: 'npx', args: ['playwright', 'test', `--project=${g}`, ...extra] }));
  if (scripts['test:webkit'] && args.length === 0) list.push({ name: 'webkit', command: 'npm', args: ['run', 'test:webkit'] });
  return list;
}

/** Runs every run (none is skipped when an earlier one fails); the names of those that failed. */
export function runAll(list: readonly Run[], exec: (run: Run) => number): string[] {
  const failed: string[] = [];
  for (const run of list) {
    console.log(`\n── browser tests: ${run.name} ──`);
    const code = exec(run);
    if (code !== 0) failed.push(run.name);
  }
  return failed;
}

function exec(run: Run): number {
  // The config drops the links between its groups for these runs: each is a run of its own.
  const r = spawnSync(run.command, run.args, { stdio: 'inherit', env: { ...process.env, E2E_GROUP_RUNS: '1' } });
  if (r.signal) process.kill(process.pid, r.signal);
  return r.status ?? 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  const list = runs(process.argv.slice(2), pkg.scripts ?? {});
  const failed = runAll(list, exec);
  console.log(`\nbrowser tests: ${list.map((r) => `${r.name} ${failed.includes(r.name) ? 'FAILED' : 'passed'}`).join(', ')}`);
  process.exit(failed.length > 0 ? 1 : 0);
}
