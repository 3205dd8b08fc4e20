import { expect, test, type Page } from './secrets_fixture';
import { openHost, signedIn, standin } from '../helpers';

/**
 * Faults and load on the gateway calls the host asks the app to make ("doPostRequest"): every
 * call settles exactly once in its "responseCallback", every "startLoading" has its
 * "stopLoading", the failure text is the described one, and the call succeeds once the fault
 * has cleared. Faults are scoped to the test's own ticket.
 */

const REQUEST_CHANNEL = 'vorel:doRequest.request';
const LOADING_CHANNEL = 'plugins.tessel.qx.kpt/loading';
const FAILED = '执行失败，请稍后重试';

type Callback = { successResult: unknown; errorMsg: unknown; path: unknown };
type DevHostWindow = { devHost: { log: Array<{ dir: string; channel: string; method: string; args: unknown }>; callApp(c: string, m: string, a: unknown): Promise<unknown> } };

/** The gateway paths of the facade calls, each with parameters it accepts and whether a retry must succeed outright. */
const PATHS: Array<{ path: string; parameters: unknown; succeeds: boolean }> = [
  { path: '/routerAuthAps/findAllAppMenuByUserId', parameters: 0, succeeds: true },
  { path: '/systemApi/queryVehicleCheckTips', parameters: 'T001', succeeds: true },
  { path: '/routerAuthAps/getAllRouterAuthList', parameters: null, succeeds: false },
  { path: '/ICarTaskInfoService/updateCarVolume', parameters: {}, succeeds: false },
  { path: '/ICarTaskInfoService/sealCar', parameters: {}, succeeds: false },
  { path: '/ExpEventApiApi/saveExpDealResult', parameters: {}, succeeds: false },
  { path: '/UserAuthGWPlugin/unregisterUser', parameters: 'not-a-ticket', succeeds: false },
];

/** One fault and the failure text the host must receive for it. */
const FAULTS: Array<{ name: string; fault: Record<string, unknown>; errorMsg: string; slow?: boolean }> = [
  // A connection closed before a complete reply (refused, reset, dropped mid-way) is one transport failure.
  { name: 'connection closed mid-reply', fault: { cut: true }, errorMsg: FAILED },
  { name: 'HTTP 500', fault: { status: 500, body: '' }, errorMsg: FAILED },
  { name: 'HTTP 403 with error_response code 1', fault: { status: 403, body: '{"error_response":{"code":1,"zh_desc":"登录状态失效","en_desc":"x"}}' }, errorMsg: FAILED },
  { name: 'a body that is not JSON', fault: { status: 200, body: '<html>busy</html>' }, errorMsg: FAILED },
  { name: 'a gateway error object 403', fault: { status: 200, body: '{"error_response":{"code":403,"zh_desc":"登录状态失效"}}' }, errorMsg: '登录状态失效' },
  { name: 'a business failure', fault: { status: 200, body: '{"code":500,"message":"服务繁忙"}' }, errorMsg: '服务繁忙' },
  // Taken and never answered: given up after the idle limit (shortened below from 60 s).
  { name: 'no answer past the idle limit', fault: { silent: true }, errorMsg: FAILED, slow: true },
];

async function ready(page: Page, userId: number): Promise<string> {
  const { ticket } = await signedIn(page, userId);
  const app = await openHost(page, 'android');
  // The home screen's own calls are done before any fault is set.
  await expect(app.locator('.home-tab-item').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  return ticket;
}

function counts(page: Page) {
  return page.evaluate(
    ([req, load]) => {
      const log = (window as unknown as DevHostWindow).devHost.log;
      const n = (channel: string, method: string) => log.filter((e) => e.dir === 'app→host' && e.channel === channel && e.method === method).length;
      return { callbacks: n(req!, 'responseCallback'), start: n(load!, 'startLoading'), stop: n(load!, 'stopLoading') };
    },
    [REQUEST_CHANNEL, LOADING_CHANNEL],
  );
}

function callbacks(page: Page): Promise<Callback[]> {
  return page.evaluate((req) => (window as unknown as DevHostWindow).devHost.log.filter((e) => e.dir === 'app→host' && e.channel === req && e.method === 'responseCallback').map((e) => e.args as Callback), REQUEST_CHANNEL);
}

function doPostRequest(page: Page, path: string, parameters: unknown, n = 1): Promise<unknown> {
  return page.evaluate(
    ([channel, args, count]) => Promise.all(Array.from({ length: count as number }, () => (window as unknown as DevHostWindow).devHost.callApp(channel as string, 'doPostRequest', args))),
    [REQUEST_CHANNEL, { path, parameters, hasLoading: true }, n] as const,
  );
}

/** Sends one request and waits for its single answer; returns it. */
async function oneCall(page: Page, path: string, parameters: unknown): Promise<Callback> {
  const before = await counts(page);
  await doPostRequest(page, path, parameters);
  await expect.poll(async () => (await counts(page)).callbacks, { timeout: 15_000 }).toBe(before.callbacks + 1);
  // The overlay came down once, and nothing answered twice.
  await expect.poll(async () => (await counts(page)).stop - before.stop).toBe(1);
  const after = await counts(page);
  expect(after.callbacks).toBe(before.callbacks + 1);
  expect(after.start - before.start).toBe(1);
  expect(after.stop - before.stop).toBe(1);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  return (await callbacks(page)).at(-1)!;
}

test.describe('fault matrix of the gateway calls', () => {
  test.describe.configure({ mode: 'parallel' });
  PATHS.forEach(({ path, parameters, succeeds }, i) => {
    test(`${path}: every fault settles once with its message, then the call goes through`, async ({ page }) => {
      test.setTimeout(90_000);
      const ticket = await ready(page, 1001 + (i % 2));
      await page
        .frames()
        .find((f) => f.url().includes('/app/'))!
        .evaluate(() => (window as unknown as { __netTest: { setLimits(l: object): void } }).__netTest.setLimits({ idleTimeoutMs: 2_000 }));
      // The slow cell only on two paths, so the matrix stays quick.
      const faults = FAULTS.filter((f) => !f.slow || i < 2);
      for (const { name, fault, errorMsg } of faults) {
        await standin(page, '/__test/faults', { path: `/gw/prod/${path}`, times: 1, ticket, ...fault });
        const answer = await oneCall(page, path, parameters);
        expect(answer, name).toEqual({ successResult: null, errorMsg, path });
        // The fault has cleared: the same call reaches the service and gets its real answer.
        const retry = await oneCall(page, path, parameters);
        expect(retry.path).toBe(path);
        expect(retry.errorMsg, `${name}: retry`).not.toBe(FAILED);
        if (succeeds) expect(retry.errorMsg, `${name}: retry`).toBeNull();
      }
      test.info().annotations.push({ type: 'cells', description: String(faults.length) });
    });
  });
});

test.describe('concurrency of host requests', () => {
  test('ten requests on the same path in flight at once: ten answers, balanced overlay', async ({ page }) => {
    const ticket = await ready(page, 1001);
    const path = '/systemApi/queryVehicleCheckTips';
    // Slow replies keep all ten in flight together; two of them fail.
    await standin(page, '/__test/faults', { path: `/gw/prod/${path}`, delayMs: 600, ticket, times: 8 });
    await standin(page, '/__test/faults', { path: `/gw/prod/${path}`, status: 500, body: '', delayMs: 300, ticket, times: 2 });
    await doPostRequest(page, path, 'T001', 10);
    await expect.poll(() => counts(page), { timeout: 15_000 }).toEqual({ callbacks: 10, start: 10, stop: 10 });
    const answers = await callbacks(page);
    expect(answers.filter((a) => a.errorMsg === FAILED)).toHaveLength(2);
    expect(answers.filter((a) => a.errorMsg === null && a.path === path)).toHaveLength(8);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
  });

  test('twenty facade calls over every path in flight at once all settle once', async ({ page }) => {
    const ticket = await ready(page, 1002);
    for (const { path } of PATHS) await standin(page, '/__test/faults', { path: `/gw/prod/${path}`, delayMs: 500, ticket });
    await Promise.all(Array.from({ length: 20 }, (_, i) => doPostRequest(page, PATHS[i % PATHS.length]!.path, PATHS[i % PATHS.length]!.parameters)));
    await expect.poll(() => counts(page), { timeout: 15_000 }).toEqual({ callbacks: 20, start: 20, stop: 20 });
    const answers = await callbacks(page);
    for (const { path } of PATHS) expect(answers.filter((a) => a.path === path).length).toBe(PATHS.findIndex((p) => p.path === path) < 20 % PATHS.length ? 3 : 2);
    expect(answers.every((a) => a.errorMsg !== FAILED)).toBe(true);
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
  });
});
