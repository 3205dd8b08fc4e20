/**
 * The WebKit browser set: the app on Debian's WebKitGTK through WebKitWebDriver under Xvfb, on
 * the dev host (frame transport, in MiniBrowser, both platform looks) and on the reference native
 * host (`host/webkit/`, iOS transport). Run: `npm run test:webkit` (part of `npm test`).
 *
 * It serves the build in `DIST_DIR` (building it first when that build is missing or was made for
 * other ports) and starts its own stand-in on `STANDIN_PORT`, in test mode; the web port is
 * answered by a small proxy that can make one file fail. Each group of steps runs in a session of
 * its own; groups run side by side (`WEBKIT_LANES`, default 2), except those that make a file
 * every app loads fail, which run alone at the end. A failing step ends its group
 * (later steps build on it) and every other group still runs; every failure is reported, and the
 * run exits 1 if any step failed.
 *
 * Environment: `WEB_PORT`, `STANDIN_PORT`, `DIST_DIR` as for `npm test`; `WEBKIT_DRIVER_PORT`
 * (first of the driver ports; a free port when unset), `WEBKIT_XVFB_DISPLAY` (e.g. ":20"; a free
 * display when unset), `WEBKIT_GROUPS` (run only the groups whose names contain it). Without the Debian packages the set is skipped (exit 0), unless `CI` is set.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Browser } from './browser';
import { PACKAGES, startWorld, freePort, miniBrowserPath, missingPackages, startDriver, startXvfb, type Child } from './environment';
import * as flow from './flows';
import { Session } from './webdriver';

const ROOT = resolve(import.meta.dirname, '..');
process.env.WEB_PORT ??= '5273';
process.env.STANDIN_PORT ??= '8887';
process.env.DIST_DIR ??= '.local/test-dist';
const WEB_PORT = Number(process.env.WEB_PORT);
const STANDIN_PORT = Number(process.env.STANDIN_PORT);
const DIST_DIR = resolve(ROOT, process.env.DIST_DIR);
const WEB = `http://localhost:${WEB_PORT}`;
const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;
const LANES = Math.max(1, Number(process.env.WEBKIT_LANES ?? 2));
const OUT = join(ROOT, 'test-results', 'webkit');
const WORK = join(ROOT, '.local', 'webkit-test');
const HOST_PROGRAM = join(ROOT, 'host', 'webkit', 'park-webkit-host.js');

const missing = missingPackages();
if (missing.length > 0) {
  const how = `sudo apt-get install -y ${PACKAGES.join(' ')}`;
  if (process.env.CI) {
    console.error(`WebKit set: missing Debian packages (${missing.join(', ')}); install them: ${how}`);
    process.exit(1);
  }
  console.log(`WebKit set skipped: missing Debian packages (${missing.join(', ')}). Install them to run it: ${how}`);
  process.exit(0);
}

/** The build in DIST_DIR, made for these ports (its page policy names the stand-in's origin). */
function buildIsCurrent(): boolean {
  const csp = join(DIST_DIR, 'csp.json');
  return existsSync(join(DIST_DIR, 'app', 'index.html')) && existsSync(csp) && readFileSync(csp, 'utf8').includes(`127.0.0.1:${STANDIN_PORT}`);
}
if (!buildIsCurrent()) {
  console.log(`WebKit set: building ${process.env.DIST_DIR} for web port ${WEB_PORT} and stand-in port ${STANDIN_PORT}`);
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' } });
  if (built.status !== 0) process.exit(1);
}

// ---- the run's own world: display, stand-in, web server behind the fault proxy, drivers ----
const started = Date.now();
rmSync(WORK, { recursive: true, force: true });
mkdirSync(WORK, { recursive: true });
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

/** What the run started, ended in reverse order however the run ends. */
const cleanups: Array<() => Promise<unknown>> = [];
async function teardown(): Promise<void> {
  for (const undo of cleanups.splice(0).reverse()) await undo().catch(() => undefined);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void teardown().then(() => process.exit(130)));
const keep = (c: Child) => cleanups.push(() => c.stop());

let world: flow.World;
const drivers: string[] = [];
/** What each driver (and the browsers it started) printed, by the driver's address. */
const driverOutput = new Map<string, () => string>();
try {
  const xvfb = await startXvfb(process.env.WEBKIT_XVFB_DISPLAY);
  keep(xvfb.child);
  world = await startWorld({ webPort: WEB_PORT, standinPort: STANDIN_PORT, distDir: DIST_DIR }, cleanups);

  const driverEnv: NodeJS.ProcessEnv = { ...process.env, DISPLAY: xvfb.display, NO_AT_BRIDGE: '1' };
  const firstDriverPort = process.env.WEBKIT_DRIVER_PORT ? Number(process.env.WEBKIT_DRIVER_PORT) : 0;
  for (let lane = 0; lane < LANES; lane++) {
    const d = await startDriver(firstDriverPort ? firstDriverPort + lane : await freePort(), driverEnv);
    keep(d.child);
    drivers.push(d.url);
    driverOutput.set(d.url, d.output);
  }
} catch (e) {
  console.error(`WebKit set: could not start its world (is port ${WEB_PORT} or ${STANDIN_PORT} in use?): ${e instanceof Error ? e.message : String(e)}`);
  await teardown();
  process.exit(1);
}

// ---- the two hosts ----
const APP_IOS = `${WEB}/app/?platform=ios`;

/** The reference host's event log (JSON lines) for one session. */
function events(file: string): Array<Record<string, unknown>> {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

interface Opened {
  browser: Browser;
  side: flow.HostSide;
}

async function referenceHost(driver: string, name: string, data: 'ephemeral' | string): Promise<Opened> {
  const log = join(WORK, `${name}.events.jsonl`);
  const args = ['--automation', `--app=${APP_IOS}`, `--standin=${STANDIN}`, `--event-log=${log}`, '--pick=2', data === 'ephemeral' ? '--ephemeral' : `--data-dir=${data}`];
  const session = await Session.start(driver, { binary: HOST_PROGRAM, args });
  const browser = new Browser(session, 'reference host', OUT);
  const side: flow.HostSide = {
    // The host's picker is set to pick two of its sample photos at once (no dialog under automation).
    pickPhotos: async (b, n) => {
      if (n !== 2) throw new Error('the reference host picks 2 photos here');
      await b.app();
    },
    smsCode: (b, mobile) => b.until(`the SMS code for ${mobile} in the host`, async () => events(log).findLast((e) => e.event === 'sms' && e.mobile === mobile)?.code as string | undefined),
    reload: (b) => b.session.refresh(),
  };
  return { browser, side };
}

/**
 * Whether the engine has collected the host handler's script object since `window.__handlerRef`
 * was set (the first call sets it), making garbage for up to a second and a half while it has not.
 * On a page that holds no reference to the handler, only the weak one. A weak reference keeps its
 * object until the end of the task that read it: each task makes its garbage first, then reads.
 */
const HANDLER_COLLECTED = `
  const done = arguments[arguments.length - 1];
  window.__handlerRef ??= new WeakRef(window.webkit.messageHandlers.parkHost);
  const end = Date.now() + 1500;
  const churn = () => {
    // Garbage, with memory outside the heap, so that the engine soon runs a full collection.
    let garbage = [];
    for (let i = 0; i < 64; i++) garbage.push(new ArrayBuffer(1 << 20));
    for (let i = 0; i < 20000; i++) garbage.push({ i });
    garbage = null;
    if (window.__handlerRef.deref() === undefined) return done(true);
    if (Date.now() > end) return done(false);
    setTimeout(churn, 0);
  };
  setTimeout(churn, 0);`;

async function devHost(driver: string): Promise<Opened> {
  const session = await Session.start(driver, { binary: miniBrowserPath(), args: ['--automation'] });
  // Room for the whole phone frame (812 high) and the toolbar above it.
  await session.resize(1280, 1000);
  const browser = new Browser(session, 'dev host', OUT);
  const side = flow.DEV_HOST_SIDE;
  return { browser, side };
}

// ---- the groups ----
type Step = [name: string, run: () => Promise<void>];
interface Group {
  name: string;
  /** Sets a fault on a file every app loads: runs alone, after the others. */
  alone?: boolean;
  steps: (driver: string) => Promise<{ steps: Step[]; browser: Browser; close: () => Promise<void> }>;
}

const groups: Group[] = [
  {
    name: 'reference host (iOS transport)',
    steps: async (driver) => {
      const dataDir = join(WORK, 'reference-host-data');
      let { browser: b, side } = await referenceHost(driver, 'reference', dataDir);
      const eventLog = join(WORK, 'reference.events.jsonl');
      return {
        get browser() {
          return b;
        },
        close: () => b.session.close(),
        steps: [
          ['conformance page: 0 fail', () => flow.conformance(b, `${WEB}/app/host-check/?platform=ios`, 'ios')],
          ['the main frame is answered after the engine collected its handler object', async () => {
            // No such file: the web server's "not found" page, at the app's origin, with no app in it.
            await b.session.go(`${WEB}/app/no-such-page`);
            await b.until('the engine to collect the handler object', () => b.session.execAsync<boolean>(HANDLER_COLLECTED), 60_000);
            // A fresh lookup of the handler, as an app starting after the collection makes.
            const reply = await b.session.execAsync(
              `const done = arguments[arguments.length - 1];
               window.webkit.messageHandlers.parkHost.postMessage({ type: 'channel/call', id: 'after-collection', channel: 'platform/none', method: 'none', args: null })
                 .then(done, (e) => done('refused: ' + String(e)));`,
            );
            assert.deepEqual(reply, { type: 'channel/reply', id: 'after-collection', notImplemented: true });
          }],
          ['start-up and consent', () => flow.startAndConsent(b, APP_IOS)],
          ['SMS sign-in, under the host loading overlay', async () => {
            await flow.signInWithSms(b, side, '13800138000');
            // The overlay the app asked for while signing in was drawn by the host, and is gone.
            const all = events(eventLog);
            // (The conformance page's own SMS check came earlier in this session: start at this sign-in's code.)
            const overlay = all.slice(all.findLastIndex((e) => e.event === 'sms' && e.mobile === '13800138000')).filter((e) => e.event === 'overlay');
            if (JSON.stringify(overlay.map((e) => e.shown)) !== '[true,false]') throw new Error(`overlay changes: ${JSON.stringify(overlay)}`);
          }],
          ['tabs with park pages', async () => {
            await flow.tabsWithParkPages(b);
            await b.app();
            await b.shot('reference-host-visitors');
          }],
          ['seal with host-served photos', async () => {
            const shown = await flow.sealWithPhotos(b, side, world, 'QT20260014');
            if (!shown.every((u) => u.startsWith('park-file://photos/'))) throw new Error(`photos not from the host's scheme: ${shown.join(', ')}`);
            const served = events(eventLog).filter((e) => e.event === 'photo-served' && e.status === 200);
            if (served.length < 2) throw new Error(`the host served ${served.length} photos`);
          }],
          ['incident draft across a reload (IndexedDB)', () => flow.incidentDraftAcrossReload(b, side, 'EXP20260013')],
          ['encrypted call: the profile loads', () => flow.profile(b, '张伟')],
          ['sign-out, then password sign-in', async () => {
            await flow.signOut(b);
            await flow.signInWithPassword(b, 'lina', '1002');
          }],
          ['the data directory keeps consent and sign-in across a host restart', async () => {
            await b.session.close();
            ({ browser: b, side } = await referenceHost(driver, 'reference-restarted', dataDir));
            await b.session.go(APP_IOS);
            await b.waitShown('[data-page=HomePage]', 20_000);
            if ((await b.exec('return localStorage.getItem("lt.userId")')) !== '"1002"') throw new Error('another user after the restart');
          }],
        ],
      };
    },
  },
  {
    name: 'reference host: lazy-load retry',
    alone: true,
    steps: async (driver) => {
      const { browser: b } = await referenceHost(driver, 'retry', 'ephemeral');
      return {
        get browser() {
          return b;
        },
        close: () => b.session.close(),
        steps: [
          ['the shared code of the screens dropped once: they load on a tap', () => flow.lazyLoadRetry(b, world, APP_IOS)],
        ],
      };
    },
  },
  {
    name: 'dev host, Android look (frame transport)',
    steps: async (driver) => {
      const { browser: b, side } = await devHost(driver);
      return {
        get browser() {
          return b;
        },
        close: () => b.session.close(),
        steps: [
          ['conformance page: 0 fail', () => flow.conformance(b, `${WEB}/host/?platform=android&page=host-check`, 'frame')],
          ['start-up and consent', () => flow.startAndConsent(b, `${WEB}/host/?platform=android`)],
          ['password sign-in', () => flow.signInWithPassword(b, 'zhangwei', '1001')],
          ['tabs with park pages', async () => {
            await flow.tabsWithParkPages(b);
            await b.top();
            await b.shot('dev-host-android-visitors');
          }],
          ['seal with host photos', async () => void (await flow.sealWithPhotos(b, side, world, 'QT20260013'))],
          ['encrypted call: the profile loads', () => flow.profile(b, '张伟')],
        ],
      };
    },
  },
  {
    name: 'dev host, iOS look (frame transport)',
    steps: async (driver) => {
      const { browser: b, side } = await devHost(driver);
      return {
        get browser() {
          return b;
        },
        close: () => b.session.close(),
        steps: [
          ['conformance page: 0 fail', () => flow.conformance(b, `${WEB}/host/?platform=ios&page=host-check`, 'frame')],
          ['start-up and consent', () => flow.startAndConsent(b, `${WEB}/host/?platform=ios`)],
          ['SMS sign-in', async () => {
            // Another phone than the reference host's: a new code replaces the one sent before.
            await flow.signInWithSms(b, side, '13900139001');
            await b.top();
            await b.shot('dev-host-ios-home');
          }],
          ['incident draft across a reload (IndexedDB)', () => flow.incidentDraftAcrossReload(b, side, 'EXP20260013')],
        ],
      };
    },
  },
  {
    name: 'dev host: lazy-load retry',
    alone: true,
    steps: async (driver) => {
      const { browser: b } = await devHost(driver);
      return {
        get browser() {
          return b;
        },
        close: () => b.session.close(),
        steps: [['the shared code of the screens dropped once: they load on a tap', () => flow.lazyLoadRetry(b, world, `${WEB}/host/?platform=ios`)]],
      };
    },
  },
];

// ---- running and reporting ----
interface Outcome {
  group: string;
  step: string;
  status: 'pass' | 'fail' | 'not run';
  ms: number;
  error?: string;
}
const outcomes: Outcome[] = [];

/** A browser that went away under the session (the driver answers "invalid session id"). */
const SESSION_GONE = /invalid session id/;

/**
 * Runs a group's steps in order in one session; after a failure the rest are not run. When the
 * browser itself went away mid-group (MiniBrowser ending under a loaded machine, not an assertion
 * of the app), or the session could not be opened (a browser that ended while starting, before
 * the driver reached it), the group runs once more in a fresh session, and the run says so with
 * what the driver and its browsers printed.
 */
async function runGroup(g: Group, driver: string, again = false): Promise<void> {
  const mine: Outcome[] = [];
  let opened: Awaited<ReturnType<Group['steps']>>;
  try {
    opened = await g.steps(driver);
  } catch (e) {
    const printed = (driverOutput.get(driver)?.() ?? '').slice(-2000).trim();
    const error = `${String(e)}\nwhat the driver and its browsers printed last:\n${printed}`;
    if (!again) {
      console.log(`  ↻ ${g.name}: no session could be opened; opening once more. ${error.replace(/\n+/g, ' | ')}`);
      await runGroup(g, driver, true);
      return;
    }
    outcomes.push({ group: g.name, step: 'open a session', status: 'fail', ms: 0, error });
    return;
  }
  let failed = false;
  let gone = false;
  for (const [name, run] of opened.steps) {
    if (failed) {
      mine.push({ group: g.name, step: name, status: 'not run', ms: 0 });
      continue;
    }
    const t0 = Date.now();
    try {
      await run();
      mine.push({ group: g.name, step: name, status: 'pass', ms: Date.now() - t0 });
      console.log(`  ✓ ${g.name} › ${name} (${Date.now() - t0} ms)`);
    } catch (e) {
      failed = true;
      const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
      gone = SESSION_GONE.test(error);
      mine.push({ group: g.name, step: name, status: 'fail', ms: Date.now() - t0, error });
      await opened.browser.top().catch(() => undefined);
      await opened.browser.shot(`FAILED ${g.name} › ${name}`.replace(/[^\p{L}\p{N} ›-]+/gu, '_')).catch(() => undefined);
      console.log(`  ✗ ${g.name} › ${name} (${Date.now() - t0} ms)`);
    }
  }
  await opened.close().catch(() => undefined);
  if (gone && !again) {
    console.log(`  ↻ ${g.name}: the browser session ended under the group; running the group once more in a fresh session`);
    await runGroup(g, driver, true);
    return;
  }
  outcomes.push(...mine);
}

try {
  // `WEBKIT_GROUPS=retry` runs only the groups whose names contain that text.
  const only = process.env.WEBKIT_GROUPS;
  const chosen = groups.filter((g) => !only || g.name.includes(only));
  const queue = chosen.filter((g) => !g.alone);
  await Promise.all(
    drivers.map(async (driver) => {
      for (let g = queue.shift(); g; g = queue.shift()) await runGroup(g, driver);
    }),
  );
  for (const g of chosen.filter((g) => g.alone)) await runGroup(g, drivers[0]!);
} finally {
  await teardown();
}

const failures = outcomes.filter((o) => o.status !== 'pass');
for (const f of failures.filter((o) => o.status === 'fail')) console.log(`\n✗ ${f.group} › ${f.step}\n${f.error}`);
const count = (s: Outcome['status']) => outcomes.filter((o) => o.status === s).length;
console.log(`\nWebKit set: ${count('pass')} passed, ${count('fail')} failed, ${count('not run')} not run (after a failure in their group) in ${((Date.now() - started) / 1000).toFixed(1)} s; screenshots in test-results/webkit/`);
process.exit(failures.length > 0 ? 1 : 0);
