/*
 * Switches the host between ios and android from its toolbar and checks that the channels it
 * answers change along with it, while the host page itself is never reloaded. After each switch
 * the test takes the new app frame through `appDocument` before calling the compressor from it.
 */
import { expect, test, type Frame, type Page } from './reliability/secrets_fixture';
import { callHost, openHost } from './helpers';

async function appDocument(page: Page, platform: string): Promise<Frame> {
  // The frame navigates some time after the selection, so its address is polled until it names the
  // wanted platform.
  await expect.poll(() => page.frame({ url: new RegExp(`/app/\\?platform=${platform}`) }) !== null).toBe(true);
  const frame = page.frame({ url: new RegExp(`/app/\\?platform=${platform}`) })!;
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

test.describe('switching 系统 in the dev host toolbar', () => {
  test('gives the whole host of the new platform without a page reload: the compressor comes and goes with Android', async ({ page }) => {
    await openHost(page, 'ios');
    // A mark on the window object would be lost in a reload; finding it later proves the page is
    // the same.
    await page.evaluate(() => ((window as unknown as { __sameHostPage: boolean }).__sameHostPage = true));
    let frame = await appDocument(page, 'ios');
    expect((await callHost(frame, 'image_compress_plugin', 'compressImages', [])).notImplemented).toBe(true);

    await page.getByTestId('platform-switch').selectOption('android');
    frame = await appDocument(page, 'android');
    expect(await callHost(frame, 'image_compress_plugin', 'compressImages', [])).toEqual(expect.objectContaining({ result: [] }));
    expect(await page.evaluate(() => (window as unknown as { __sameHostPage?: boolean }).__sameHostPage)).toBe(true);

    await page.getByTestId('platform-switch').selectOption('ios');
    frame = await appDocument(page, 'ios');
    expect((await callHost(frame, 'image_compress_plugin', 'compressImages', [])).notImplemented).toBe(true);
  });
});
