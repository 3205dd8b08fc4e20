import { expect, test, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { FakeNativeHost, makeJpeg, type NativePlatform } from './native_host';

type Row = { channel: string; method: string; variant: string; status: string; reason: string };

/** The rows of a finished conformance page. */
async function rowsOf(view: Page | FrameLocator): Promise<Row[]> {
  await expect(view.getByTestId('summary')).toHaveAttribute('data-done', /.+/, { timeout: 40_000 });
  const rows = view.getByTestId('check-row');
  return rows.evaluateAll((trs) =>
    trs.map((tr) => {
      const d = (tr as HTMLElement).dataset;
      return { channel: d.channel!, method: d.method!, variant: d.variant!, status: d.status!, reason: tr.lastElementChild!.textContent ?? '' };
    }),
  );
}

const notPassing = (rows: Row[]) => rows.filter((r) => r.status !== 'pass' && r.status !== 'manual');

test.describe('host conformance page', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`every row passes against the dev host on ${platform} (frame transport)`, async ({ page }) => {
      await page.goto(`/host/?platform=${platform}&page=host-check`);
      const view = page.frameLocator('[data-testid=app-frame]');
      await expect(view.getByTestId('transport')).toHaveText('frame');
      const rows = await rowsOf(view);
      expect(notPassing(rows)).toEqual([]);
      expect(rows.filter((r) => r.status === 'pass').length).toBeGreaterThan(20);
      expect(rows.some((r) => r.channel === 'platform/files')).toBe(true);
      // A host → app call: the system back action reaches the page and is answered.
      await page.getByTestId('system-back').click();
      await expect(view.locator('[data-testid=host-call-row][data-method=popRoute] .status')).toHaveText('received');
      if (platform === 'android') await page.screenshot({ path: 'test-results/host-check-dev-host.png' });
    });
  }

  for (const platform of ['android', 'ios'] as const satisfies NativePlatform[]) {
    test(`every row passes against a conforming ${platform} host (native transport)`, async ({ page, baseURL }) => {
      const host = new FakeNativeHost(page, platform, baseURL!, await makeJpeg(page));
      await host.install();
      await page.goto(`/app/host-check/?platform=${platform}`);
      await expect(page.getByTestId('transport')).toHaveText(platform);
      const rows = await rowsOf(page);
      expect(notPassing(rows)).toEqual([]);
      // Files travel by address here: the frame-only file channel is not checked.
      expect(rows.some((r) => r.channel === 'platform/files')).toBe(false);
    });
  }

  test('a broken host fails exactly its broken rows', async ({ page, baseURL }) => {
    const host = new FakeNativeHost(page, 'android', baseURL!, await makeJpeg(page), {
      override: {
        // A wrong method name: the right one is not implemented.
        'plugins.tessel.qx.kpt/qxpush unBindClientId': undefined,
        'plugins.tessel.qx.kpt/qxpush unbindClientId': () => null,
        // A missing reply.
        'platform/package getInfo': () => new Promise(() => {}),
        // A wrong result type.
        'plugins.tessel.qx.kpt/qxpush isNotificationEnabled': () => 'yes',
      },
    });
    await host.install();
    await page.goto('/app/host-check/?platform=android&timeout=1500');
    const rows = await rowsOf(page);
    expect(notPassing(rows).map(({ channel, method, status }) => ({ channel, method, status }))).toEqual([
      { channel: 'platform/package', method: 'getInfo', status: 'fail' },
      { channel: 'plugins.tessel.qx.kpt/qxpush', method: 'unBindClientId', status: 'not implemented' },
      { channel: 'plugins.tessel.qx.kpt/qxpush', method: 'isNotificationEnabled', status: 'fail' },
    ]);
    const reasons = Object.fromEntries(notPassing(rows).map((r) => [r.method, r.reason]));
    expect(reasons.getInfo).toBe('no reply within 1500 ms');
    expect(reasons.isNotificationEnabled).toContain('expected boolean');
    await expect(page.getByTestId('summary')).toHaveAttribute('data-done', 'does-not-conform');
    await page.screenshot({ path: 'test-results/host-check-broken.png', fullPage: true });
  });
});
