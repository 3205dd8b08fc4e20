import type { Locator } from '@playwright/test';
import { expect, test, type Frame, type FrameLocator, type Page } from './secrets_fixture';
import { STANDIN, openHost, parkReady, received, signedIn, standin, type Platform } from '../helpers';

/**
 * The fault matrix of the field sheets, driven from a real park page: for each submission (seal,
 * incident, both inspections) and each fault on its photo upload or its server call:
 * - a fault that leaves the outcome unknown (connection cut or reset, 5xx, a stall, no answer) is
 *   finished by the app itself: the same request, with the same key, goes again and the sheet
 *   closes as after a success, without a second tap;
 * - a definite answer (a refusal, an unreadable body) settles once: the user sees the described
 *   message (or the sign-in-invalid dialog), the sheet or screen stays open with every input and
 *   photo kept, and a second "提交" after the fault has cleared goes through.
 * Either way the overlay comes down and nothing is shown or stored twice.
 *
 * The upload carries no ticket, so its faults are scoped by the exact upload path and a count;
 * the tests that upload therefore run one after another in this file. Faults on the server calls
 * are scoped to the test's ticket.
 */

const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';
const UPLOAD_PATH = '/gxp/mulfile/upload';
const FAILED = '执行失败，请稍后重试';
const SIGN_IN_INVALID = '登录状态失效，需要重新登录';
const ERROR_CODE_1 = '{"error_response":{"code":1,"zh_desc":"登录状态失效","en_desc":"login invalid"}}';

type StoredWrite = { kind: string; code: string; value: Record<string, unknown>; at: number };
type DevHostWindow = { devHost: { log: Array<{ dir: string; channel: string; method: string }> } };
type ParkWindow = { __park: { refreshCalls: number[]; exceptionRefreshes: number } };

/** One fault and what the user must see for it. */
interface Fault {
  name: string;
  fault: Record<string, unknown>;
  /** The toast text, or its pattern. */
  message: string | RegExp;
  /** The sign-in-invalid dialog opens (and ends the test: "去登录" wipes the sign-in). */
  signInInvalid?: boolean;
  /** The connection is closed before the stand-in records the request. */
  unrecorded?: boolean;
  /** The outcome is unknown: the app sends it again by itself and the submission goes through. */
  finishes?: boolean;
}

/**
 * The request time limits while the matrix runs: the idle limit is shortened (from 60 s) so
 * that a server which stalls or never answers is given up on quickly.
 */
const MATRIX_LIMITS = { idleTimeoutMs: 3_000 };
const TIMED_OUT_UPLOAD = '图片上传失败：网络连接超时';

/** Faults on the photo upload (the file store is no gateway: a 403 there is a plain refusal). */
const UPLOAD_FAULTS: Fault[] = [
  // Closed while the photos are still being sent, after the first bytes of a reply.
  { name: 'connection cut mid-upload', fault: { cut: true }, message: /^图片上传失败：/, unrecorded: true, finishes: true },
  // Closed without a byte of reply: the browser may send once more on a fresh connection when the
  // first was a kept-alive one; the fault covers that sending too (or the app's own second try).
  { name: 'connection reset before any reply', fault: { drop: true, times: 2 }, message: /^图片上传失败：/, unrecorded: true, finishes: true },
  { name: 'HTTP 500', fault: { status: 500, body: '' }, message: '图片上传失败（HTTP 500）', finishes: true },
  { name: 'HTTP 403 with error_response code 1', fault: { status: 403, body: ERROR_CODE_1 }, message: '图片上传失败（HTTP 403）' },
  { name: 'a body that is not JSON', fault: { status: 200, body: '<html>busy</html>' }, message: '图片上传失败：服务器返回无法识别' },
  // Sent in full, then nothing more: given up on after the idle limit, and sent again.
  { name: 'headers and a few bytes, then a stall', fault: { stall: true }, message: TIMED_OUT_UPLOAD, finishes: true },
  { name: 'a server that takes the upload and never answers', fault: { silent: true }, message: TIMED_OUT_UPLOAD, finishes: true },
];

/** Faults on the gateway call that follows; the invalid sign-in last, since it ends the session. */
const CALL_FAULTS: Fault[] = [
  { name: 'connection cut mid-reply', fault: { cut: true }, message: FAILED, unrecorded: true, finishes: true },
  { name: 'HTTP 500', fault: { status: 500, body: '' }, message: FAILED, finishes: true },
  { name: 'a body that is not JSON', fault: { status: 200, body: '<html>busy</html>' }, message: FAILED },
  { name: 'headers and a few bytes, then a stall', fault: { stall: true }, message: FAILED, finishes: true },
  { name: 'a server that takes the call and never answers', fault: { silent: true }, message: FAILED, finishes: true },
  { name: 'HTTP 403 with error_response code 1', fault: { status: 403, body: ERROR_CODE_1 }, message: FAILED, signInInvalid: true },
];

type Site = 'upload' | 'call';

/** One submission opened from a park page. */
interface Flow {
  name: string;
  platform: Platform;
  userId: number;
  menu?: { code: string; route: string };
  /** The park page button that opens it for the `n`th cell at `site` (a handled incident has none). */
  opener: (site: Site, n: number) => string;
  screen: (app: FrameLocator) => Locator;
  submit: string;
  /** Fills every input (and picks photos) of a freshly opened sheet or screen. */
  fill: (page: Page, screen: Locator) => Promise<void>;
  /** The gateway path of its server call. */
  path: string;
  uploads: boolean;
  /**
   * Overlay shows (a "startLoading" while it is down; one while it is up only changes its text)
   * and "stopLoading" calls, for a failed upload and for a finished server call.
   */
  loading: { upload?: [number, number]; call: [number, number] };
  /** The toast of a success, when the flow shows one. */
  success?: string;
  /** How the park page counts its refreshes after a success. */
  refreshes: (park: Frame) => Promise<number>;
  /** Whether a record the stand-in stored is one of this flow's submissions (others run beside it). */
  isOwn: (w: StoredWrite) => boolean;
}

const refreshCalls = (park: Frame) => park.evaluate(() => (window as unknown as ParkWindow).__park.refreshCalls.length);
const exceptionRefreshes = (park: Frame) => park.evaluate(() => (window as unknown as ParkWindow).__park.exceptionRefreshes);

async function pickPhotos(page: Page, screen: Locator, n: number): Promise<void> {
  await screen.getByTestId('gallery-grid').getByRole('button', { name: '添加照片' }).click();
  await expect(page.getByTestId('picker-dialog')).toBeVisible();
  for (let i = 0; i < n; i++) await page.getByTestId(`picker-sample-${i % 6}`).click();
  await page.getByTestId('picker-done').click();
  await expect(page.getByTestId('picker-dialog')).toHaveCount(0);
  await expect(screen.getByTestId('gallery-photo')).toHaveCount(n);
}

const FLOWS: Flow[] = [
  {
    name: 'seal (Android)',
    platform: 'android',
    userId: 1001,
    opener: () => 'seal-QT20260017',
    screen: (app) => app.getByTestId('seal-sheet'),
    submit: 'sheet-submit',
    fill: async (page, sheet) => {
      await sheet.getByLabel('封签号').pressSequentially(' SL-0017');
      await sheet.getByLabel('柜号').pressSequentially('TGHU0017');
      await pickPhotos(page, sheet, 2);
    },
    path: '/ICarTaskInfoService/sealCar',
    uploads: true,
    // Android keeps the overlay from the upload until the seal reply (the request layer's start
    // only changes its text; its stop and the sheet's both come).
    loading: { upload: [1, 1], call: [1, 2] },
    refreshes: refreshCalls,
    success: '提交成功',
    isOwn: (w) => w.kind === 'seal' && w.code === 'QT20260017' && w.value.sealCode === ' SL-0017',
  },
  {
    name: 'incident (iOS)',
    platform: 'ios',
    userId: 1001,
    menu: { code: 'M0604', route: 'exceptions' },
    // One incident per cell (a handled one has no button): the upload cells first, then the call cells.
    opener: (site, n) => `handle-EXP202600${(site === 'upload' ? 21 : 21 + UPLOAD_FAULTS.length) + n}`,
    screen: (app) => app.locator('[data-page=ExceptionHandlePage]'),
    submit: 'exception-submit',
    fill: async (page, screen) => {
      await screen.getByLabel('结果描述').pressSequentially('已清理，设置警示牌');
      await pickPhotos(page, screen, 3);
    },
    path: '/ExpEventApiApi/saveExpDealResult',
    uploads: true,
    // iOS hides the overlay once the photos are up; the request layer shows its own for the call.
    loading: { upload: [1, 1], call: [2, 3] },
    refreshes: exceptionRefreshes,
    success: '提交成功',
    isOwn: (w) => w.kind === 'exception' && w.value.description === '已清理，设置警示牌',
  },
  {
    name: 'volume inspection (Android)',
    platform: 'android',
    userId: 1001,
    opener: () => 'inspect-QT20260017',
    screen: (app) => app.getByTestId('check-vehicle-sheet'),
    submit: 'sheet-submit',
    fill: async (_page, sheet) => {
      await sheet.getByLabel('⻓', { exact: true }).pressSequentially('2.5');
      await sheet.getByLabel('宽', { exact: true }).pressSequentially('2');
      await sheet.getByLabel('高', { exact: true }).pressSequentially('1.8');
      await sheet.getByTestId('hygiene-check').getByRole('checkbox', { name: '不合格' }).click();
    },
    path: '/ICarTaskInfoService/updateCarVolume',
    uploads: false,
    loading: { call: [1, 1] },
    refreshes: refreshCalls,
    isOwn: (w) => w.kind === 'inspection' && w.code === 'QT20260017' && w.value.length === 2.5,
  },
  {
    name: 'check-list inspection (iOS)',
    platform: 'ios',
    userId: 1002,
    opener: () => 'inspect-QT20260018',
    screen: (app) => app.getByTestId('check-tips-sheet'),
    submit: 'sheet-submit',
    fill: async (_page, sheet) => {
      await sheet.getByLabel('柜号').pressSequentially('MSKU0018');
      await sheet.getByRole('checkbox', { name: '不合格' }).click();
    },
    path: '/ICarTaskInfoService/updateCarVolume',
    uploads: false,
    loading: { call: [1, 1] },
    refreshes: refreshCalls,
    isOwn: (w) => w.kind === 'inspection' && w.code === 'QT20260018',
  },
];

/** Everything the user entered: input values, box states and the photo paths in grid order. */
function entered(screen: Locator): Promise<unknown> {
  return screen.evaluate((el) => ({
    inputs: [...el.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((e) => e.type !== 'file').map((e) => e.value),
    boxes: [...el.querySelectorAll('[aria-checked]')].map((e) => e.getAttribute('aria-checked')),
    photos: [...el.querySelectorAll('[data-testid=gallery-photo] [data-path]')].map((e) => e.getAttribute('data-path')),
  }));
}

/**
 * The overlay calls so far: how often it was shown (a "startLoading" while it was down; one while
 * it is up only changes its text, as progress does) and how many "stopLoading" came.
 */
function loadingCounts(page: Page): Promise<{ start: number; stop: number }> {
  return page.evaluate((channel) => {
    const log = (window as unknown as DevHostWindow).devHost.log.filter((e) => e.dir === 'app→host' && e.channel === channel);
    let up = false;
    let start = 0;
    let stop = 0;
    for (const e of log) {
      if (e.method === 'startLoading') {
        if (!up) start++;
        up = true;
      } else if (e.method === 'stopLoading') {
        stop++;
        up = false;
      }
    }
    return { start, stop };
  }, LOADING_CHANNEL);
}

/** Waits until the loading calls since `before` are exactly `expected` and the overlay is down. */
async function balanced(page: Page, before: { start: number; stop: number }, [start, stop]: [number, number], what: string): Promise<void> {
  const delta = async () => {
    const now = await loadingCounts(page);
    return [now.start - before.start, now.stop - before.stop];
  };
  await expect.poll(delta, { message: `${what}: loading calls` }).toEqual([start, stop]);
  // Nothing more arrives late (a second settlement would hide the overlay once more).
  await page.waitForTimeout(150);
  expect(await delta(), `${what}: loading calls, settled`).toEqual([start, stop]);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
}

type NetTestWindow = { __netTest: { setLimits(l: Record<string, number>): void } };

/** Shortens the app's request time limits (a test build's hook) for the sends that follow. */
async function setLimits(page: Page, limits: Record<string, number>): Promise<void> {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  expect(frame, 'the app frame').toBeDefined();
  await frame!.evaluate((l) => (window as unknown as NetTestWindow).__netTest.setLimits(l), limits);
}

const sent = (page: Page, flow: Flow, ticket: string) => received(page, flow.path, ticket).then((r) => r.length);

/** What the stand-in's services stored (every submission written, in order), not only what was sent. */
const storedWrites = async (page: Page) => (await standin(page, '/__test/stored')) as StoredWrite[];
/** How many records this flow's submissions have stored so far. */
const stored = (page: Page, flow: Flow) => storedWrites(page).then((w) => w.filter(flow.isOwn).length);
const uploads = (page: Page) => received(page, UPLOAD_PATH).then((r) => r.length);

/**
 * Runs `faults` against `flow`, each at `site`, in one signed-in session: open, fill, fault,
 * "提交", the checks, then a second "提交" that must succeed (which closes it) and so on.
 */
async function runCells(page: Page, flow: Flow, site: Site, faults: Fault[]): Promise<number> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const { ticket } = await signedIn(page, flow.userId);
  const app = await openHost(page, flow.platform);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  await setLimits(page, MATRIX_LIMITS);
  if (flow.menu) await app.locator(`[data-menu-code=${flow.menu.code}]`).click();
  const park = await parkReady(page, flow.menu?.route ?? 'tasks');
  let cells = 0;
  for (const [n, cell] of faults.entries()) {
    const what = `${flow.name}, ${site}: ${cell.name}`;
    await park.getByTestId(flow.opener(site, n)).click();
    const screen = flow.screen(app);
    await expect(screen).toBeVisible();
    await flow.fill(page, screen);
    const before = { entered: await entered(screen), loading: await loadingCounts(page), sent: await sent(page, flow, ticket), uploads: await uploads(page), refreshes: await flow.refreshes(park), stored: await stored(page, flow) };

    await standin(page, '/__test/faults', site === 'upload' ? { path: UPLOAD_PATH, times: 1, ...cell.fault } : { path: `/gw/prod/${flow.path}`, ticket, times: 1, ...cell.fault });
    const reached = !cell.unrecorded;
    await screen.getByTestId(flow.submit).click();

    if (cell.finishes) {
      // Finished by the app itself: the sheet closes as after a success, without a second tap.
      await expect(screen, `${what}: finished by itself`).toHaveCount(0, { timeout: 30_000 });
      await expect.poll(() => flow.refreshes(park), { message: `${what}: refreshed` }).toBe(before.refreshes + 1);
      if (flow.success) await expect(app.locator('.toast', { hasText: flow.success }).first(), what).toBeVisible();
      await expect(app.locator('.toast', { hasText: cell.message }), `${what}: no failure shown`).toHaveCount(0);
      await balanced(page, before.loading, flow.loading.call, what);
      // One try the stand-in did not see (cut before it was recorded), or two it did, then nothing more.
      const tries = reached ? 2 : 1;
      if (flow.uploads) expect(await uploads(page), `${what}: uploads`).toBe(before.uploads + (site === 'upload' ? tries : 1));
      const calls = await received(page, flow.path, ticket);
      expect(calls.length - before.sent, `${what}: server calls`).toBe(site === 'call' ? tries : 1);
      // Every try of the call carried the one key of this submission.
      const keys = new Set(calls.slice(before.sent).map((r) => r.headers['idempotency-key']));
      expect(keys.size, `${what}: one key`).toBe(1);
      // One user action, one stored record, however many tries it took.
      expect(await stored(page, flow), `${what}: stored once`).toBe(before.stored + 1);
      cells++;
      continue;
    }

    await expect(app.locator('.toast', { hasText: cell.message }).first(), what).toBeVisible();
    if (cell.signInInvalid) await expect(app.getByText(SIGN_IN_INVALID), what).toBeVisible();
    await balanced(page, before.loading, site === 'upload' ? flow.loading.upload! : flow.loading.call, what);
    // Settled once: the upload was tried once, the server call once (none after a failed upload).
    // (Only flows with photos count uploads: the others run beside tests that upload.)
    if (flow.uploads) expect(await uploads(page), `${what}: uploads`).toBe(before.uploads + (site === 'call' || reached ? 1 : 0));
    expect(await sent(page, flow, ticket), `${what}: server calls`).toBe(before.sent + (site === 'call' && reached ? 1 : 0));
    await expect(screen, what).toBeVisible();
    expect(await entered(screen), `${what}: kept`).toEqual(before.entered);
    expect(await flow.refreshes(park)).toBe(before.refreshes);
    expect(await stored(page, flow), `${what}: a definite failure stored nothing`).toBe(before.stored);

    if (cell.signInInvalid) {
      // "去登录" wipes the sign-in and lands on the login screen, the sheet gone with the rest.
      await app.getByText('去登录').click();
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
      await expect(screen).toHaveCount(0);
      cells++;
      break;
    }

    // The fault has cleared: the second "提交" goes through and closes it.
    const again = await loadingCounts(page);
    await screen.getByTestId(flow.submit).click();
    await expect(screen, `${what}: retry`).toHaveCount(0);
    await expect.poll(() => flow.refreshes(park), { message: `${what}: refreshed` }).toBe(before.refreshes + 1);
    expect(await sent(page, flow, ticket)).toBe(before.sent + (site === 'call' && reached ? 2 : 1));
    await balanced(page, again, flow.loading.call, `${what}: retry`);
    expect(await stored(page, flow), `${what}: stored once`).toBe(before.stored + 1);
    cells++;
  }
  expect(errors, 'uncaught errors').toEqual([]);
  return cells;
}

function matrixTest(flow: Flow, site: Site): void {
  const faults = site === 'upload' ? UPLOAD_FAULTS : CALL_FAULTS;
  test(`${flow.name}: every fault on the ${site === 'upload' ? 'photo upload' : 'server call'}: an unknown outcome finishes by itself, a definite one keeps the input and the second "提交" succeeds`, async ({ page }) => {
    test.setTimeout(150_000);
    const cells = await runCells(page, flow, site, faults);
    expect(cells).toBe(faults.length);
    test.info().annotations.push({ type: 'cells', description: String(cells) });
  });
}

// These tests upload photos or inject upload faults; they must not overlap (the upload carries
// no ticket to scope a fault by), so they run one after another.
test.describe('fault matrix of the field sheets with photos', () => {
  for (const flow of FLOWS.filter((f) => f.uploads)) for (const site of ['upload', 'call'] as const) matrixTest(flow, site);
});

test.describe('fault matrix of the inspection sheets and the profile', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const flow of FLOWS.filter((f) => !f.uploads)) matrixTest(flow, 'call');

  /** Opens the style-1 inspection of QT20260017 on a signed-in home (Android) and fills it in. */
  async function openFilledInspection(page: Page) {
    const { ticket } = await signedIn(page, 1001);
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    const park = await parkReady(page, 'tasks');
    await park.getByTestId('inspect-QT20260017').click();
    const sheet = app.getByTestId('check-vehicle-sheet');
    await expect(sheet).toBeVisible();
    for (const [label, v] of [['⻓', '2'], ['宽', '2'], ['高', '2']]) await sheet.getByLabel(label!, { exact: true }).pressSequentially(v!);
    return { ticket, app, park, sheet };
  }
  const INSPECTION_PATH = '/ICarTaskInfoService/updateCarVolume';
  const inspectionKeys = async (page: Page, ticket: string) => (await received(page, INSPECTION_PATH, ticket)).map((r) => r.headers['idempotency-key']);

  for (const [name, fault] of [
    ['a reply that trickles', { trickleMs: 400 }],
    ['a reply that stalls after its headers', { stall: true }],
  ] as const) {
    test(`${name}: the submission gives up within its deadline (all tries together) with a short Chinese toast; the input stays and the next tap is the same submission`, async ({ page }) => {
      test.setTimeout(90_000);
      const { ticket, app, park, sheet } = await openFilledInspection(page);
      // A total limit of 4 s for the whole submission; the idle limit would let a trickle go on.
      await setLimits(page, { totalTimeoutMs: 4_000, idleTimeoutMs: 3_000 });
      await standin(page, '/__test/faults', { path: `/gw/prod/${INSPECTION_PATH}`, ticket, ...fault });
      const refreshes = await refreshCalls(park);
      const started = Date.now();
      await sheet.getByTestId('sheet-submit').click();
      await expect(app.locator('.toast', { hasText: FAILED }).first()).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      // The deadline, at most one backoff step (8 s) and what a loaded machine adds to showing it.
      expect(Date.now() - started).toBeLessThan(4_000 + 8_000 + 3_000);
      await expect(sheet).toBeVisible();
      await expect(sheet.getByLabel('高', { exact: true })).toHaveValue('2');
      const keys = await inspectionKeys(page, ticket);
      expect(new Set(keys).size).toBe(1);
      expect(await refreshCalls(park)).toBe(refreshes);
      // The outcome is still unknown: the next tap is the same submission, with the same key.
      await sheet.getByTestId('sheet-submit').click();
      await expect.poll(() => inspectionKeys(page, ticket).then((k) => k.length)).toBeGreaterThan(keys.length);
      expect(new Set(await inspectionKeys(page, ticket))).toEqual(new Set(keys));
    });
  }

  test('a business failure ends the key: an unchanged and a changed retry each get a new key', async ({ page }) => {
    const { ticket, app, park, sheet } = await openFilledInspection(page);
    const refusal = { path: `/gw/prod/${INSPECTION_PATH}`, ticket, times: 1, status: 200, body: '{"code":500,"message":"未找到该排队任务"}' };
    await standin(page, '/__test/faults', refusal);
    await sheet.getByTestId('sheet-submit').click();
    await expect(app.locator('.toast', { hasText: '未找到该排队任务' }).first()).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(sheet).toBeVisible();
    // Unchanged: refused again (the gateway's answer for a new key), then, changed, accepted.
    await standin(page, '/__test/faults', refusal);
    await sheet.getByTestId('sheet-submit').click();
    await expect.poll(() => inspectionKeys(page, ticket).then((k) => k.length)).toBe(2);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('hygiene-check').getByRole('checkbox', { name: '不合格' }).click();
    const refreshes = await refreshCalls(park);
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => refreshCalls(park)).toBe(refreshes + 1);
    const keys = await inspectionKeys(page, ticket);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
    for (const k of keys) expect(k).toMatch(UUID_V4);
  });

  test('a profile reply that does not decrypt: no dialog, no crash, empty name; the next load shows the user', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const path = '/UserServiceApi/getByID/Encryption';
    const { ticket } = await signedIn(page, 1001);
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    // A 200 whose body is plain text where the encrypted reply belongs.
    await standin(page, '/__test/faults', { path: `/gw/prod/${path}`, ticket, times: 1, status: 200, body: 'this is not ciphertext' });
    await app.locator('[data-menu-code=M0605]').click();
    await expect(app.locator('[data-page=MinePage]')).toBeVisible();
    await expect.poll(() => received(page, path, ticket).then((r) => r.length)).toBe(1);
    // The described outcome of an error that is no 403: nothing opens, the user record stays missing.
    await page.waitForTimeout(300);
    await expect(app.getByText(SIGN_IN_INVALID)).toHaveCount(0);
    await expect(app.getByTestId('mine-name')).toHaveText('');
    await expect(app.getByTestId('mine-phone')).toHaveText('');
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    expect(errors).toEqual([]);

    // The fault has cleared: reopening the app loads the profile.
    await page.getByTestId('restart-app').click();
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    await app.locator('[data-menu-code=M0605]').click();
    await expect(app.getByTestId('mine-name')).toHaveText('张伟');
    expect(await received(page, path, ticket)).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

// The user leaves with the system back while the server call runs (its reply held back) and has
// the page open its photo viewer over home: the sheet or screen goes, the viewer opened over home
// stays open through the late success (only the sheet's own route is removed), the call is stored
// once, the overlay comes down and the page is refreshed once.
test.describe('fault matrix: back during the submit', () => {
  for (const flow of FLOWS) {
    test(`${flow.name}: back while the server call runs`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const { ticket } = await signedIn(page, flow.userId);
      const app = await openHost(page, flow.platform);
      await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
      if (flow.menu) await app.locator(`[data-menu-code=${flow.menu.code}]`).click();
      const park = await parkReady(page, flow.menu?.route ?? 'tasks');
      // The incident opener past the cells of the matrix above.
      await park.getByTestId(flow.opener('call', CALL_FAULTS.length)).click();
      const screen = flow.screen(app);
      await expect(screen).toBeVisible();
      await flow.fill(page, screen);
      const before = { sent: await sent(page, flow, ticket), refreshes: await flow.refreshes(park) };
      await standin(page, '/__test/faults', { path: `/gw/prod/${flow.path}`, ticket, times: 1, delayMs: 4000 });
      await screen.getByTestId(flow.submit).click();
      await expect.poll(() => sent(page, flow, ticket)).toBe(before.sent + 1);
      await page.getByTestId('system-back').click();
      await expect(screen).toHaveCount(0);
      await park.evaluate((origin) => {
        (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_gallery!.postMessage(JSON.stringify({ imageUrls: [`${origin}/park/photos/a.svg`] }));
      }, STANDIN);
      const viewer = app.getByTestId('gallery-photo-view');
      await expect(viewer).toBeVisible();
      // Opened before the late success, else this proves nothing.
      expect(await flow.refreshes(park)).toBe(before.refreshes);
      await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 10_000 });
      await expect.poll(() => flow.refreshes(park)).toBe(before.refreshes + 1);
      await expect(viewer).toBeVisible();
      await viewer.getByTestId('gallery-close').click();
      await expect(viewer).toHaveCount(0);
      await expect(app.locator('[data-page=HomePage]')).toBeVisible();
      await expect(app.locator('.nav-page')).toHaveCount(1);
      expect(await sent(page, flow, ticket)).toBe(before.sent + 1);
      expect(errors).toEqual([]);
    });
  }
});

/** Opens the seal sheet of QT20260017 on a signed-in home and fills it with `photos` photos. */
async function openFilledSeal(page: Page, platform: Platform, photos = 2) {
  const { ticket } = await signedIn(page, 1001);
  const app = await openHost(page, platform);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  const park = await parkReady(page, 'tasks');
  const open = async () => {
    await park.getByTestId('seal-QT20260017').click();
    const sheet = app.getByTestId('seal-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('封签号').pressSequentially('SL-0017');
    await pickPhotos(page, sheet, photos);
    return sheet;
  };
  return { ticket, app, park, open };
}

const SEAL_PATH = '/ICarTaskInfoService/sealCar';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
type KeyOutcome = { path: string; key: string; outcome: string };

/** The idempotency keys of the seal calls this ticket sent, and what the stand-in made of each key. */
async function sealKeys(page: Page, ticket: string): Promise<{ keys: string[]; outcomes: string[] }> {
  const keys = (await received(page, SEAL_PATH, ticket)).map((r) => r.headers['idempotency-key'] ?? '');
  const all = (await standin(page, '/__test/idempotency')) as KeyOutcome[];
  return { keys, outcomes: all.filter((o) => keys.includes(o.key)).map((o) => o.outcome) };
}

// Slow networks and a lost reply; these upload too, so they run one after another with the matrix.
test.describe('slow networks and lost replies of the field sheets', () => {
  test('slow uplink and a slow reader: photos that take longer to send than the connection limit go through, counted by the bytes sent, compressed in one host call', async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const { app, park, open } = await openFilledSeal(page, 'android', 3);
    await setLimits(page, { connectTimeoutMs: 1_500 });
    const sheet = await open();
    // A 20 KB/s uplink, and a file store that reads at 30 KB/s.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 20_000 });
    await standin(page, '/__test/faults', { path: UPLOAD_PATH, times: 1, readBytesPerSecond: 30_000 });
    const refreshes = await refreshCalls(park);
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0, { timeout: 60_000 });
    await expect.poll(() => refreshCalls(park)).toBe(refreshes + 1);
    // The upload took longer than the connection limit (else this proves nothing): the seal
    // call, sent once the upload had its reply, came that much after the upload began.
    const uploadAt = (await received(page, UPLOAD_PATH)).at(-1)!.at;
    const sealAt = (await received(page, SEAL_PATH)).at(-1)!.at;
    expect(sealAt - uploadAt).toBeGreaterThan(1_500);
    await expect(app.locator('.toast', { hasText: '图片上传失败' })).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    // The host was asked to compress once, with the whole list.
    const compress = await page.evaluate(() => (window as unknown as { devHost: { log: Array<{ dir: string; channel: string; method: string; args?: unknown }> } }).devHost.log.filter((e) => e.dir === 'app→host' && e.channel === 'image_compress_plugin'));
    expect(compress.map((e) => e.method)).toEqual(['compressImages']);
    expect(compress[0]!.args).toHaveLength(3);
    // The overlay counted the photos by the bytes taken: from 1/3 up to 3/3, never back, never past.
    const counts = (await overlayTexts(page)).map((t) => /^正在上传 (\d+)\/(\d+)$/.exec(t)).filter((m) => m !== null).map((m) => ({ i: Number(m[1]), n: Number(m[2]) }));
    expect(counts.every(({ n }) => n === 3)).toBe(true);
    const shown = counts.map(({ i }) => i);
    expect(shown[0]).toBe(1);
    expect(shown.at(-1)).toBe(3);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(new Set(shown).size).toBe(3);
    expect(await overlayTexts(page)).toContain('正在压缩 3 张照片…');
    expect(errors).toEqual([]);
  });

  test('a slow server: an inspection answered after the connection limit goes through', async ({ page }) => {
    const { ticket } = await signedIn(page, 1001);
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    const park = await parkReady(page, 'tasks');
    await setLimits(page, { connectTimeoutMs: 1_000 });
    await park.getByTestId('inspect-QT20260017').click();
    const sheet = app.getByTestId('check-vehicle-sheet');
    for (const [label, v] of [['⻓', '2'], ['宽', '2'], ['高', '2']]) await sheet.getByLabel(label!, { exact: true }).pressSequentially(v!);
    await standin(page, '/__test/faults', { path: `/gw/prod/${'/ICarTaskInfoService/updateCarVolume'}`, ticket, times: 1, delayMs: 2_500 });
    const refreshes = await refreshCalls(park);
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => refreshCalls(park)).toBe(refreshes + 1);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`a seal whose connection is cut after the gateway stored it ends as one stored seal and "提交成功", without a second tap (${platform})`, async ({ page }) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const { ticket, app, park, open } = await openFilledSeal(page, platform, 2);
      const sheet = await open();
      const refreshes = await refreshCalls(park);
      await standin(page, '/__test/faults', { path: `/gw/prod/${SEAL_PATH}`, ticket, times: 1, cut: true, after: true });
      await sheet.getByTestId('sheet-submit').click();
      await expect(sheet).toHaveCount(0, { timeout: 30_000 });
      await expect(app.locator('.toast', { hasText: '提交成功' }).first()).toBeVisible();
      await expect(app.locator('.toast', { hasText: FAILED })).toHaveCount(0);
      await expect.poll(() => refreshCalls(park)).toBe(refreshes + 1);
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      // Sent twice with one key: stored by the first, answered from the store for the second.
      const seen = await sealKeys(page, ticket);
      expect(seen.keys).toHaveLength(2);
      expect(seen.keys[0]).toMatch(UUID_V4);
      expect(seen.keys[1]).toBe(seen.keys[0]);
      expect(seen.outcomes).toEqual(['handled', 'replayed']);
      expect(errors).toEqual([]);
    });
  }

  test('a seal submitted while offline waits, says so, and is sent once the network is back: stored once', async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const { ticket, app, park, open } = await openFilledSeal(page, 'android', 2);
    const sheet = await open();
    const refreshes = await refreshCalls(park);
    const before = { uploads: await uploads(page) };
    await page.context().setOffline(true);
    await sheet.getByTestId('sheet-submit').click();
    // The sheet says what it waits for and offers to stop; the overlay is down, so one tap reaches it.
    await expect(sheet.getByTestId('submission-status')).toHaveText(/网络已断开，恢复后自动提交/);
    await expect(sheet.getByTestId('submission-cancel')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await page.waitForTimeout(1_500);
    await expect(sheet).toBeVisible();
    await page.context().setOffline(false);
    await expect(sheet).toHaveCount(0, { timeout: 30_000 });
    await expect(app.locator('.toast', { hasText: '提交成功' }).first()).toBeVisible();
    await expect.poll(() => refreshCalls(park)).toBe(refreshes + 1);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    expect(await uploads(page)).toBe(before.uploads + 1);
    const seen = await sealKeys(page, ticket);
    expect(seen.keys).toHaveLength(1);
    expect(seen.outcomes).toEqual(['handled']);
    expect(errors).toEqual([]);
  });

  test('a seal waiting for the network stops when its sheet is closed: nothing is sent, the overlay comes down, the draft stays', async ({ page }) => {
    test.setTimeout(90_000);
    const { ticket, app, open } = await openFilledSeal(page, 'ios', 1);
    const sheet = await open();
    const before = { uploads: await uploads(page) };
    await page.context().setOffline(true);
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet.getByTestId('submission-status')).toBeVisible();
    // The back press closes the sheet; its overlay goes with it.
    await page.getByTestId('system-back').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(app.locator('.toast', { hasText: '已取消提交' }).first()).toBeVisible();
    await page.context().setOffline(false);
    await page.waitForTimeout(6_000);
    expect(await uploads(page)).toBe(before.uploads);
    expect(await received(page, SEAL_PATH, ticket)).toHaveLength(0);
    // Reopened, it comes back as it was.
    const park = await parkReady(page, 'tasks');
    await park.getByTestId('seal-QT20260017').click();
    await expect(app.getByTestId('seal-sheet').getByLabel('封签号')).toHaveValue('SL-0017');
  });
});

/** The texts the dev host's overlay was asked to show ("startLoading" arguments). */
function overlayTexts(page: Page): Promise<string[]> {
  return page.evaluate((channel) => {
    const log = (window as unknown as { devHost: { log: Array<{ dir: string; channel: string; method: string; args?: unknown }> } }).devHost.log;
    return log.filter((e) => e.dir === 'app→host' && e.channel === channel && e.method === 'startLoading').map((e) => String((e.args as { loadMsg?: unknown } | null)?.loadMsg ?? ''));
  }, LOADING_CHANNEL);
}

test.describe('one tap, one key: cancelling and a gateway still at work', () => {
  test('one tap on "取消提交" while offline cancels: the line goes, "已取消提交" shows, nothing more is sent; the draft stays', async ({ page }) => {
    test.setTimeout(90_000);
    const { ticket, app, open } = await openFilledSeal(page, 'android', 1);
    const sheet = await open();
    const before = { uploads: await uploads(page) };
    await page.context().setOffline(true);
    await sheet.getByTestId('sheet-submit').click();
    await expect(sheet.getByTestId('submission-status')).toBeVisible();
    // A real tap where the user sees the button: nothing of the host lies over it.
    await sheet.getByTestId('submission-cancel').click();
    await expect(app.locator('.toast', { hasText: '已取消提交' }).first()).toBeVisible();
    await expect(sheet.getByTestId('submission-status')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('封签号')).toHaveValue('SL-0017');
    await page.context().setOffline(false);
    await page.waitForTimeout(6_000);
    expect(await uploads(page)).toBe(before.uploads);
    expect(await received(page, SEAL_PATH, ticket)).toHaveLength(0);
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`a slow gateway answers the resend "相同的请求正在处理中" (409): the key is never ended, the seal ends in success, stored once (${platform})`, async ({ page }) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const { ticket, app, park, open } = await openFilledSeal(page, platform, 2);
      const sheet = await open();
      // Each try is given up 1.5 s after it was sent; the gateway takes 4 s to store the seal.
      await setLimits(page, { idleTimeoutMs: 1_500 });
      await standin(page, '/__test/faults', { path: `/gw/prod/${SEAL_PATH}`, ticket, times: 1, delayMs: 4_000 });
      const before = (await storedWrites(page)).length;
      const refreshes = await refreshCalls(park);
      await sheet.getByTestId('sheet-submit').click();
      await expect(sheet).toHaveCount(0, { timeout: 30_000 });
      await expect(app.locator('.toast', { hasText: '提交成功' }).first()).toBeVisible();
      await expect(app.locator('.toast', { hasText: FAILED })).toHaveCount(0);
      await expect.poll(() => refreshCalls(park)).toBe(refreshes + 1);
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      const seen = await sealKeys(page, ticket);
      expect(seen.keys.length).toBeGreaterThan(1);
      expect(new Set(seen.keys).size).toBe(1);
      // The first try handled it; resends met it in progress, then its reply.
      expect(seen.outcomes[0]).toBe('handled');
      expect(seen.outcomes).toContain('busy');
      expect(seen.outcomes.at(-1)).toBe('replayed');
      const seals = (await storedWrites(page)).slice(before).filter((w) => w.kind === 'seal' && w.value.sealCode === 'SL-0017');
      expect(seals).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});
