/**
 * The old-engine browser set: the app on real Chromium builds of the age of the WebView floor
 * (`e2e-old/engines.ts`), through the dev host (frame transport), driven by each engine's own old
 * puppeteer with real pointer and key input. The steps are the WebKit set's user flows
 * (`e2e-webkit/flows.ts`) plus what old engines got wrong: dialog widths, keyboard focus behind a
 * pushed page, page errors. An engine below the floor must show the upgrade message instead.
 * Run: `npm run test:old-engines` (part of `npm test`).
 *
 * It serves the build in `DIST_DIR` (building it first when that build is missing or was made for
 * other ports) and starts its own stand-in on `STANDIN_PORT`, in test mode. Engines run one after
 * the other, each in a fresh profile; a failing step ends its engine's run (later steps build on
 * it). Without the engines installed (`npm run old-engines:install`) the set is skipped (exit 0),
 * unless `CI` is set. `OLD_ENGINES=<text>` runs only the engines whose names contain it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Browser } from '../e2e-webkit/browser';
import { startWorld } from '../e2e-webkit/environment';
import * as flow from '../e2e-webkit/flows';
import { ALL_ENGINES, BELOW_FLOOR, ENGINES, ROOT, isInstalled, type Engine } from './engines';
import { PuppeteerSession, launch, type Page } from './session';

process.env.WEB_PORT ??= '5273';
process.env.STANDIN_PORT ??= '8887';
process.env.DIST_DIR ??= '.local/test-dist';
const WEB_PORT = Number(process.env.WEB_PORT);
const STANDIN_PORT = Number(process.env.STANDIN_PORT);
const DIST_DIR = resolve(ROOT, process.env.DIST_DIR);
const WEB = `http://localhost:${WEB_PORT}`;
const OUT = join(ROOT, 'test-results', 'old-engines');
const WORK = join(ROOT, '.local', 'old-engines-test');

const missing = ALL_ENGINES.filter((e) => !isInstalled(e)).map((e) => e.name);
if (missing.length > 0) {
  const how = 'npm run old-engines:install';
  if (process.env.CI) {
    console.error(`old-engine set: not installed (${missing.join(', ')}); install them: ${how}`);
    process.exit(1);
  }
  console.log(`old-engine set skipped: not installed (${missing.join(', ')}). Install them to run it (about 140 MB from the npm registry): ${how}`);
  process.exit(0);
}

/** The build in DIST_DIR, made for these ports (its page policy names the stand-in's origin). */
function buildIsCurrent(): boolean {
  const csp = join(DIST_DIR, 'csp.json');
  return existsSync(join(DIST_DIR, 'app', 'index.html')) && existsSync(csp) && readFileSync(csp, 'utf8').includes(`127.0.0.1:${STANDIN_PORT}`);
}
if (!buildIsCurrent()) {
  console.log(`old-engine set: building ${process.env.DIST_DIR} for web port ${WEB_PORT} and stand-in port ${STANDIN_PORT}`);
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' } });
  if (built.status !== 0) process.exit(1);
}

const started = Date.now();
rmSync(WORK, { recursive: true, force: true });
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const cleanups: Array<() => Promise<unknown>> = [];
async function teardown(): Promise<void> {
  for (const undo of cleanups.splice(0).reverse()) await undo().catch(() => undefined);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void teardown().then(() => process.exit(130)));

let world: flow.World;
try {
  world = await startWorld({ webPort: WEB_PORT, standinPort: STANDIN_PORT, distDir: DIST_DIR }, cleanups);
} catch (e) {
  console.error(`old-engine set: could not start its world (is port ${WEB_PORT} or ${STANDIN_PORT} in use?): ${e instanceof Error ? e.message : String(e)}`);
  await teardown();
  process.exit(1);
}

const HOST = `${WEB}/host/?platform=android`;

const side = flow.DEV_HOST_SIDE;

/** The box of the alert shown in the app, and the app's width. */
function alertBox(b: Browser): Promise<{ left: number; right: number; width: number; screen: number } | null> {
  return b.exec(`const a = document.querySelector('[role=alertdialog]');
    if (!a || a.getClientRects().length === 0) return null;
    const r = a.getBoundingClientRect();
    return { left: r.left, right: r.right, width: r.width, screen: document.documentElement.clientWidth };`);
}

/** Waits until the alert's box stands still (it fades in), and gives it. */
async function settledAlert(b: Browser): Promise<{ left: number; right: number; width: number; screen: number }> {
  let last = '';
  return b.until('an alert that stands still', async () => {
    const box = await alertBox(b);
    const now = JSON.stringify(box);
    const still = box !== null && now === last;
    last = now;
    return still ? box : null;
  });
}

/** First launch, declining once: the second-chance dialog keeps 40 clear on each side; then consent. */
async function consentAfterSecondChance(b: Browser): Promise<void> {
  await b.session.go(HOST);
  await b.app();
  await b.waitShown('[data-page=ProtocolPage]');
  await b.tapText('不同意');
  await b.waitText('[role=alertdialog]', '同意隐私政策');
  const box = await settledAlert(b);
  await b.shot('privacy-second-chance');
  assert.equal(box.screen, 375, 'the app frame is the phone width');
  assert.ok(Math.abs(box.left - 40) <= 1 && Math.abs(box.screen - box.right - 40) <= 1, `the dialog is 40 from each side: ${JSON.stringify(box)}`);
  await b.tapText('同意并继续');
  await b.waitShown('[data-page=LoginPage]', 20_000);
}

/** The sign-out confirm: at least 280 wide and about 295 on the 375 screen; "取消" keeps the user in. */
async function signOutConfirmWidth(b: Browser): Promise<void> {
  await flow.profile(b, '张伟');
  await b.tap('[data-testid=mine-signout]');
  await b.waitText('[role=alertdialog]', '确定');
  const box = await settledAlert(b);
  await b.shot('sign-out-confirm');
  assert.ok(box.width >= 280 && Math.abs(box.width - 295) <= 2, `the sign-out confirm is ${box.width} wide`);
  await b.tapText('取消');
  await b.until('the confirm closed', async () => (await alertBox(b)) === null);
}

/** Where keyboard focus is: inside the top route, inside a covered one, or elsewhere. */
const FOCUS_PLACE = `const routes = [...document.querySelectorAll('.nav-root > *')];
  const a = document.activeElement;
  const i = routes.findIndex((r) => r.contains(a));
  return i < 0 ? 'outside' : i === routes.length - 1 ? 'top' : 'covered:' + (a.textContent || a.tagName).trim().slice(0, 20);`;

/** On the about page pushed over 我的, Tab (forwards and back) never reaches the covered page, and Enter there opens nothing. */
async function keyboardStaysOnTop(b: Browser, page: Page): Promise<void> {
  await b.app();
  await b.tap('[data-testid=mine-about]');
  await b.waitShown('[data-testid=about-version]');
  await b.until('the about page on top', () => b.exec<boolean>(`const r = [...document.querySelectorAll('.nav-root > *')]; return r.length > 1 && !!r[r.length - 1].querySelector('[data-testid=about-version]');`));
  const places: string[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    if (key === 'Shift+Tab') {
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
    } else await page.keyboard.press('Tab');
    const place = await b.exec<string>(FOCUS_PLACE);
    places.push(place);
    if (place.startsWith('covered')) await page.keyboard.press('Enter');
  }
  assert.deepEqual(places.filter((p) => p.startsWith('covered')), [], `focus went into a covered route: ${places.join(', ')}`);
  assert.equal(await alertBox(b), null, 'no dialog opened from the covered page');
  await b.tap('[aria-label=返回]');
  await b.waitGone('[data-testid=about-version]');
}

type Step = [name: string, run: () => Promise<void>];
interface Outcome {
  engine: string;
  step: string;
  status: 'pass' | 'fail' | 'not run';
  ms: number;
  error?: string;
}
const outcomes: Outcome[] = [];

async function runEngine(e: Engine, steps: (b: Browser, page: Page) => Step[], run = 'main'): Promise<void> {
  const profile = join(WORK, `${e.name}-${run}`);
  const browser = await launch(e, profile).catch((err: unknown) => err as Error);
  if (browser instanceof Error) {
    outcomes.push({ engine: e.name, step: 'start the engine', status: 'fail', ms: 0, error: String(browser) });
    return;
  }
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const session = new PuppeteerSession(page);
  const b = new Browser(session.asSession(), 'dev host', join(OUT, run === 'main' ? e.name : `${e.name}-${run}`));
  const label = `${e.name} (${await browser.version()})`;
  const all: Step[] = [
    ...steps(b, page),
    ['no page error', async () => assert.deepEqual(errors, [])],
  ];
  let failed = false;
  for (const [name, run] of all) {
    if (failed) {
      outcomes.push({ engine: label, step: name, status: 'not run', ms: 0 });
      continue;
    }
    const t0 = Date.now();
    try {
      await run();
      outcomes.push({ engine: label, step: name, status: 'pass', ms: Date.now() - t0 });
      console.log(`  ✓ ${label} › ${name} (${Date.now() - t0} ms)`);
    } catch (err) {
      failed = true;
      const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
      outcomes.push({ engine: label, step: name, status: 'fail', ms: Date.now() - t0, error: errors.length > 0 ? `${error}\npage errors: ${errors.join(' | ')}` : error });
      await b.top().catch(() => undefined);
      await b.shot(`FAILED ${name}`.replace(/[^\p{L}\p{N} -]+/gu, '_')).catch(() => undefined);
      console.log(`  ✗ ${label} › ${name} (${Date.now() - t0} ms)`);
    }
  }
  await browser.close().catch(() => undefined);
}

/** The seal task each engine seals (each is sealed once on the shared stand-in). */
const SEAL_TASK: Record<string, string> = { chromium87: 'QT20260013', chromium92: 'QT20260014' };

// `OLD_ENGINES=chromium87` runs only the engines whose names contain it.
const only = process.env.OLD_ENGINES;
const chosen = (e: Engine) => !only || e.name.includes(only);
try {
  for (const e of ENGINES.filter(chosen)) {
    await runEngine(e, (b, page) => [
      ['conformance page: conforms', () => flow.conformance(b, `${WEB}/host/?platform=android&page=host-check`, 'frame')],
      ['start-up, the second-chance privacy dialog, consent', () => consentAfterSecondChance(b)],
      ['password sign-in to home', () => flow.signInWithPassword(b, 'zhangwei', '1001')],
      ['tabs with park pages', async () => {
        await flow.tabsWithParkPages(b);
        await b.top();
        await b.shot('visitors');
      }],
      ['seal with photos', async () => void (await flow.sealWithPhotos(b, side, world, SEAL_TASK[e.name]!))],
      ['the sign-out confirm is about 295 wide', () => signOutConfirmWidth(b)],
      ['Tab from a pushed page stays on it', () => keyboardStaysOnTop(b, page)],
      ['sign-out', () => flow.signOut(b)],
    ]);
    // In a fresh profile: the screen's code must not be in the engine's cache yet.
    await runEngine(e, (b) => [['a screen whose code failed once loads on a tap', () => flow.lazyLoadRetry(b, world, HOST)]], 'retry');
  }
  // Below the floor the app does not start and says why, with the version it found.
  if (chosen(BELOW_FLOOR)) await runEngine(BELOW_FLOOR, (b) => [
    ['the upgrade message instead of the app', async () => {
      await b.session.go(HOST);
      await b.app();
      await b.waitText('[data-testid=webview-too-old]', '当前系统 WebView 版本过低，请升级后重试');
      assert.match(await b.text('[data-testid=webview-version]'), /Chrome 86\./);
      assert.equal(await b.exec('return document.querySelector("[data-page]") === null'), true, 'the app did not start');
      await b.top();
      await b.shot('below-floor');
    }],
  ]);
} finally {
  await teardown();
}

const failures = outcomes.filter((o) => o.status !== 'pass');
for (const f of failures.filter((o) => o.status === 'fail')) console.log(`\n✗ ${f.engine} › ${f.step}\n${f.error}`);
const count = (s: Outcome['status']) => outcomes.filter((o) => o.status === s).length;
console.log(`\nold-engine set: ${count('pass')} passed, ${count('fail')} failed, ${count('not run')} not run (after a failure on their engine) in ${((Date.now() - started) / 1000).toFixed(1)} s; screenshots in test-results/old-engines/`);
process.exit(failures.length > 0 ? 1 : 0);
