import { spawnSync } from 'node:child_process';

/**
 * `npm test`, the one gate: every stage runs even when an earlier one failed, so one run shows
 * everything that is wrong; the browser tests are skipped only when their build fails (the
 * old-engine set, `e2e-old/`, runs on the same build, after them). Prints a
 * line per stage and exits non-zero when any failed. Ports and the test build's folder default to
 * the test ones (`WEB_PORT`, `STANDIN_PORT`, `DIST_DIR` override them).
 */

const env = {
  ...process.env,
  WEB_PORT: process.env.WEB_PORT ?? '5273',
  STANDIN_PORT: process.env.STANDIN_PORT ?? '8887',
  DIST_DIR: process.env.DIST_DIR ?? '.local/test-dist',
};

const STAGES: Array<{ name: string; steps: string[][] }> = [
  { name: 'type check', steps: [['npm', 'run', 'typecheck']] },
  { name: 'lint', steps: [['npm', 'run', 'lint']] },
  { name: 'import check', steps: [['npm', 'run', 'check:imports']] },
  { name: 'unit', steps: [['npm', 'run', 'test:unit']] },
  { name: 'browser', steps: [['npm', 'run', 'build'], ['npm', 'run', 'test:e2e']] },
  { name: 'old engines', steps: [['npm', 'run', 'test:old-engines']] },
];

/** Stages that run on the browser tests' build. */
const ON_BUILD = new Set(['browser', 'old engines']);

const results: string[] = [];
let failed = false;
let built = true;
for (const stage of STAGES) {
  if (stage.name === 'old engines' && !built) {
    results.push(`${stage.name} skipped (no build)`);
    continue;
  }
  let ok = true;
  for (const [command, ...args] of stage.steps) {
    const r = spawnSync(command!, args, { stdio: 'inherit', env: ON_BUILD.has(stage.name) ? { ...env, VITE_TEST_HOOKS: '1' } : env });
    if (r.signal) process.kill(process.pid, r.signal);
    if (r.status !== 0) {
      ok = false;
      if (command === 'npm' && args[1] === 'build') built = false;
      break;
    }
  }
  failed ||= !ok;
  results.push(`${stage.name} ${ok ? 'passed' : 'FAILED'}`);
}
console.log(`\nnpm test: ${results.join(', ')}`);
process.exit(failed ? 1 : 0);
