/*
 * Drives the app inside the dev host's page and checks what a user sees there: layout, toasts,
 * loading and error states, focus and the tab bar. Tests that need a signed-in user start from
 * `home`, while the login and toast tests open the host signed out. Locators on the app frame or
 * the park page do the tapping, and `appDocument` gives the real frame where code has to run
 * inside the app. Routes that change or delay a reply are set before the step that sends the
 * request. As `test` comes from the secrets fixture, the console, requests and storage of each
 * test are also scanned for secrets once its body ends.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type Frame, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { openHost, parkReady, photosDrawn, received, seedPreferences, settled, settledBox, signedIn, type Platform } from './helpers';

/**
 * Each platform gets its own copy of the tests that loop over this list, and its name goes into
 * the screenshot names so that one run does not overwrite the other.
 */
const PLATFORMS: Platform[] = ['android', 'ios'];

/**
 * Matches toasts whatever their text, so a count of 1 taken while a new message shows proves that
 * the earlier one has gone.
 */
const toasts = (app: FrameLocator) => app.locator('.toast');

/**
 * Signs the user in before the host is opened, so the app starts on its home page and not on
 * login. The ticket is handed back because `received` takes it when a test looks up the calls that
 * were sent.
 */
async function home(page: Page, platform: Platform, userId = 1001): Promise<{ app: FrameLocator; ticket: string }> {
  const { ticket } = await signedIn(page, userId);
  const app = await openHost(page, platform);
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  return { app, ticket };
}

/**
 * Gives a `Frame` rather than a `FrameLocator`, because `evaluate` and `addStyleTag` must run in
 * the app's own document. Call it after `openHost`: the frame is looked up at once, without
 * waiting, and a missing one throws.
 */
function appDocument(page: Page): Frame {
  const frame = page.frame({ url: /\/app\// });
  if (!frame) throw new Error('no app frame');
  return frame;
}

/** Picks `n` of the dev host's sample photos through the grid's "add" cell. */
async function pickPhotos(page: Page, grid: Locator, n: number): Promise<void> {
  await grid.getByRole('button', { name: '添加照片' }).click();
  await expect(page.getByTestId('picker-dialog')).toBeVisible();
  // The sample index wraps after six: for nine photos the taps go to samples 0 to 5 and then 0 to
  // 2 again. The callers count on a second tap adding another photo, not taking the first one
  // back.
  for (let i = 0; i < n; i++) await page.getByTestId(`picker-sample-${i % 6}`).click();
  await page.getByTestId('picker-done').click();
  await expect(page.getByTestId('picker-dialog')).toHaveCount(0);
}

/** The grid's cells (photos and the add cell) as boxes, in grid order. */
async function cellBoxes(grid: Locator): Promise<Array<{ x: number; y: number; width: number; height: number }>> {
  // These coordinates count from the app frame's own viewport, whereas Playwright's
  // `boundingBox()` counts from the main page, so compare these boxes only with each other.
  return grid.evaluate((el) => [...el.children].map((c) => c.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })));
}

/**
 * Cells are in one row when their tops round to the same pixel: 100.2 and 100.4 both become 100
 * and count once.
 */
const rowsOf = (boxes: Array<{ y: number }>) => new Set(boxes.map((b) => Math.round(b.y))).size;

test.describe('field screens at 375 × 812', () => {
  for (const platform of PLATFORMS) {
    test(`incident screen on ${platform}: nine photos in three rows above 提交, visible-character counter, one toast at a time`, async ({ page }) => {
      const { app } = await home(page, platform);
      await app.locator('[data-menu-code=M0604]').click();
      const park = await parkReady(page, 'exceptions');
      // The button is in the park page but the screen it opens is looked up in the app frame, so
      // the page has to pass the request on to the app.
      await park.getByTestId('handle-EXP20260011').click();
      const screen = app.locator('[data-page=ExceptionHandlePage]');
      await expect(screen).toBeVisible();

      // Two emoji are two characters.
      const description = screen.getByLabel('结果描述');
      // Each of these emoji takes two UTF-16 units, so a counter based on the string's `length`
      // would show 4/200.
      await description.fill('😀😀');
      await expect(screen.getByTestId('description-counter')).toHaveText('2/200');
      await description.fill('已清理地面油污');

      // A description without a photo says a photo is needed; the toast before it is replaced.
      const submit = screen.getByTestId('exception-submit');
      // With both the description and the photos missing, the description is asked for first.
      // Filling it in again below is what lets the next submit get as far as the photo check.
      await description.fill('');
      await submit.click();
      await expect(toasts(app).filter({ hasText: '请填写描述' })).toBeVisible();
      await description.fill('已清理地面油污');
      await submit.click();
      await expect(toasts(app).filter({ hasText: '请上传现场照片' })).toBeVisible();
      await expect(toasts(app)).toHaveCount(1);

      const grid = screen.getByTestId('gallery-grid');
      await pickPhotos(page, grid, 9);
      await photosDrawn(grid, 9);
      const boxes = await settled(() => cellBoxes(grid), 'the grid');
      expect(rowsOf(boxes)).toBe(3);
      // The limit is 76; the extra 0.01 leaves room for fractional layout widths.
      for (const b of boxes) expect(b.width).toBeLessThanOrEqual(76.01);
      const gridBox = await settledBox(grid);
      const label = (await screen.getByText('现场照片:').boundingBox())!;
      // Needed to turn page coordinates into app coordinates: the frame's left edge is subtracted
      // below, so the grid's right edge should come to 375 - 24 = 351, within half a pixel.
      const frameBox = (await page.getByTestId('app-frame').boundingBox())!;
      // The grid takes the width beside its label, up to the body's 24 margin.
      expect(gridBox.x - frameBox.x + gridBox.width).toBeCloseTo(375 - 24, 0);
      expect(gridBox.x).toBeGreaterThan(label.x + label.width);
      expect(gridBox.y + gridBox.height).toBeLessThan((await submit.boundingBox())!.y);
      await page.getByTestId('app-frame').screenshot({ path: `test-results/review-incident-grid-${platform}.png` });
    });

    test(`seal sheet on ${platform}: four photo columns at 375 wide`, async ({ page }) => {
      const { app } = await home(page, platform);
      const park = await parkReady(page, 'tasks');
      await park.getByTestId('seal-QT20260013').click();
      const sheet = app.getByTestId('seal-sheet');
      await expect(sheet).toBeVisible();
      const grid = sheet.getByTestId('gallery-grid');
      await pickPhotos(page, grid, 5);
      // Measured once the five photos are drawn and the grid has taken its columns.
      await photosDrawn(grid, 5);
      const boxes = await settled(() => cellBoxes(grid), 'the grid');
      // Five photos and the add cell: four in the first row, two in the second.
      expect(boxes.filter((b) => Math.round(b.y) === Math.round(boxes[0]!.y))).toHaveLength(4);
      expect(rowsOf(boxes)).toBe(2);
      for (const b of boxes) expect(b.width).toBeLessThanOrEqual(76.01);
      await page.getByTestId('app-frame').screenshot({ path: `test-results/review-seal-grid-${platform}.png` });
    });

    test(`profile on ${platform}: the avatar is an 80 circle inside its card`, async ({ page }) => {
      const { app } = await home(page, platform);
      await app.locator('[data-menu-code=M0605]').click();
      const avatar = app.getByTestId('mine-avatar');
      // Measuring waits until the avatar reports that it is shown, so the box is not that of an
      // earlier state.
      await expect(avatar).toHaveAttribute('data-state', 'shown');
      const a = await settledBox(avatar);
      const card = await settledBox(app.getByTestId('mine-card'));
      expect(a.width).toBeCloseTo(80, 0);
      expect(a.height).toBeCloseTo(80, 0);
      // A radius of 50% makes a circle only because the width and height were both found to be 80.
      expect(await avatar.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('50%');
      expect(a.y).toBeGreaterThanOrEqual(card.y);
      expect(a.y + a.height).toBeLessThanOrEqual(card.y + card.height);
      await page.getByTestId('app-frame').screenshot({ path: `test-results/review-profile-${platform}.png` });
    });

    test(`toasts on ${platform}: as wide as the text allows, one line when it fits, a new one replaces the shown one`, async ({ page }) => {
      // With the agreement stored but nobody signed in, the app opens on the login page. The
      // form's own consent box is still unticked, and submitting like that brings up the toast
      // measured below.
      await seedPreferences(page, { is_user_agreed: true });
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
      await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill('zhangwei');
      await app.getByPlaceholder('请输入密码').fill('Park@2026');
      // Large text, so that the message is wider than half the screen whatever fonts the machine has.
      await appDocument(page).addStyleTag({ content: '.toast { font-size: 26px !important; }' });
      await app.getByTestId('login-submit').click();
      const consent = toasts(app).filter({ hasText: '请勾选同意隐私政策再进行下一步操作' });
      await settledBox(consent);
      // The toast and a hidden, unwrapped copy of its text are measured in one call, so both
      // belong to the same message. The copy's 26px must match the style added above, or the two
      // widths cannot be compared.
      const box = await consent.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const probe = document.createElement('span');
        probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font-size:26px';
        probe.textContent = el.textContent;
        document.body.append(probe);
        const natural = probe.getBoundingClientRect().width;
        probe.remove();
        return { x: r.x, width: r.width, height: r.height, natural };
      });
      // As wide as its text (when that fits within the margins), so on one line, and centred.
      expect(box.natural + 32).toBeGreaterThan(375 / 2);
      // A text 260 wide should give a toast of 292. One 320 wide would need 352 and is held to
      // 327, which is 375 less a margin of 24 on each side.
      expect(box.width).toBeCloseTo(Math.min(box.natural + 32, 375 - 48), 0);
      // The limit is 26 × 1.4 × 2 = 72.8, the height of two text lines at a line height of 1.4. A
      // text too wide for one line may wrap, so the check is then skipped.
      if (box.natural + 32 <= 375 - 48) expect(box.height).toBeLessThan(26 * 1.4 * 2);
      // `x` was read inside the app frame, so the centre is compared with 187.5 directly, without
      // taking off the frame's position.
      expect(box.x + box.width / 2).toBeCloseTo(375 / 2, 0);
      expect(box.x).toBeGreaterThanOrEqual(24);
      await page.getByTestId('app-frame').screenshot({ path: `test-results/review-toast-${platform}.png` });
      // Takes the enlarged text away again, finding the added style by its content, so the rest of
      // the test runs with the app's own toast style.
      await appDocument(page).evaluate(() => document.querySelectorAll('style').forEach((el) => el.textContent?.includes('26px !important') && el.remove()));

      await app.getByTestId('login-mode-switch').click();
      await app.getByTestId('verify-code-button').click();
      await expect(toasts(app).filter({ hasText: '请输入手机号' })).toBeVisible();
      await expect(toasts(app)).toHaveCount(1);
    });

    test(`web error page on ${platform}: the retry spinner shows over the artwork`, async ({ page }) => {
      // The park pages cannot be reached from this test's browser.
      await page.route('**/park/**', (route) => route.abort());
      // The blocking route must be in place before the app opens, so that the very first park load
      // fails and the error page comes up.
      const { app } = await home(page, platform);
      const error = app.getByTestId('web-error-page');
      await expect(error).toBeVisible();
      await error.click();
      const plate = app.getByTestId('web-loading-plate');
      await expect(plate).toBeVisible();
      // Read while the retry is still running, since the plate goes once the load fails. The 0.6
      // alpha is what lets the artwork show through behind the white ticks.
      const colours = await plate.evaluate((el) => ({ plate: getComputedStyle(el).backgroundColor, tick: getComputedStyle(el.querySelector('i')!).backgroundColor }));
      expect(colours).toEqual({ plate: 'rgba(0, 0, 0, 0.6)', tick: 'rgb(255, 255, 255)' });
      await page.getByTestId('app-frame').screenshot({ path: `test-results/review-web-retry-${platform}.png` });
      // The reload fails again: the error page is back and the spinner gone.
      await expect(plate).toBeHidden({ timeout: 5000 });
      await expect(error).toBeVisible();
    });
  }
});

test.describe('signing out and in again', () => {
  /** Records, from now on, whether an element matching `selector` ever appears in the app. */
  async function watchFor(page: Page, selector: string): Promise<() => Promise<boolean>> {
    // The flag and the observer live in the app frame's window, so they last only as long as that
    // document: a reload between starting the watch and reading it would lose both.
    const frame = appDocument(page);
    await frame.evaluate((sel) => {
      const w = window as unknown as { __seen?: boolean; __watch?: MutationObserver };
      // The flag is shared by successive watches. Without this, the first watch, for tabs, would
      // still be running when the second user's six tabs appear and would set the flag meant for
      // the error page.
      w.__watch?.disconnect();
      w.__seen = false;
      // The selector is tested after each batch of changes, so an element shown only briefly is
      // still recorded. One that is already there when the watch starts is noticed at the next
      // change.
      w.__watch = new MutationObserver(() => {
        if (document.querySelector(sel)) w.__seen = true;
      });
      // Attributes are watched as well, because an element already in the page can come to match
      // through a changed class or test id.
      w.__watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, selector);
    return () => frame.evaluate(() => (window as unknown as { __seen: boolean }).__seen);
  }

  // Expects the confirmation dialog to be open already; the caller taps the sign-out button first.
  async function signOut(app: FrameLocator): Promise<void> {
    await app.getByText('确定', { exact: true }).last().click();
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
  }

  // Stops at the tap on submit, because the callers wait for different outcomes: a failed load or
  // the loading state. Tapping the consent box counts on it being unticked whenever the login page
  // comes up.
  async function passwordSignIn(app: FrameLocator, account: string): Promise<void> {
    await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill(account);
    await app.getByPlaceholder('请输入密码').fill('Park@2026');
    await app.getByTestId('consent-checkbox').click();
    await app.getByTestId('login-submit').click();
  }

  for (const platform of PLATFORMS) test(`on ${platform} the next user never sees the previous user's tabs, nor the previous failed load`, async ({ page }) => {
    const { app } = await home(page, platform, 1001);
    // Seeing six matches here shows that the selector finds tabs, which gives meaning to the later
    // check that none appeared.
    await expect(app.locator('.home-tab-item')).toHaveCount(6);
    await app.locator('[data-menu-code=M0605]').click();
    await app.getByTestId('mine-signout').click();
    await signOut(app);

    // 王芳 is granted only 我的 (one tab): her load fails; 张伟's six tabs must never show.
    const sawTabs = await watchFor(page, '.home-tab-item');
    await passwordSignIn(app, 'wangfang');
    await expect(app.getByTestId('home-error')).toBeVisible({ timeout: 15_000 });
    expect(await sawTabs()).toBe(false);
    await page.getByTestId('app-frame').screenshot({ path: `test-results/review-next-user-failed-${platform}.png` });

    await app.getByRole('button', { name: '退出登录' }).click();
    await signOut(app);
    // Started only once `signOut` has seen the login page, because the previous user's error page
    // was on screen until then and would have been recorded.
    const sawError = await watchFor(page, '[data-testid=home-error]');
    // His menu call answers slowly: until it does, the loading state.
    await page.route('**/routerAuthAps/findAllAppMenuByUserId', async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    await passwordSignIn(app, 'zhangwei');
    await expect(app.getByTestId('home-loading')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('app-frame').screenshot({ path: `test-results/review-next-user-loading-${platform}.png` });
    await expect(app.locator('.home-tab-item')).toHaveCount(6, { timeout: 15_000 });
    expect(await sawError()).toBe(false);
  });
});

test.describe('login screen', () => {
  test('a pasted phone number keeps its 11 digits; the code button is busy while its request runs; the keyboard stays for browser scrolls and resizes', async ({ page }) => {
    await seedPreferences(page, { is_user_agreed: true });
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    await expect(page.getByTestId('auth-state')).toContainText('已初始化');
    const frame = appDocument(page);
    const logo = app.getByAltText('澜庭');
    expect((await settledBox(logo)).height).toBeCloseTo(100, 0);

    await app.getByTestId('login-mode-switch').click();
    const phone = app.getByPlaceholder('请输入手机号');
    await phone.focus();
    // `insertText` delivers the text in one go without key presses, much like a paste. It has 13
    // characters with its spaces; cutting it to 11 before dropping them would leave "138 0013 80",
    // which is only 9 digits.
    await page.keyboard.insertText('138 0013 8000');
    await expect(phone).toHaveValue('13800138000');

    // The identity service answers the code request slowly; taps meanwhile send nothing more.
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/idaas/sms/send')) sends.push(r.url());
    });
    await page.route('**/idaas/sms/send', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const button = app.getByTestId('verify-code-button');
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // These taps are meant to land while the route holds the request back for 1.5 seconds. The
    // requests are counted after the countdown has appeared, so one let through by a tap would be
    // among them.
    await button.click();
    await button.click();
    // 29 is accepted too, as a second may pass before the text is read.
    await expect(button).toHaveText(/重新发送(30|29)s/, { timeout: 10_000 });
    await expect(page.getByTestId('sms-code')).toHaveCount(1);
    expect(sends).toHaveLength(1);

    // An on-screen keyboard shrinks the web view: the screens keep their scale.
    await page.getByTestId('app-frame').evaluate((el) => ((el as HTMLElement).style.height = '500px'));
    await expect.poll(() => frame.evaluate(() => innerHeight)).toBe(500);
    // Two frames drawn since the resize: the app has had its resize event and redrawn.
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // If the scale followed the height, shrinking a frame 812 high to 500 would bring the logo
    // down to about 62.
    expect((await settledBox(logo)).height).toBeCloseTo(100, 0);

    // The browser scrolling the focused input into view does not close the keyboard...
    const code = app.getByPlaceholder('请输入验证码');
    await code.focus();
    // A scroll made by script comes without any touch, which is how the app can tell it from a
    // user's drag. The pause after it gives a late blur time to show.
    await frame.evaluate(() => document.querySelector('[data-page=LoginPage]')!.scrollBy(0, 120));
    await page.waitForTimeout(200);
    expect(await frame.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入验证码');
    // ...its clear button clears it and leaves it focused...
    await code.pressSequentially('12');
    await app.getByTestId('clear-button').click();
    await expect(code).toHaveValue('');
    // Tapping a button normally moves the focus to it, so this holds only if the app keeps the
    // input focused or focuses it again.
    expect(await frame.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入验证码');
    // ...and a touch elsewhere does.
    await app.getByText('其他登录方式').click();
    // The document's active element falls back to the body when nothing has the focus.
    expect(await frame.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });
});

test.describe('home and web tabs', () => {
  test('route authorities holding a number open the check-list inspection at the first try; an absent tenant code asks with null', async ({ page }) => {
    await page.route('**/routerAuthAps/getAllRouterAuthList', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: unknown[] };
      // The real reply is kept and a bare number is added to its list. The storage check below
      // looks for the text '7', so the app has to convert the entry and not reject the list.
      await route.fulfill({ response: reply, json: { ...body, data: [...body.data, 7] } });
    });
    const { app, ticket } = await home(page, 'android', 1002);
    const park = await parkReady(page, 'tasks');
    await park.getByTestId('inspect-QT20260012').click();
    const sheet = app.getByTestId('check-tips-sheet');
    await expect(sheet).toBeVisible();
    const stored = await appDocument(page).evaluate(() => localStorage.getItem('lt.routerAuthLits'));
    expect(JSON.parse(stored!)).toContain('7');
    await sheet.getByText('取消').click();
    await expect(sheet).toHaveCount(0);

    // This message carries no tenant code. It causes the second check-tips request; the first came
    // from the inspect button.
    await park.evaluate(() => (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_updateCarVolume!.postMessage(JSON.stringify({ carrierCode: '皖C20312', queueTaskCode: 'QT20260012' })));
    await expect.poll(async () => (await received(page, '/systemApi/queryVehicleCheckTips', ticket)).length).toBe(2);
    const [, second] = await received(page, '/systemApi/queryVehicleCheckTips', ticket);
    // The body is the call's argument list, so the absent code must hold its place as null; an
    // empty list would fail.
    expect(JSON.parse(second!.body as string)).toEqual([null]);
  });

  test('the tab bar shows the tabs that fit and logs the rest', async ({ page }) => {
    await page.route('**/routerAuthAps/findAllAppMenuByUserId', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Array<Record<string, unknown>> };
      // Repeats the user's own menu entries in turn until there are 2000, giving each copy its own
      // `sq`.
      const many = Array.from({ length: 2000 }, (_, i) => ({ ...body.data[i % body.data.length]!, sq: i }));
      await route.fulfill({ response: reply, json: { ...body, data: many } });
    });
    const logged: string[] = [];
    // Listening starts before the app opens, because the message about tabs that do not fit is
    // logged while the home page is being built.
    page.on('console', (m) => logged.push(m.text()));
    const { app } = await home(page, 'ios');
    await expect(app.locator('.home-tab-item').first()).toBeVisible();
    // The count includes hidden elements, so the other 1993 entries must not be in the page at
    // all.
    await expect(app.locator('.home-tab-item')).toHaveCount(7);
    expect(logged.some((l) => /tab\(s\) do not fit the tab bar/.test(l))).toBe(true);
    await page.getByTestId('app-frame').screenshot({ path: 'test-results/review-tab-bar-fit.png' });
  });

  test('clearing the web cache where the page has no cache storage says it is not available', async ({ page }) => {
    const logged: Array<{ type: string; text: string }> = [];
    page.on('console', (m) => logged.push({ type: m.type(), text: m.text() }));
    await home(page, 'android');
    const park = await parkReady(page, 'tasks');
    await park.evaluate(() => (window as unknown as Record<string, { postMessage(t: string): void }>).js_to_native_clearCache!.postMessage(''));
    // Waits for either message, so that a failed clearing is reported by the check below with its
    // text and not as a timeout here.
    await expect.poll(() => logged.some((l) => l.text.includes('cache clearing is not available here') || l.text.includes('cache clearing failed'))).toBe(true);
    expect(logged.filter((l) => l.text.includes('cache clearing failed'))).toEqual([]);
  });
});
