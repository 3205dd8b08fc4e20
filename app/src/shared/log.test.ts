/*
 * Checks which console method a log line reaches, what text it carries and which levels a release
 * build drops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // Undoes the mock and drops the modules loaded with it, so the next import reads the real build
  // environment.
  vi.doUnmock('./build_env');
  vi.resetModules();
});

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;

describe('log', () => {
  it.each(LEVELS)('prints a %s line on that console method, its text as given and its details after it', async (level) => {
    const { log, logFor } = await import('./log');
    const spy = vi.spyOn(console, level).mockImplementation(() => {});
    log[level]('==>onPageStarted,url:http://127.0.0.1/park/#/tasks');
    logFor('preferences')[level]('write failed:', 'QuotaExceededError', 3);
    expect(spy.mock.calls).toEqual([
      ['==>onPageStarted,url:http://127.0.0.1/park/#/tasks'],
      ['[preferences] write failed:', 'QuotaExceededError', 3],
    ]);
  });

  it.each([
    ['a release build', false, []],
    ['a development build', true, ['debug']],
  ])('in %s keeps info, warn and error lines, and debug lines only outside a release build', async (_name, development, debugKept) => {
    // `log.ts` decides about debug lines once, as it loads, so the cache is emptied and the mock
    // set before the import; a cached copy would keep its earlier decision.
    vi.resetModules();
    vi.doMock('./build_env', () => ({ isDevelopmentBuild: () => development }));
    const { log, logFor } = await import('./log');
    const printed: string[] = [];
    for (const level of LEVELS) vi.spyOn(console, level).mockImplementation(() => printed.push(level));
    for (const level of LEVELS) logFor('TabWeb')[level]('line');
    for (const level of LEVELS) log[level]('line');
    // The tagged lines come first, then the untagged: 3 + 3 in a release build, 4 + 4 in
    // development.
    expect(printed).toEqual([...debugKept, 'info', 'warn', 'error', ...debugKept, 'info', 'warn', 'error']);
  });
});
