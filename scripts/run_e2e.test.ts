/*
 * Checks the order and arguments of the browser test runs without starting any: runs is called
 * with made-up scripts, and runAll gets a fake exec.
 */
import { describe, expect, it, vi } from 'vitest';
import { runAll, runs } from './run_e2e';

describe('browser test runner', () => {
  it('runs every group after a failing one, in order, then the WebKit set, and names what failed', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ran: string[] = [];
    // The comma expression records the command line, then returns the exit code: 1 for shared, 0
    // for the rest.
    const failed = runAll(runs([], { 'test:webkit': 'tsx scripts/webkit.ts' }), (run) => (ran.push(`${run.command} ${run.args.join(' ')}`), run.name === 'shared' ? 1 : 0));
    expect(ran).toEqual([
      'npx playwright test --project=shared',
      'npx playwright test --project=exclusive',
      'npx playwright test --project=reliability',
      'npm run test:webkit',
    ]);
    expect(failed).toEqual(['shared']);
  });

  it('hands a narrowed run to each group, which passes when nothing in it matches, and leaves out the WebKit set', () => {
    // A WebKit script is present here, so its absence from the result comes from the argument
    // alone.
    expect(runs(['e2e/home.spec.ts'], { 'test:webkit': 'x' }).map((r) => r.args.join(' '))).toEqual([
      'playwright test --project=shared e2e/home.spec.ts --pass-with-no-tests',
      'playwright test --project=exclusive e2e/home.spec.ts --pass-with-no-tests',
      'playwright test --project=reliability e2e/home.spec.ts --pass-with-no-tests',
    ]);
  });
});
