import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

const WEB_PORT = Number(process.env.WEB_PORT ?? 5173);
const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787);

/** Specs that change state every test sees (resets, faults, park records). */
const EXCLUSIVE = ['**/workspace.spec.ts', '**/requests.spec.ts', '**/fieldops.spec.ts', '**/*.exclusive.spec.ts'];
const RELIABILITY = '**/reliability/**/*.spec.ts';

/** The group that must have run first, unless the groups run one per run. */
const after = (group: string) => (process.env.E2E_GROUP_RUNS === '1' ? {} : { dependencies: [group] });

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${WEB_PORT}`,
    viewport: { width: 1280, height: 900 },
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // Browser tests share one stand-in. Most run side by side; those that reset it, inject
  // unscoped faults or change shared demo records run one at a time after them; the reliability
  // tests (faults scoped to their own tickets) run last, side by side. `npm run test:e2e`
  // (`scripts/run_e2e.ts`) runs each group as a run of its own, in that order, so a failure in one
  // never skips the others; a plain `playwright test` links them, and a failure skips the rest.
  projects: [
    { name: 'shared', testIgnore: [...EXCLUSIVE, RELIABILITY] },
    { name: 'exclusive', testMatch: EXCLUSIVE, workers: 1, ...after('shared') },
    { name: 'reliability', testMatch: RELIABILITY, ...after('exclusive') },
  ],
  webServer: {
    command: 'npx tsx scripts/start.ts',
    url: `http://127.0.0.1:${STANDIN_PORT}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { STANDIN_TEST_MODE: '1', STANDIN_STATE_FILE: 'off', WEB_PORT: String(WEB_PORT), STANDIN_PORT: String(STANDIN_PORT), ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}) },
    stdout: 'ignore',
  },
});
