import { expect, test } from './reliability/secrets_fixture';
import { openHost, standin, STANDIN } from './helpers';

test.afterEach(async ({ page }) => {
  await page.request.post(`${STANDIN}/__dev/faults/clear`, { data: {} });
});

test.describe('the dev host fault panel', () => {
  test('recovers by itself after polls that failed, and catches up on the fault that fired meanwhile, named as the panel names it', async ({ page }) => {
    await openHost(page, 'android');
    // The stand-in cannot be reached for the panel's polls (an offline moment).
    const isPoll = (url: URL) => url.pathname === '/__dev/faults' && url.searchParams.has('since');
    await page.route(isPoll, (route) => route.abort('internetdisconnected'));
    await expect(page.getByTestId('fault-status')).toContainText('替身服务不可用');
    await standin(page, '/__test/faults', { path: '/health', status: 200, body: '{"code":500}', times: 1 });
    // The fault answers with HTTP 200 and an error code in the body, so the status cannot show
    // that it fired.
    expect((await page.request.get(`${STANDIN}/health`)).status()).toBe(200);
    await page.unroute(isPoll);
    const fired = page.getByTestId('channel-log').getByTestId('fault-fired');
    await expect(fired).toHaveCount(1, { timeout: 15_000 });
    await expect(fired).toContainText('业务失败');
    await expect(fired).not.toContainText('status 200');
    await expect(page.getByTestId('fault-status')).toHaveText('替身服务已恢复');
  });

  test('names the kind in the armed list, and keeps the form in place for a kind without a value', async ({ page }) => {
    await openHost(page, 'android');
    await page.getByTestId('fault-kind').selectOption('http5xx');
    const before = await page.getByTestId('fault-times').boundingBox();
    await page.getByTestId('fault-kind').selectOption('stall');
    // Equal boxes mean that neither position nor size of the field changed with the kind.
    expect(await page.getByTestId('fault-times').boundingBox()).toEqual(before);
    await page.getByTestId('fault-path').fill('/ICarTaskInfoService/sealCar');
    await page.getByTestId('fault-times').fill('2');
    await page.getByTestId('fault-arm').click();
    await expect(page.getByTestId('fault-armed')).toContainText('回复头后卡住');
    await expect(page.getByTestId('fault-armed')).toContainText('还剩 2 次');
  });
});
