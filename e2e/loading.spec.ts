/*
 * Checks when the dev host shows and removes its loading overlay, by posting channel messages to
 * the parent window from inside the app frame. Both tests wait for the app's first page before
 * looking up the frame, then raise the overlay. One takes it down with stopLoading, the other by
 * reloading the frame alone.
 */
import { expect, test } from './reliability/secrets_fixture';
import { openHost } from './helpers';

// The calls are posted from the app frame by the test itself: this checks the dev host's overlay,
// not the app's use of it (e2e/home.spec.ts follows a call the app makes).
test('the dev host draws its loading overlay on a startLoading posted from the app frame and removes it on stopLoading', async ({ page }) => {
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  // This lookup does not wait, so the app page must already be visible.
  const frame = page.frame({ url: /\/app\// })!;
  const overlay = page.getByTestId('loading-overlay');
  // Shows that the overlay seen later comes from the posted call.
  await expect(overlay).toBeHidden();
  await frame.evaluate(() =>
    window.parent.postMessage({ type: 'channel/call', id: 't1', channel: 'plugins.tessel.qx.kpt/loading', method: 'startLoading', args: { isOutDimiss: true, loadMsg: '加载中...' } }, location.origin),
  );
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('加载中...');
  await frame.evaluate(() =>
    window.parent.postMessage({ type: 'channel/call', id: 't2', channel: 'plugins.tessel.qx.kpt/loading', method: 'stopLoading', args: null }, location.origin),
  );
  await expect(overlay).toBeHidden();
});

test('the host takes its loading overlay down when the app page reloads', async ({ page }) => {
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
  const frame = page.frame({ url: /\/app\// })!;
  await frame.evaluate(() =>
    window.parent.postMessage({ type: 'channel/call', id: 't1', channel: 'plugins.tessel.qx.kpt/loading', method: 'startLoading', args: { isOutDimiss: true, loadMsg: '加载中...' } }, location.origin),
  );
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  // Only the frame reloads and no stopLoading is sent, so the host itself has to clear the
  // overlay.
  await frame.evaluate(() => location.reload());
  await expect(overlay).toBeHidden();
  await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
});
