/**
 * The console of the page a DOM unit test runs in (happy-dom), kept with the test.
 *
 * happy-dom's fetch does what a browser's developer tools do: every failed request (a cut
 * connection, "socket hang up", an HTTP error status) is logged on the page's console. Vitest gives
 * the page the worker's own console (Node's, `node:console`, before vitest puts its capturing one
 * in the global's place), so those lines went to the terminal outside any test's
 * output, most of them from failures a test makes on purpose, with nothing to say which test. Here
 * what the page logs while a test runs is kept, and shown (under the test's name) only when that
 * test fails. What is logged outside a test, say while a file's servers stop, is printed at once.
 */
import nodeConsole from 'node:console';
import { afterEach, beforeEach } from 'vitest';

type Level = 'error' | 'warn';

/** How many of a failed test's page console entries are shown (a fault-schedule run can make hundreds). */
const SHOWN = 50;

// Only the DOM environment hands the page this console; a Node test file keeps it as it is.
if ('happyDOM' in globalThis) {
  let kept: Array<[Level, unknown[]]> | null = null;
  for (const level of ['error', 'warn'] as const) {
    const print = nodeConsole[level].bind(nodeConsole);
    nodeConsole[level] = (...args: unknown[]) => {
      if (kept) kept.push([level, args]);
      else print(...args);
    };
  }

  // Taken now: a test file may replace the console's methods with silent ones for its own logs.
  const report = { error: console.error.bind(console), warn: console.warn.bind(console) };
  beforeEach(({ onTestFailed }) => {
    const mine: Array<[Level, unknown[]]> = [];
    kept = mine;
    onTestFailed(() => {
      if (mine.length === 0) return;
      const shown = mine.slice(-SHOWN);
      report.error(`The page's console during this test (${mine.length} entries${shown.length < mine.length ? `, the last ${shown.length} here` : ''}):`);
      for (const [level, args] of shown) report[level](...args);
    });
  });
  afterEach(() => {
    kept = null;
  });
}
