import { createServer, type Server } from 'node:http';
import { expect, test } from './reliability/secrets_fixture';
import { openHost, signedIn, standin, STANDIN, WEB } from './helpers';

/**
 * The dev host's panels that change the stand-in for everyone (its fault panel and "my page"):
 * they run one at a time, after the tests that share the stand-in.
 */

test.afterEach(async ({ page }) => {
  // The hook runs after a failed test too, so a fault left armed or an override left set does not
  // reach the next test.
  await page.request.post(`${STANDIN}/__dev/faults/clear`, { data: {} });
  await page.request.post(`${STANDIN}/__dev/park-page/clear`, { data: {} });
});

test('the fault panel arms a fault for the next call of a path and logs it when it fires', async ({ page }) => {
  // A fault that fired before the dev host opened is not news to it.
  await standin(page, '/__test/faults', { path: '/health', status: 500, times: 1 });
  // This call uses up the single fault before the host opens. The count of one fired entry further
  // down therefore also shows that the old one stays out of the log.
  expect((await page.request.get(`${STANDIN}/health`)).status()).toBe(500);
  await signedIn(page, 1001);
  const app = await openHost(page, 'android');
  await expect(app.locator('.home-tab-item')).toHaveCount(6, { timeout: 15_000 });
  await page.getByTestId('fault-path').fill('/routerAuthAps/findAllAppMenuByUserId');
  await page.getByTestId('fault-kind').selectOption('http5xx');
  // Choosing the kind fills in its value, so the fault is armed below with 503 without anything
  // typed here.
  await expect(page.getByTestId('fault-param')).toHaveValue('503');
  await page.getByTestId('fault-times').fill('1');
  await page.getByTestId('fault-arm').click();
  await expect(page.getByTestId('fault-armed')).toHaveCount(1);
  await expect(page.getByTestId('fault-armed')).toContainText('还剩 1 次');
  // The restart makes the app load its menu again, and that is the call the fault is waiting for.
  // The six tabs seen before show that the load works without it.
  await page.getByTestId('restart-app').click();
  await expect(app.getByText('资源获取失败，请点击按钮再次获取')).toBeVisible({ timeout: 15_000 });
  const fired = page.getByTestId('channel-log').getByTestId('fault-fired');
  await expect(fired).toHaveCount(1);
  await expect(fired).toContainText('HTTP 5xx');
  await expect(fired).toContainText('/routerAuthAps/findAllAppMenuByUserId');
  await expect(page.getByTestId('fault-armed')).toHaveCount(0);
  // Used up: the retry gets the tabs.
  await app.getByRole('button', { name: '再次获取' }).click();
  await expect(app.locator('.home-tab-item')).toHaveCount(6);
});

test('a wrong number in the fault panel is refused with a message, and nothing is armed', async ({ page }) => {
  await openHost(page, 'android');
  await page.getByTestId('fault-kind').selectOption('trickle');
  await page.getByTestId('fault-param').fill('abc');
  await page.getByTestId('fault-arm').click();
  await expect(page.getByTestId('fault-status')).toHaveText('间隔须为正数');
  expect(((await (await page.request.get(`${STANDIN}/__dev/faults`)).json()) as { faults: unknown[] }).faults).toEqual([]);
});

test.describe('my page', () => {
  let server: Server;
  let pageUrl = '';
  // The page starts with 等待, asks for the ticket once the bridge is ready, and shows the
  // accountType of the JSON passed to setTicket. Its text changes only when both directions of the
  // bridge work.
  test.beforeAll(async () => {
    // A page developer's folder, served on this machine: one page that includes the bridge.
    const html = `<!doctype html><meta charset="utf-8"><title>我的页面</title><h1>我的页面</h1><p id="state">等待</p>
<script src="${WEB}/app/park-bridge.js"></script>
<script>
  window.setTicket = function (json) { document.getElementById('state').textContent = 'ticket:' + JSON.parse(json).accountType; };
  window.parkBridge.whenReady().then(function () { window.js_to_native_getTicket.postMessage(''); });
</script>`;
    server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun; pageUrl has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    pageUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/index.html`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('an address entered in the dev host becomes a tab of the running app, with the bridge', async ({ page }) => {
    await signedIn(page, 1003); // 王芳 has only 我的: the page's tab is added
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('my-page-url').fill(pageUrl);
    await page.getByTestId('my-page-tab').selectOption('M0603');
    await page.getByTestId('my-page-name').fill('开发页');
    await page.getByTestId('my-page-open').click();
    await expect(page.getByTestId('my-page-status')).toContainText(pageUrl);
    // An array checks the number and the order of the tabs as well: the added page comes first, 我的
    // second.
    await expect(app.locator('.home-tab-item')).toHaveText(['开发页', '我的'], { timeout: 15_000 });
    await app.locator('[data-menu-code=M0603]').click();
    // The frame may not exist yet at this first look. The poll below looks again and assigns the
    // variable each time, so it is set once the poll has passed.
    let frame = page.frames().find((f) => f.url() === pageUrl);
    await expect.poll(() => (frame = page.frames().find((f) => f.url() === pageUrl)) !== undefined).toBe(true);
    await expect.poll(() => frame!.locator('#state').textContent()).toBe('ticket:idaas');
    await page.screenshot({ path: 'test-results/dev-host-my-page.png' });

    // Back to the park pages: the tab goes again (one tab alone is no home screen: the menu load says so).
    await page.getByTestId('my-page-clear').click();
    await expect(app.getByText('资源获取失败，请点击按钮再次获取')).toBeVisible({ timeout: 15_000 });
  });

  test('a page on an origin the app does not admit shows a notice in its tab instead of loading', async ({ page }) => {
    const logs: string[] = [];
    // Attached before the host opens, so that no console line is missed.
    page.on('console', (m) => logs.push(m.text()));
    await signedIn(page, 1001);
    const app = await openHost(page, 'ios');
    await expect(app.locator('.home-tab-item')).toHaveCount(6, { timeout: 15_000 });
    await page.getByTestId('my-page-url').fill('https://pages.example.invalid/index.html');
    await page.getByTestId('my-page-tab').selectOption('M0601');
    await page.getByTestId('my-page-open').click();
    await expect(app.getByTestId('web-origin-refused')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId('web-origin-refused')).toHaveText('此页面的来源未被允许：https://pages.example.invalid');
    // The notice alone would not prove that nothing was loaded, so the frames of the whole page
    // are searched for the refused address too.
    expect(page.frames().some((f) => f.url().startsWith('https://pages.example.invalid'))).toBe(false);
    expect(logs.some((l) => l.includes('not admitted: https://pages.example.invalid'))).toBe(true);
    await page.screenshot({ path: 'test-results/dev-host-origin-refused.png' });
  });
});

test('the stand-in refuses its dev routes to another origin', async ({ page }) => {
  const res = await page.request.post(`${STANDIN}/__dev/park-page`, { data: { menuCode: 'M0601', href: 'http://127.0.0.1:1/' }, headers: { origin: 'http://evil.example' } });
  expect(res.status()).toBe(403);
  // Read back without the foreign origin header: a null override shows that the refused request
  // changed nothing.
  expect(((await (await page.request.get(`${STANDIN}/__dev/park-page`)).json()) as { override: unknown }).override).toBeNull();
  // The browser tests' own fault route still works in test mode.
  await standin(page, '/__test/faults', { path: '/__never__', status: 500, times: 1 });
});
