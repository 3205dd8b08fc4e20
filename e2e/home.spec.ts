import { expect, test, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { firstSeen, openHost, parkReady, signedIn, standin, watchFirstSeen, type Platform } from './helpers';

/**
 * The home screen as the app drives it: the notification prompt on Android, the phone channel of
 * the park pages on both platforms, and the host's loading overlay around a call the app makes.
 */

type DevHostWindow = { devHost: { log: Array<{ dir: string; channel: string; method: string; args: unknown }>; callApp(c: string, m: string, a: unknown): Promise<unknown> } };

/** The dev host answers "isNotificationEnabled" with false from its first moment on. */
async function notificationsOff(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!location.pathname.startsWith('/host/')) return;
    document.addEventListener('DOMContentLoaded', () => {
      const box = document.querySelector<HTMLInputElement>('[data-testid=push-permission]');
      if (box) box.checked = false;
    });
  });
}

async function home(page: Page, platform: Platform, userId = 1001): Promise<{ app: FrameLocator; ticket: string }> {
  const { ticket } = await signedIn(page, userId);
  const app = await openHost(page, platform);
  await expect(app.locator('[data-route="/home"] [data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  return { app, ticket };
}

test.describe('notification prompt', () => {
  test('Android with notifications off: the prompt 600 ms after home opens; "去设置" opens the settings', async ({ page }) => {
    await notificationsOff(page);
    await watchFirstSeen(page, { home: { selector: '[data-page=HomePage]' }, prompt: { selector: '[role=alertdialog]', text: '想要使用通知服务' } });
    const { app } = await home(page, 'android');
    const prompt = app.getByRole('alertdialog').filter({ hasText: '想要使用通知服务' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('"澜庭"想要使用通知服务');
    await expect(prompt).toContainText('通知主要包含访客、异常状态等，请在设置中打开');
    await expect(prompt.getByText('知道了')).toBeVisible();
    const seen = await firstSeen(page);
    // The question to the host comes first, then the 600 ms wait.
    expect(seen.prompt! - seen.home!).toBeGreaterThanOrEqual(590);
    await expect(page.getByTestId('push-calls')).not.toContainText('openSettingsForNotification');
    await prompt.getByText('去设置').click();
    await expect(page.getByTestId('push-calls')).toContainText('openSettingsForNotification');
    await expect(prompt).toHaveCount(0);
  });

  test('"知道了" only closes the prompt', async ({ page }) => {
    await notificationsOff(page);
    const { app } = await home(page, 'android');
    const prompt = app.getByRole('alertdialog').filter({ hasText: '想要使用通知服务' });
    await prompt.getByText('知道了').click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByTestId('push-calls')).not.toContainText('openSettingsForNotification');
  });

  test('iOS does not ask whether notifications are on', async ({ page }) => {
    await notificationsOff(page);
    await home(page, 'ios');
    // The check would come before the user binding.
    await expect(page.getByTestId('push-calls')).toContainText('bindClientId');
    await expect(page.getByTestId('push-calls')).not.toContainText('isNotificationEnabled');
  });
});

test.describe('phone channel of the park pages', () => {
  async function callFromPage(page: Page, phone: string): Promise<void> {
    const tasks = await parkReady(page, 'tasks');
    await tasks.evaluate((p) => ((window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_callPhone!).postMessage(JSON.stringify({ phone: p })), phone);
  }

  test('Android asks "是否拨打电话：…" first; "拨打" dials and keeps the question; "取消" closes it', async ({ page }) => {
    const { app } = await home(page, 'android');
    await callFromPage(page, '13812345678');
    const question = app.getByText('是否拨打电话：13812345678');
    await expect(question).toBeVisible();
    await expect(page.getByTestId('dialer')).toHaveCount(0);
    await app.getByText('拨打', { exact: true }).click();
    await expect(page.getByTestId('dialer')).toContainText('13812345678');
    await page.getByTestId('dialer').getByRole('button').click();
    await expect(question).toBeVisible();
    await app.getByText('取消', { exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByTestId('dialer')).toHaveCount(0);
  });

  test('iOS dials at once, without a question', async ({ page }) => {
    const { app } = await home(page, 'ios');
    await callFromPage(page, '13812345678');
    await expect(page.getByTestId('dialer')).toContainText('13812345678');
    await expect(app.getByText('是否拨打电话：', { exact: false })).toHaveCount(0);
  });
});

test('a call the app makes with the overlay shows the host overlay until its reply, and one without does not', async ({ page }) => {
  const { ticket } = await home(page, 'android', 1002);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  const path = '/systemApi/queryVehicleCheckTips';
  await standin(page, '/__test/faults', { path: `/gw/prod/${path}`, delayMs: 1500, ticket, times: 1 });
  const answered = page.evaluate((p) => (window as unknown as DevHostWindow).devHost.callApp('vorel:doRequest.request', 'doPostRequest', { path: p, parameters: 'T001', hasLoading: true }), path);
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('加载中...');
  await answered;
  const callbacks = () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.log.filter((e) => e.channel === 'vorel:doRequest.request' && e.method === 'responseCallback').length);
  await expect.poll(callbacks).toBe(1);
  await expect(overlay).toBeHidden();

  const loadingCalls = () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.log.filter((e) => e.channel === 'plugins.tessel.qx.kpt/loading').map((e) => e.method));
  const before = await loadingCalls();
  expect(before.slice(-2)).toEqual(['startLoading', 'stopLoading']);
  // Without "hasLoading" the overlay is not asked for (it would be asked before the reply).
  await page.evaluate((p) => (window as unknown as DevHostWindow).devHost.callApp('vorel:doRequest.request', 'doPostRequest', { path: p, parameters: 'T001', hasLoading: false }), path);
  await expect.poll(callbacks).toBe(2);
  expect(await loadingCalls()).toEqual(before);
});

/**
 * Cuts the requests for the code every screen after the first shares (the chunk the splash's work,
 * home and the profile tab come in) until `restore` is called. Like WebKit and Chromium before
 * 156, which keep a failed module fetch and refuse a second import of that address without asking
 * the network, a script address that failed once keeps failing: only a retry through an address of
 * its own gets the code.
 */
async function cutSharedCode(page: Page) {
  const state = { down: true, cut: [] as string[], served: [] as string[] };
  await page.route(/\/assets\/app_rest-[^/?]+\.js(\?.*)?$/, (route) => {
    const url = route.request().url();
    if (state.down || state.cut.includes(url)) {
      if (state.down) state.cut.push(url);
      return route.abort('connectionreset');
    }
    state.served.push(url);
    return route.continue();
  });
  return { state, restore: () => void (state.down = false) };
}

test('the shared code of the screens dropped once: the splash says "页面加载失败，点击重试", and a tap loads home and the profile tab, styled', async ({ page }) => {
  // The code is cut off on the way, as on a dock network dropping a request.
  const { state, restore } = await cutSharedCode(page);
  await signedIn(page, 1001);
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=SplashPage]')).toBeVisible();
  const notice = app.getByText('页面加载失败，点击重试');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  expect(state.cut.length).toBeGreaterThan(0);
  restore();
  await notice.click();
  await expect(app.locator('[data-route="/home"] [data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  await app.locator('.home-tab-item', { hasText: '我的' }).click();
  await expect(app.getByTestId('mine-name')).toHaveText('张伟');
  await expect(notice).toHaveCount(0);
  // `.mine-page { display: flex }`: the styles of every screen came with the first screen's.
  await expect(app.locator('.mine-page')).toHaveCSS('display', 'flex');
  // The one script that arrived came through a retry address: the first address stayed refused.
  expect(state.served).toEqual([expect.stringMatching(/\/app_rest-[^/?]+\.js\?retry=\d+$/)]);
});

test('a live video asked for by a park page reaches the host unchanged', async ({ page }) => {
  await home(page, 'android');
  const tasks = await parkReady(page, 'tasks');
  const message = '{"deviceCode":"cam-7","dockCode":"D-01","title":"1号月台"}';
  await tasks.evaluate((m) => ((window as unknown as Record<string, { postMessage(t: string): void }>).js_to_tessel_platformLive!).postMessage(m), message);
  await expect(page.getByTestId('video-player')).toContainText('cam-7');
  const sent = await page.evaluate(() => (window as unknown as DevHostWindow).devHost.log.filter((e) => e.channel === 'vorel:qxf_video_player' && e.method === 'onLaunch').map((e) => e.args));
  expect(sent).toEqual([message]);
});

test.describe('start work after the first park page', () => {
  /** Puts drafts into the app's draft store before the app starts (once per test). */
  async function seedDrafts(page: Page, records: unknown[]): Promise<void> {
    await page.addInitScript((rows) => {
      if (!location.pathname.startsWith('/app/') || sessionStorage.getItem('__drafts')) return;
      sessionStorage.setItem('__drafts', '1');
      const open = indexedDB.open('lt.drafts', 2);
      open.onupgradeneeded = () => open.result.createObjectStore('drafts', { keyPath: 'key' });
      open.onsuccess = () => {
        const tx = open.result.transaction('drafts', 'readwrite');
        for (const r of rows) tx.objectStore('drafts').put(r);
        tx.oncomplete = () => open.result.close();
      };
    }, records);
  }

  const draft = (task: string, ageMs: number) => ({ key: ['seal', task, '1001'], v: 2, kind: 'seal', task, owner: '1001', savedAt: Date.now() - ageMs, value: { sealCode: task } });

  test('drafts past their day are dropped once the home screen is up with its first page; a fresh one stays', async ({ page }) => {
    await seedDrafts(page, [draft('QT-OLD', 25 * 60 * 60 * 1000), draft('QT-NEW', 60 * 1000)]);
    const { app } = await home(page, 'android');
    await expect(app.locator('.home-page:not([hidden]) .qxf-web-view:not(:has([data-testid=web-loading]))')).toBeVisible();
    const frame = page.frame({ url: /\/app\// })!;
    const tasks = () =>
      frame.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('lt.drafts');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('drafts').objectStore('drafts').getAll();
              all.onsuccess = () => {
                open.result.close();
                resolve((all.result as Array<{ task: string }>).map((r) => r.task).sort());
              };
            };
          }),
      );
    await expect.poll(tasks, { timeout: 8000 }).toEqual(['QT-NEW']);
  });
});
