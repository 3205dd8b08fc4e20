/*
 * Runs the app as the top-level page against a fake Android or iOS host and judges it by the calls
 * and refusals that host records. `openNative` installs the host before navigation; each test then
 * signs in, loads the app and acts through it or through the park page framed inside it. The first
 * tests follow one path from start-up to a stored photo and a request that starts at the host. The
 * others check which frames and origins can reach the host, first with the default origin rules
 * and then with wider ones.
 */
import { expect, test, type Page } from './reliability/secrets_fixture';
import { parkReady, seedPreferences, signedIn, standin, STANDIN } from './helpers';
import { ANDROID_ASSETS, FakeNativeHost, makeJpeg, type NativePlatform } from './native_host';

/** The app loaded top-level, as an Android or iOS WebView loads it, with the fake host's surfaces installed. */
async function openNative(page: Page, platform: NativePlatform, baseURL: string, options?: ConstructorParameters<typeof FakeNativeHost>[4]): Promise<FakeNativeHost> {
  // The picture is made up front and given to the host, so a test can later compare the size of
  // the stored file with `host.jpeg.length`.
  const host = new FakeNativeHost(page, platform, baseURL, await makeJpeg(page), options);
  // Callers navigate only after this has resolved. The start-up test reads `host.calls[0]` as the
  // app's very first message, which a host installed after the load would have missed.
  await host.install();
  return host;
}

/**
 * A cast for the compiler only: nothing is checked at run time, so a null value fails at the
 * property read that follows.
 */
const record = (v: unknown) => v as Record<string, unknown>;

// Each platform seals its own demo task (the seal is a shared record).
const CASES = [
  { platform: 'android', task: 'QT20260003' },
  { platform: 'ios', task: 'QT20260002' },
] as const;

test.describe('native hosts: the app top-level in a WebView', () => {
  for (const { platform, task } of CASES) {
    test(`${platform}: start-up, password sign-in, a seal with host-served photos and a host request`, async ({ page, baseURL }) => {
      const host = await openNative(page, platform, baseURL!);
      await seedPreferences(page, { is_user_agreed: true });
      await page.goto(`/app/?platform=${platform}`);
      await expect(page.locator('[data-route="/login"] [data-page=LoginPage]')).toBeVisible({ timeout: 15_000 });

      // Start-up: the orientation lock is the first message (it also hands an Android host its reply proxy).
      expect(host.calls[0]).toEqual({ channel: 'platform/orientation', method: 'setPreferredOrientations', args: ['portraitUp'] });
      // These three calls may come in any order and between others; `arrayContaining` asks only
      // that each is present, and polling allows for late ones.
      await expect.poll(() => host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual(expect.arrayContaining(['platform/package getInfo', 'plugins.tessel.qx.zell/wwauth init', 'plugins.tessel.qx.kpt/qxpush sendDeviceToken']));

      await page.getByPlaceholder('请输入用户名/邮箱/手机号').fill('zhangwei');
      await page.getByPlaceholder('请输入密码').fill('Park@2026');
      await page.getByTestId('consent-checkbox').click();
      await page.getByTestId('login-submit').click();
      await expect(page.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
      // Comparing the whole list also proves that the sign-in crossed the channel exactly once.
      expect(host.callsOf('plugins.tessel.qx.zell/wwauth', 'loginWithAccountPassword')).toEqual([{ channel: 'plugins.tessel.qx.zell/wwauth', method: 'loginWithAccountPassword', args: { account: 'zhangwei', password: 'Park@2026' } }]);
      // The app is the top-level document here, so `page.evaluate` reads the app's own storage
      // without going through a frame.
      const ticket = await page.evaluate(() => localStorage.getItem('lt.ticket'));
      expect(ticket).not.toBeNull();

      const park = await parkReady(page, 'tasks');
      await park.getByTestId(`seal-${task}`).click();
      const sheet = page.getByTestId('seal-sheet');
      await sheet.getByLabel('柜号').pressSequentially('TGHU0009');
      const grid = sheet.getByTestId('gallery-grid');
      await grid.getByRole('button', { name: '添加照片' }).click();
      await expect(grid.getByTestId('gallery-photo')).toHaveCount(1);
      // The photo is already in the grid, so its pick has been recorded and can be read without
      // polling.
      const [picked] = host.callsOf('plugins.tessel.qx.kpt/image_picker', 'pickImage');
      expect(picked!.args).toEqual({ source: 0, maxPickSize: 10, paths: [] });
      if (platform === 'android') {
        // Shown straight from the host's address, no bytes over the channel.
        const img = grid.locator('img').first();
        await expect(img).toHaveAttribute('src', new RegExp(`^${ANDROID_ASSETS}/picked/`));
        // `naturalWidth` stays 0 until the picture has loaded, so 64 shows that the address really
        // served an image, which the `src` check alone would not.
        await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
      }
      await sheet.getByTestId('sheet-submit').click();
      await expect(sheet).toHaveCount(0, { timeout: 15_000 });
      // Only the box number was typed, so the card shows "—" where the seal number would stand; "1
      // 张" is the single photo picked above.
      await expect(park.locator('section.card', { has: park.locator('h2', { hasText: task }) })).toContainText('已封车：封签号 —，箱号 TGHU0009，照片 1 张');

      // The uploaded file is the host's bytes, fetched from its address (Android: the compressed copy).
      const uploadName = platform === 'android' ? 'IMG_compressed_2.jpg' : 'IMG_picked_1.jpg';
      // The outer list holds the calls and the inner one a call's arguments: on Android one call
      // with one address, on iOS no call at all.
      expect(host.callsOf('image_compress_plugin', 'compressImages').map((c) => c.args)).toEqual(platform === 'android' ? [[`${ANDROID_ASSETS}/picked/IMG_picked_1.jpg`]] : []);
      const stored = (await standin(page, '/__test/file_store')) as Array<{ name: string; size: number; type: string }>;
      // Both platforms expect the size of the same JPEG, so it is the file name that tells
      // Android's compressed copy from the picked original.
      expect(stored.find((f) => f.name === uploadName)).toMatchObject({ size: host.jpeg.length, type: 'image/jpeg' });

      // A host-originated request, answered through responseCallback.
      expect(await host.callApp('vorel:doRequest.request', 'doPostRequest', { path: '/systemApi/queryVehicleCheckTips', parameters: 'T001' })).toEqual({ result: null });
      // The request itself returned only `{ result: null }`; the real answer comes later as a
      // separate call from the app to the host, hence the poll.
      await expect.poll(() => host.callsOf('vorel:doRequest.request', 'responseCallback').length).toBe(1);
      const answer = record(host.callsOf('vorel:doRequest.request', 'responseCallback')[0]!.args);
      expect(answer.path).toBe('/systemApi/queryVehicleCheckTips');
      // Android receives the result as JSON text and iOS as an object, so only the Android one is
      // parsed before the shared check.
      const data = platform === 'android' ? (JSON.parse(answer.successResult as string) as unknown) : answer.successResult;
      expect(record(data).checkString).toEqual(expect.stringContaining('车厢'));
      // A host call the app has no handler for.
      expect(await host.callApp('no/such', 'thing', null)).toEqual({ notImplemented: true });
    });
  }

  test('android: with the default origin rules a park page gets no host object', async ({ page, baseURL }) => {
    // No options are passed, so the host's default origin rules apply; the wider rules are used
    // only in the refusal tests below.
    await openNative(page, 'android', baseURL!);
    await signedIn(page);
    await page.goto('/app/?platform=android');
    const park = await parkReady(page, 'tasks');
    expect(await park.evaluate(() => typeof (window as unknown as Record<string, unknown>).parkHost)).toBe('undefined');
  });

  // Over-broad Android rules put the object into every frame: the listener's isMainFrame and
  // sourceOrigin are then the check. On iOS the handler is in every frame and frameInfo is the check.
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: a message from a park frame or from another origin is refused`, async ({ page, baseURL }) => {
      const host = await openNative(page, platform, baseURL!, { allowedOrigins: [new URL(baseURL!).origin, STANDIN] });
      await signedIn(page);
      await page.goto(`/app/?platform=${platform}`);
      const park = await parkReady(page, 'tasks');
      // Playwright sends this function to the page as source text, so it may use only its argument
      // and the page's globals, not variables of the test.
      const post = (text: string) => {
        const call = { type: 'channel/call', id: 'forged', channel: 'platform/clipboard', method: 'setData', args: { text } };
        const w = window as unknown as { parkHost?: { postMessage(s: string): void }; webkit?: { messageHandlers: Record<string, { postMessage(m: unknown): Promise<unknown> }> } };
        // Both outcomes become plain strings, so a rejected promise on iOS does not make
        // `evaluate` throw. Android's `postMessage` gives no verdict, which is why the test relies
        // on `host.refused` for both platforms.
        if (w.webkit) return w.webkit.messageHandlers.parkHost!.postMessage(call).then(() => 'accepted', () => 'refused');
        w.parkHost!.postMessage(JSON.stringify(call));
        return 'sent';
      };
      await park.evaluate(post, 'from a park frame');
      await expect.poll(() => host.refused.length).toBe(1);
      await page.goto(`${STANDIN}/park/`);
      await page.evaluate(post, 'from another origin');
      await expect.poll(() => host.refused.length).toBe(2);
      expect(host.refused.map((r) => ({ origin: r.origin, isMainFrame: r.isMainFrame }))).toEqual([
        { origin: STANDIN, isMainFrame: false },
        { origin: STANDIN, isMainFrame: true },
      ]);
      // Read after both refusals are in, so the empty list covers both messages and not just the
      // first.
      expect(host.callsOf('platform/clipboard')).toEqual([]);
    });
  }
});
