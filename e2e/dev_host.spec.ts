import { expect, test, type Page } from './reliability/secrets_fixture';
import { openHost, seedPreferences } from './helpers';

/** The dev host as a page developer uses it: phone and log in view, panels, crash trigger, overlay. */

async function startLoading(page: Page): Promise<void> {
  const frame = page.frame({ url: /\/app\// })!;
  await frame.evaluate(() =>
    window.parent.postMessage({ type: 'channel/call', id: 'dh1', channel: 'plugins.tessel.qx.kpt/loading', method: 'startLoading', args: { isOutDimiss: true, loadMsg: '加载中...' } }, location.origin),
  );
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
}

test('the phone and the channel log stay in view side by side, whole numbers shown', async ({ page }) => {
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  await page.frame({ url: /\/app\// })!.evaluate(() => {
    for (let i = 0; i < 12; i++) window.parent.postMessage({ type: 'channel/call', id: `n${i}`, channel: 'plugins.tessel.qx.kpt/loading', method: 'stopLoading', args: null }, location.origin);
  });
  await expect.poll(() => page.getByTestId('channel-log').locator('li').count()).toBeGreaterThanOrEqual(12);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const viewport = page.viewportSize()!;
  for (const id of ['phone', 'channel-log']) {
    const box = (await page.getByTestId(id).boundingBox())!;
    expect(box.y, `${id} top in view`).toBeGreaterThanOrEqual(0);
    expect(box.y, `${id} starts in view`).toBeLessThan(viewport.height - 100);
    expect(box.x + box.width, `${id} fits across`).toBeLessThanOrEqual(viewport.width);
  }
  const phone = (await page.getByTestId('phone').boundingBox())!;
  const log = (await page.getByTestId('channel-log').boundingBox())!;
  expect(log.x).toBeGreaterThanOrEqual(phone.x + phone.width);
  // Entry numbers of two digits keep both digits inside the log.
  const tenth = page.getByTestId('channel-log').locator('.host-log-seq', { hasText: /^10$/ });
  await expect(tenth).toHaveText('10');
  const seq = (await tenth.boundingBox())!;
  expect(seq.x).toBeGreaterThanOrEqual(log.x);
  await page.screenshot({ path: 'test-results/dev-host-layout.png' });
});

test('panels collapse and expand, and remember it', async ({ page }) => {
  await openHost(page, 'android');
  const body = page.getByTestId('panel-auth').locator('.host-panel-body');
  await expect(body).toBeVisible();
  await page.getByTestId('panels-collapse').click();
  await expect(body).toBeHidden();
  await page.reload();
  await expect(page.getByTestId('panel-auth').locator('.host-panel-body')).toBeHidden();
  await page.getByTestId('panel-auth').locator('summary').click();
  await expect(page.getByTestId('panel-auth').locator('.host-panel-body')).toBeVisible();
  await page.getByTestId('panels-expand').click();
  await expect(page.getByTestId('panel-crash').locator('.host-panel-body')).toBeVisible();
});

test('the crash panel makes the app meet an uncaught error and an unhandled rejection', async ({ page }) => {
  await seedPreferences(page, { is_user_agreed: true });
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible({ timeout: 15_000 });
  const entries = page.getByTestId('crash-entry');
  await expect(entries.filter({ hasText: 'setupCrashSDK' }).first()).toBeVisible();
  await page.getByTestId('crash-trigger-error').click();
  await expect(page.getByTestId('crash-trigger-state')).toContainText('已触发');
  await expect(entries.filter({ hasText: 'reportException' }).filter({ hasText: 'dev host crash trigger' })).toHaveCount(1);
  await page.getByTestId('crash-trigger-rejection').click();
  await expect(entries.filter({ hasText: 'reportException' }).filter({ hasText: 'dev host crash trigger' })).toHaveCount(2);
  // The app carries on.
  await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
});

test.describe('the host loading overlay goes with the app page that asked for it', () => {
  test('a restart from the toolbar', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await startLoading(page);
    await page.getByTestId('restart-app').click();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('a reload of the app page itself', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await startLoading(page);
    await page.frame({ url: /\/app\// })!.evaluate(() => location.reload());
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('the app closing: "重新打开" can be clicked', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await startLoading(page);
    await page.evaluate(() => (window as unknown as { devHost: { showClosed(): void } }).devHost.showClosed());
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await page.getByTestId('app-closed').getByRole('button').click();
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });
});

test('the dev host, the app alone and the UI kit load with no missing file and no policy violation', async ({ page }) => {
  const missing: string[] = [];
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  for (const path of ['/host/?platform=android', '/app/?platform=ios', '/kit/']) {
    const res = await page.goto(path);
    expect(res!.headers()['content-security-policy'], path).toBeTruthy();
    await page.waitForLoadState('networkidle');
  }
  await expect(page.locator('#kit')).not.toBeEmpty();
  expect(missing).toEqual([]);
  expect(refused).toEqual([]);
});
