import { expect, test, type Frame, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { firstSeen, openHost, received, seedPreferences, signedIn, standin, STANDIN, watchFirstSeen } from './helpers';

/** The park page frame showing `route` (e.g. "tasks"), once it has loaded. */
async function parkFrame(page: Page, route: string): Promise<Frame> {
  // The poll both waits and assigns: each round looks through the page's frames again, and the
  // last round leaves the match here. That is why the non-null return holds.
  let frame: Frame | undefined;
  await expect.poll(() => (frame = page.frames().find((f) => f.url().includes(`/park/#/${route}`))) !== undefined).toBe(true);
  return frame!;
}

/** Waits until the park page got its ticket and its data. */
async function parkReady(page: Page, route: string): Promise<Frame> {
  const frame = await parkFrame(page, route);
  // Before the page's script has run there is no `__park`, and the fallback makes that count as 0.
  // One recorded ticket payload ends the wait; a test that needs rendered content still waits for
  // that text itself.
  await expect.poll(() => frame.evaluate(() => (window as unknown as { __park?: { ticketPayloads: string[] } }).__park?.ticketPayloads.length ?? 0)).toBeGreaterThan(0);
  return frame;
}

/**
 * Gives the first payload the page received, decoded from its JSON text. Call it after
 * `parkReady`, as it reads `__park` and entry 0 with no fallback.
 */
async function ticketPayload(frame: Frame): Promise<Record<string, string>> {
  return JSON.parse(await frame.evaluate(() => (window as unknown as { __park: { ticketPayloads: string[] } }).__park.ticketPayloads[0]!)) as Record<string, string>;
}

/**
 * Signs in before the host is opened, so the app starts with a ticket and goes to the home screen.
 * The ticket is returned so that a test can compare it or pick out its own requests.
 */
async function home(page: Page, userId = 1001, platform: 'android' | 'ios' = 'android'): Promise<{ app: FrameLocator; ticket: string }> {
  const login = await signedIn(page, userId);
  const app = await openHost(page, platform);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  return { app, ticket: login.ticket };
}

/**
 * Reads the titles in document order as they are at that moment; `allInnerTexts` does not retry.
 */
const tabTitles = (app: FrameLocator) => app.locator('.home-tab-item').allInnerTexts();

// These reset the stand-in and its park records before each test, so they run one at a time.

test.beforeEach(async ({ page }) => {
  await standin(page, '/__test/reset', {});
  await standin(page, '/__test/park/reset', {});
});

test.describe('home screen and park pages', () => {
  test('shows the granted tabs in sq order with the first park page signed in', async ({ page }) => {
    const { app, ticket } = await home(page);
    await expect(app.locator('.home-tab-item')).toHaveCount(6);
    expect(await tabTitles(app)).toEqual(['任务', '月台', '访客', '异常', '承运商', '我的']);
    const tasks = await parkReady(page, 'tasks');
    // A partial match, because `versionName` may still be missing from the first payload. The poll
    // below compares the whole payload.
    expect(await ticketPayload(tasks)).toMatchObject({ ticket, accountType: 'idaas', menuPermissions: '[LiveVideo]' });
    // Start-up stores the version name once the host has answered its query, in the background; on
    // a loaded machine that can come after the first page asked. The page's next ask carries it.
    await expect
      .poll(async () => {
        // Each round asks for the ticket again and then looks at the newest payload. An answer
        // that arrives after the read is picked up by a later round.
        await tasks.evaluate(() => (window as unknown as { js_to_native_getTicket: { postMessage(t: string): void } }).js_to_native_getTicket.postMessage(''));
        return JSON.parse(await tasks.evaluate(() => (window as unknown as { __park: { ticketPayloads: string[] } }).__park.ticketPayloads.at(-1)!)) as unknown;
      })
      .toEqual({ ticket, accountType: 'idaas', menuPermissions: '[LiveVideo]', versionName: '2.6.0' });
    await expect(app.frameLocator('iframe.platform-webview').first().getByText('QT20260001')).toBeVisible();
    await page.screenshot({ path: 'test-results/workspace-home.png' });
  });

  test('a user without the live-video grant gets "[]" and no video action', async ({ page }) => {
    const { app } = await home(page, 1005);
    expect(await tabTitles(app)).toEqual(['任务', '月台', '我的']);
    await app.locator('[data-menu-code=M0602]').click();
    const platform = await parkReady(page, 'platform');
    // The permissions travel as text, so no grant is the two-character string "[]" and not an
    // empty array.
    expect((await ticketPayload(platform)).menuPermissions).toBe('[]');
    // Waits for the page's data first; on a page still empty, the missing video action would prove
    // nothing.
    await expect(platform.getByText('A区1号月台')).toBeVisible();
    await expect(platform.getByText('实时视频')).toHaveCount(0);
  });

  test('a failed menu load offers a retry that brings the tabs', async ({ page }) => {
    // Scoped to this test's ticket, so gateway calls of tests in other workers are not refused.
    const login = await signedIn(page, 1001);
    // `times: 1` refuses only the first gateway call, so the retry gets through. It has to stand
    // between the sign-in, which gives the ticket, and opening the host, which sets off the menu
    // request.
    await standin(page, '/__test/faults', { path: '/gw/', status: 500, times: 1, ticket: login.ticket });
    const app = await openHost(page, 'android');
    await expect(app.getByText('资源获取失败，请点击按钮再次获取')).toBeVisible();
    await app.getByRole('button', { name: '再次获取' }).click();
    await expect(app.locator('.home-tab-item')).toHaveCount(6);
  });

  test('a user granted fewer than two tabs gets the retry body, and 再次获取 visibly asks again', async ({ page }) => {
    // 王芳 is granted 我的 and the live-video grant only: one tab, so the load counts as failed.
    const { app, ticket } = await home(page, 1003);
    await expect(app.getByText('资源获取失败，请点击按钮再次获取')).toBeVisible({ timeout: 15_000 });
    await expect(app.getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(await received(page, '/routerAuthAps/findAllAppMenuByUserId', ticket)).toHaveLength(1);
    // Watch the app document from before the tap: when the spinner appears and when it goes again.
    const appDoc = page.frames().find((f) => f.url().includes('/app/'))!;
    await appDoc.evaluate(() => {
      const w = window as unknown as { __spinner: number[] };
      // Holds the times at which the spinner changed: an odd length means it is showing now.
      // Mutations that leave it as it was add nothing, so one showing gives exactly two entries,
      // for example 1200 and 1750.
      w.__spinner = [];
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid=home-loading]') !== null;
        if (shown !== (w.__spinner.length % 2 === 1)) w.__spinner.push(performance.now());
      }).observe(document.body, { childList: true, subtree: true });
    });
    await app.getByRole('button', { name: '再次获取' }).click();
    // The spinner shows for a moment even though the answer comes at once, then the same body again.
    await expect(app.getByTestId('home-error')).toBeVisible();
    const [from, to] = await appDoc.evaluate(() => (window as unknown as { __spinner: number[] }).__spinner);
    // The spinner must stay for at least half a second: 1200 to 1750 is 550 and passes.
    expect(to! - from!).toBeGreaterThanOrEqual(500);
    expect(await received(page, '/routerAuthAps/findAllAppMenuByUserId', ticket)).toHaveLength(2);
    await expect(app.locator('.toast')).toHaveCount(0);
    await page.getByTestId('app-frame').screenshot({ path: 'test-results/workspace-fewer-than-two-tabs.png' });
  });

  test('a page keeps its state across tab switches', async ({ page }) => {
    const { app } = await home(page);
    const tasks = await parkReady(page, 'tasks');
    // A value on the page's window is lost when the document reloads. Finding 42 after the round
    // trip shows that the same document was kept.
    await tasks.evaluate(() => ((window as unknown as { __marker: number }).__marker = 42));
    await app.locator('[data-menu-code=M0603]').click();
    await parkReady(page, 'visitors');
    await app.locator('[data-menu-code=M0601]').click();
    expect(await tasks.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(42);
  });

  test('a push from the dev host selects its tab and refreshes the page with 2', async ({ page }) => {
    const { app } = await home(page);
    await app.locator('[data-menu-code=M0604]').click();
    // The page is opened once and then left, so that it has a `__park` record to read and the push
    // has a tab to switch to.
    const exceptions = await parkReady(page, 'exceptions');
    await app.locator('[data-menu-code=M0601]').click();
    await page.getByTestId('push-menu-code').selectOption('M0604');
    await page.getByTestId('push-send').click();
    await expect(app.locator('[data-menu-code=M0604]')).toHaveAttribute('aria-selected', 'true');
    // Exactly one refresh, with the argument 2. The equality also shows that opening the tab by
    // hand earlier recorded no refresh.
    await expect.poll(() => exceptions.evaluate(() => (window as unknown as { __park: { refreshCalls: number[] } }).__park.refreshCalls)).toEqual([2]);
    // A push naming no tab changes nothing.
    await page.evaluate(() => (window as unknown as { devHost: { callApp(c: string, m: string, a: unknown): Promise<unknown> } }).devHost.callApp('plugins.tessel.qx.kpt/qxpush', 'onReceiveNotification', '{"extras":{"routerUrl":"x?menuCode=M0699"}}'));
    await expect(app.locator('[data-menu-code=M0604]')).toHaveAttribute('aria-selected', 'true');
  });

  test('the gallery opens from a page: empty address dropped, negative index → 0', async ({ page }) => {
    const { app } = await home(page);
    await app.locator('[data-menu-code=M0604]').click();
    const exceptions = await parkReady(page, 'exceptions');
    // The function runs inside the park page and cannot see `STANDIN`, so the address is handed in
    // as an argument.
    await exceptions.evaluate((origin) => {
      (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_gallery!.postMessage(JSON.stringify({ imageUrls: [`${origin}/park/photos/a.svg`, ''], initialIndex: -2 }));
    }, STANDIN);
    const gallery = app.getByTestId('gallery-photo-view');
    await expect(gallery).toBeVisible();
    // Two addresses went in; without the empty one a single photo is left, and index -2 becomes 0,
    // which reads as 1/1.
    await expect(gallery.getByText('1/1')).toBeVisible();
    await expect(gallery.locator('img.yarl__slide_image')).toBeVisible();
    await page.screenshot({ path: 'test-results/workspace-gallery.png' });
    await gallery.getByTestId('gallery-close').click();
    await expect(gallery).toHaveCount(0);
    // A tap on the second photo of a card opens on it.
    await exceptions.getByTestId('photo-EXP20260001-1').click();
    await expect(app.getByTestId('gallery-photo-view').getByText('2/2')).toBeVisible();
  });

  test('a park page opened on its own runs with the page kit\'s mock, and has its icon', async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${STANDIN}/park/#/tasks`);
    type Mocked = { parkBridgeMock?: { log: Array<{ channel: string }> }; __park: { ticketPayloads: string[] } };
    // Gives null until the mock exists, so the poll can begin while the page is still loading. The
    // comparison with the three channels checks their order and that there are no others.
    const channels = () => page.evaluate(() => (window as unknown as Mocked).parkBridgeMock?.log.map((e) => e.channel) ?? null);
    // The page asks for its ticket and gets the mock's; the stand-in's data refuses it, and the page reports that.
    await expect.poll(channels).toEqual(['Print', 'js_to_native_getTicket', 'js_to_native_loginStateInvalid']);
    expect(JSON.parse(await page.evaluate(() => (window as unknown as Mocked).__park.ticketPayloads[0]!)) as unknown).toMatchObject({ ticket: 'mock-ticket' });
    await page.locator('#clear-cache').click();
    await expect.poll(channels).toContain('js_to_native_clearCache');
    const icon = await page.request.get(await page.evaluate(() => (document.querySelector('link[rel=icon]') as HTMLLinkElement).href));
    expect(icon.ok()).toBe(true);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(failed).toEqual([]);
  });

  test('a park page that loads and reports ready is requested once, with no second probe request', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // The route sits in the hash, which is not part of the pathname, and the page's assets have
      // other paths. Only requests for the page itself are kept; a probe made from script would
      // add an entry of another type.
      if (u.pathname === '/park/') asked.push(r.resourceType());
    });
    await home(page);
    await parkReady(page, 'tasks');
    // Past the time a probe would follow the frame's load.
    await page.waitForTimeout(1000);
    expect(asked).toEqual(['document']);
  });

  test('a start address that cannot be reached shows the error page; the retry loads it', async ({ page }) => {
    // Set before the app opens, so that the very first load fails. It is not limited to a number
    // of calls and lasts until the reset further down.
    await standin(page, '/__test/faults', { path: '/park/', drop: true });
    const { app } = await home(page);
    const error = app.getByTestId('web-error-page');
    await expect(error).toBeVisible();
    await expect(error.getByText('404啦，点击页面，重试')).toBeVisible();
    await page.screenshot({ path: 'test-results/workspace-error.png' });
    await standin(page, '/__test/reset', {});
    const reloads: number[] = [];
    // Listens only from here on, so the failed first load is not mistaken for the reload.
    page.on('request', (r) => {
      if (r.resourceType() === 'document' && r.url().includes('/park/')) reloads.push(Date.now());
    });
    // Taken before the click, so the time the click itself needs can only lengthen the measured
    // delay. The limit of 950 leaves a little slack below the second.
    const tapped = Date.now();
    await error.click();
    // About a second of spinner over the error page, then the reload.
    await expect(app.getByTestId('web-loading')).toBeVisible();
    await expect(error).toBeVisible();
    await expect(error).toBeHidden({ timeout: 5000 });
    await parkReady(page, 'tasks');
    expect(reloads.length).toBeGreaterThan(0);
    expect(reloads[0]! - tapped).toBeGreaterThanOrEqual(950);
  });
});

test.describe('the menu call sent during the splash', () => {
  const MENU = '/routerAuthAps/findAllAppMenuByUserId';

  /** When (ms since the epoch, the stand-in's clock) the app first showed what `watchFirstSeen` named. */
  async function seenAt(page: Page, name: string): Promise<number> {
    const seen = await firstSeen(page);
    const frame = page.frames().find((f) => f.url().includes('/app/'))!;
    // `firstSeen` counts from the start of the app's document, while `received` gives clock time.
    // Adding the time origin makes them comparable: 5,000,000 plus 850 is 5,000,850.
    return (await frame.evaluate(() => performance.timeOrigin)) + seen[name]!;
  }

  test('a launch with a stored ticket sends the menu request once, before home is shown, and shows the tabs', async ({ page }) => {
    const login = await signedIn(page, 1001);
    // The watch is set before the host opens; started later, it could miss the first showing.
    await watchFirstSeen(page, { home: { selector: '[data-page=HomePage]' } });
    const app = await openHost(page, 'android');
    await expect(app.locator('.home-tab-item')).toHaveCount(6);
    await parkReady(page, 'tasks');
    const menus = await received(page, MENU, login.ticket);
    // One request in all: the home screen uses the answer to the early call and does not send its
    // own.
    expect(menus).toHaveLength(1);
    expect(menus[0]!.at).toBeLessThan(await seenAt(page, 'home'));
  });

  test('a sign-in-invalid reply to it brings the sign-in-invalid dialog on the home screen, not on the splash', async ({ page }) => {
    const login = await signedIn(page, 1001);
    // The HTTP status is 200 and the 403 is in the body, so the app has to read the reply to learn
    // that the sign-in is no longer valid.
    await standin(page, '/__test/faults', { path: `/gw/prod/${MENU}`, status: 200, body: JSON.stringify({ error_response: { code: 403, zh_desc: '登录状态失效' } }), times: 1, ticket: login.ticket });
    await watchFirstSeen(page, { home: { selector: '[data-page=HomePage]' }, dialog: { selector: '[role=alertdialog]', text: '登录状态失效，需要重新登录' } });
    const app = await openHost(page, 'android');
    await expect(app.getByText('登录状态失效，需要重新登录')).toBeVisible({ timeout: 15_000 });
    const menus = await received(page, MENU, login.ticket);
    expect(menus).toHaveLength(1);
    expect(menus[0]!.at).toBeLessThan(await seenAt(page, 'home'));
    // The reply may be there before home is. The dialog has to wait for it, so its first showing
    // must be the later of the two.
    expect(await seenAt(page, 'dialog')).toBeGreaterThan(await seenAt(page, 'home'));
    await expect(app.locator('[data-page=SplashPage]')).toHaveCount(0);
    await app.getByText('去登录').click();
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
  });
});

test.describe('base channels', () => {
  test('sign-in invalid: 200 and text do nothing, 6001 says no permission', async ({ page }) => {
    const { app } = await home(page);
    const tasks = await parkReady(page, 'tasks');
    const post = (text: string) => tasks.evaluate((t) => (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_loginStateInvalid!.postMessage(t), text);
    await post('200');
    await post('abc');
    await page.waitForTimeout(300);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    // Also shows that the channel was working all along, so the silence after "200" and "abc" was
    // the app's choice.
    await post('6001');
    await expect(app.getByText('没有权限，请联系管理员')).toBeVisible();
  });

  for (const code of ['1', '403']) {
    test(`sign-in invalid ${code} starts the sign-in-invalid flow`, async ({ page }) => {
      const { app } = await home(page);
      const tasks = await parkReady(page, 'tasks');
      await tasks.evaluate((t) => (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_loginStateInvalid!.postMessage(t), code);
      await expect(app.getByText('登录状态失效，需要重新登录')).toBeVisible();
      await app.getByText('去登录').click();
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    });
  }

  test('an expired ticket makes the page report it, and the app asks to sign in again', async ({ page }) => {
    const login = await signedIn(page, 1001);
    await standin(page, '/__test/demo/expire', { ticket: login.ticket });
    const app = await openHost(page, 'android');
    await expect(app.getByText('登录状态失效，需要重新登录')).toBeVisible({ timeout: 15_000 });
  });

  test('a user without permission gets 6001 from the page data', async ({ page }) => {
    // The test posts nothing itself: the message must come from the page's own attempt to load its
    // data.
    const { app } = await home(page, 1004);
    await expect(app.getByText('没有权限，请联系管理员')).toBeVisible();
  });

  test('a foreign frame posting to a channel gets nothing', async ({ page }) => {
    const { app } = await home(page);
    const tasks = await parkReady(page, 'tasks');
    // The same message is sent from three windows. It would open the sign-in-invalid dialog if
    // accepted, so only the sender decides the result.
    const message = { type: 'bridge/message', channel: 'js_to_native_loginStateInvalid', message: '403' };
    // From the dev host window (another origin, not the web view's frame) …
    await page.evaluate((m) => document.querySelector<HTMLIFrameElement>('[data-testid=app-frame]')!.contentWindow!.postMessage(m, '*'), message);
    // … and from a frame inside the park page (an allowed origin, but not the web view's window).
    await tasks.evaluate((m) => {
      const inner = document.createElement('iframe');
      document.body.appendChild(inner);
      // Evaluating inside the inner frame makes that frame the sender of the message. From there,
      // `parent.parent` leads past the park page to the app's window.
      (inner.contentWindow as unknown as { eval(s: string): void }).eval(`parent.parent.postMessage(${JSON.stringify(m)}, '*')`);
    }, message);
    await page.waitForTimeout(500);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    // The page itself is heard.
    await tasks.evaluate((m) => window.parent.postMessage(m, '*'), message);
    await expect(app.getByText('登录状态失效，需要重新登录')).toBeVisible();
  });

  test('a ticket with quotes, backslashes and "</script>" reaches the page unchanged', async ({ page }) => {
    // A header cannot carry U+2028, so a live ticket here holds only quotes, backslashes and tags;
    // line separators are covered by the escaping's unit test. The stand-in accepts this very text
    // as a live ticket, so the menus and the page's data load.
    const ticket = `TK'"\\</script><script>window.__pwned=1</script>x`;
    await standin(page, '/__test/demo/login', { userId: 1001, ticket });
    await seedPreferences(page, { is_user_agreed: true, ticket, userId: '1001', accountType: 'idaas' });
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
    const tasks = await parkReady(page, 'tasks');
    expect((await ticketPayload(tasks)).ticket).toBe(ticket);
    // The value would be 1 if the tag inside the ticket had been run as script on its way into the
    // page.
    expect(await tasks.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
