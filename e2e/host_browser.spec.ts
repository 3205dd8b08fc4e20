import { expect, test } from './reliability/secrets_fixture';
import { openHost, STANDIN } from './helpers';

test.describe('what the dev host shows in the phone', () => {
  test('a consent link opens the policy in the phone, as a host’s browser would, and 完成 returns to the app', async ({ page }) => {
    const app = await openHost(page, 'ios');
    await app.getByRole('link', { name: '用户协议' }).click();
    const browser = page.getByTestId('system-browser');
    await expect(browser).toBeVisible();
    await expect(browser).toContainText(`${STANDIN}/park/#/policy`);
    // The address text could appear above an empty frame; a visible heading shows that the page
    // inside has rendered.
    await expect(browser.frameLocator('iframe').getByRole('heading').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/host-browser-policy.png' });
    await browser.getByTestId('system-browser-done').click();
    await expect(browser).toHaveCount(0);
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('the download addresses the about screen’s QR codes encode are pages of the stand-in', async ({ page }) => {
    for (const [platform, title] of [['android', '澜庭 Android 版下载'], ['ios', '澜庭 iOS 版下载']]) {
      const res = await page.request.get(`${STANDIN}/download/${platform}`);
      expect(res.status()).toBe(200);
      expect(await res.text()).toContain(title);
    }
    expect((await page.request.get(`${STANDIN}/download/windows`)).status()).toBe(404);
  });

  test('the photo picker speaks Chinese only: the browser’s own file button is not shown', async ({ page }) => {
    await openHost(page, 'android');
    // The pick has to be posted from inside the app's frame to its parent, and the locator from
    // `openHost` cannot evaluate there.
    const frame = page.frames().find((f) => f.url().includes('/app/'))!;
    // A pick as the app starts one.
    void frame.evaluate(() => window.parent.postMessage({ type: 'channel/call', id: 'pick-1', channel: 'plugins.tessel.qx.kpt/image_picker', method: 'pickImage', args: { source: 0, maxPickSize: 3, paths: [] } }, location.origin));
    const dialog = page.getByTestId('picker-dialog');
    await expect(dialog.getByText('从电脑选择照片…')).toBeVisible();
    // `boundingBox` gives null for an element that is not rendered, so the input must stay laid
    // out, at most one pixel wide.
    const input = await page.getByTestId('picker-file-input').boundingBox();
    expect(input!.width).toBeLessThanOrEqual(1);
    await page.getByTestId('picker-file-input').setInputFiles({ name: 'dock.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await expect(page.getByTestId('picker-count')).toHaveText('1/3');
  });
});
