import { expect, test } from './reliability/secrets_fixture';
import { STANDIN, openHost, signedIn, standin } from './helpers';

type Recorded = { path: string; headers: Record<string, string>; body: unknown };

test.beforeEach(async ({ page }) => {
  await standin(page, '/__test/reset', {});
  await standin(page, '/__test/demo/reset', {});
});

for (const platform of ['android', 'ios'] as const) {
  test(`a request from the host's panel comes back in its responseCallback (${platform})`, async ({ page }) => {
    const { ticket } = await signedIn(page, 1002);
    await openHost(page, platform);
    const panel = page.getByTestId('panel-host-requests');
    // The handler is installed at start-up; wait until the app answers on the channel.
    await expect(page.getByTestId('channel-log')).toContainText('platform/package getInfo', { timeout: 15_000 });
    await panel.getByTestId('host-request-path').fill('/routerAuthAps/getAllRouterAuthList');
    await panel.getByTestId('host-request-params').fill('');
    await panel.getByTestId('host-request-loading').check();
    await panel.getByTestId('host-request-send').click();
    const callback = panel.getByTestId('host-request-callback').first();
    // An empty parameter list is not what this service takes: the business message comes back.
    await expect(callback).toContainText('errorMsg: 参数错误');

    await panel.getByTestId('host-request-path').fill('/systemApi/queryVehicleCheckTips');
    await panel.getByTestId('host-request-params').fill('"T001"');
    await panel.getByTestId('host-request-send').click();
    await expect(panel.getByTestId('host-request-callback')).toHaveCount(2);
    // The panel lists the newest callback first, so with two entries present `first()` is the
    // answer to the second request.
    const answer = panel.getByTestId('host-request-callback').first();
    await expect(answer).toContainText('path: /systemApi/queryVehicleCheckTips');
    await expect(answer).toContainText(platform === 'android' ? '(JSON 文本)' : '(JSON 值)');
    await expect(answer).toContainText('checkString');
    await expect(answer).toContainText('errorMsg: null');

    const requests = (await (await page.request.get(`${STANDIN}/__test/requests`)).json()) as Recorded[];
    const sent = requests.find((r) => r.path.endsWith('/systemApi/queryVehicleCheckTips'))!;
    // The single value typed as "T001" goes out wrapped in a one-element list, and the record
    // keeps the body as raw text, hence the comparison with a string.
    expect(sent.body).toBe('["T001"]');
    expect(sent.headers).toMatchObject({ ticket, menucode: 'LTAPP', accounttype: 'idaas' });
    // The client information travels as JSON text inside one header, so it is parsed before its
    // fields are compared.
    expect(JSON.parse(sent.headers.clientinfo!)).toMatchObject({ client: platform });
    if (platform === 'android') await page.screenshot({ path: 'test-results/host-requests.png' });
  });
}

test('a host request without path gets the build failure', async ({ page }) => {
  await signedIn(page, 1001);
  await openHost(page, 'android');
  const panel = page.getByTestId('panel-host-requests');
  await expect(page.getByTestId('channel-log')).toContainText('platform/package getInfo', { timeout: 15_000 });
  await panel.getByTestId('host-request-path').fill('');
  await panel.getByTestId('host-request-send').click();
  await expect(panel.getByTestId('host-request-callback').first()).toContainText('path: null | successResult: null | errorMsg: 请求失败，请稍后重试');
});
