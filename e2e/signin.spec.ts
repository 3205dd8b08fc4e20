/*
 * Drives the app from first launch to home, through consent, splash and login, in a host page that
 * embeds it in a frame. Locators built on `app` reach into that frame, while those built on `page`
 * read what the host shows around it, such as the loading overlay, push calls, SMS codes and WeCom
 * dialog. Stored state is seeded before the host opens, because it decides the first screen:
 * nothing stored leads to consent, a consent to login, and a ticket through the splash to home.
 * The `expect` checks on locators retry until they hold, but `frame.evaluate` reads once, so a
 * retrying check comes before it to settle the screen.
 */
import { expect, test, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { appFrame, firstSeen, openHost, seedPreferences, signedIn, watchFirstSeen, type Platform } from './helpers';

/**
 * Loops over this list register one test per platform while the file loads. Tests outside those
 * loops name a single platform themselves.
 */
const PLATFORMS: Platform[] = ['android', 'ios'];

/**
 * Matches by substring and returns a lazy locator, so it can be built before the toast exists; the
 * assertion on it does the waiting. Two toasts holding the same text at once would fail that
 * assertion, because Playwright wants a single match.
 */
function toast(app: FrameLocator, text: string) {
  return app.getByRole('status').filter({ hasText: text });
}

/** Opens a consented device on the login screen. */
async function openLogin(page: Page, platform: Platform): Promise<FrameLocator> {
  // Has to come before `openHost`: with no stored consent the app starts on ProtocolPage, and the
  // wait for the login page below would time out.
  await seedPreferences(page, { is_user_agreed: true });
  const app = await openHost(page, platform);
  await expect(app.locator('[data-route="/login"] [data-page=LoginPage]')).toBeVisible();
  // The login page can be drawn while the host still reports its auth state as something else, so
  // both are awaited before a test starts typing.
  await expect(page.getByTestId('auth-state')).toContainText('已初始化');
  return app;
}

/**
 * Clicks without looking at the current state, so it expects an unticked box. Waiting for
 * `aria-checked` keeps a following `submit` from running ahead of the tick.
 */
async function tickConsent(app: FrameLocator): Promise<void> {
  await app.getByTestId('consent-checkbox').click();
  await expect(app.getByTestId('consent-checkbox')).toHaveAttribute('aria-checked', 'true');
}

/**
 * Returns once the click is done, not when sign-in has finished; the caller waits for the toast or
 * page it expects.
 */
async function submit(app: FrameLocator) {
  await app.getByTestId('login-submit').click();
}

test.describe('consent and splash', () => {
  for (const platform of PLATFORMS) {
    test(`first launch on ${platform}: agree → splash → login`, async ({ page }) => {
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
      // `exact` is needed because names match by substring otherwise, and "同意" is also contained
      // in the "不同意" button, which would give two matches.
      await app.getByRole('button', { name: '同意', exact: true }).click();
      await expect(app.locator('[data-route="/splash"] [data-page=SplashPage]')).toBeVisible();
      await expect(app.locator('[data-route="/login"] [data-page=LoginPage]')).toBeVisible();
      // Count zero asks for the splash to be gone from the DOM, which is stricter than being
      // hidden behind the login page.
      await expect(app.locator('[data-page=SplashPage]')).toHaveCount(0);
      // A `FrameLocator` cannot run scripts, so the real `Frame` is looked up by its URL. Storage
      // has to be read in there, since `localStorage` belongs to the origin of the document that
      // evaluates it.
      const frame = page.frame({ url: /\/app\// })!;
      expect(await frame.evaluate(() => localStorage.getItem('lt.is_user_agreed'))).toBe('true');
      // Push is started once, and the login screen hands the device token over.
      await expect(page.getByTestId('push-calls')).toContainText('initQXPush');
      await expect(page.getByTestId('push-calls')).toContainText('sendDeviceToken');
    });
  }

  test('the splash after "同意" is drawn with its pictures on its first frame, on a slow network', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    const frame = page.frame({ url: /\/app\// })!;
    // A CDP session exists only in Chromium-based browsers, so this test cannot run in another
    // engine.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 200,000 is 1.6 Mbit/s down and 93,750 is 750 kbit/s up,
    // with 150 ms of latency. It is set once the consent page shows, so the page's own opening is
    // not slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
    // What the consent screen fetches ahead has arrived by the time a user has read the card: the
    // test waits for the three pictures to have come, however slow the machine.
    await expect
      .poll(() =>
        frame.evaluate(() =>
          ['images/logo.png', 'images/splash_logo_text.png', 'images/splash_bottom_icon.png'].filter((name) =>
            performance.getEntriesByType('resource').some((e) => e.name.endsWith(name) && (e as PerformanceResourceTiming).responseEnd > 0),
          ),
        ),
      )
      .toHaveLength(3);
    // The observer must be in place before the tap, or the splash could be inserted unseen. The
    // promise is parked on `window` rather than returned, because `evaluate` awaits a returned
    // promise and would hang here, before the click that resolves it.
    await frame.evaluate(() => {
      const w = window as unknown as { __splashFirstFrame?: Promise<boolean[]> };
      w.__splashFirstFrame = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          const splash = document.querySelector('[data-page=SplashPage]');
          if (!splash) return;
          obs.disconnect();
          // Measures in the animation-frame callback that follows the insertion, which runs ahead
          // of that frame's paint. `complete` is also true for an image that failed to load, so
          // `naturalWidth` above zero is what proves there is a picture to draw.
          requestAnimationFrame(() => resolve([...splash.querySelectorAll('img')].map((img) => img.complete && img.naturalWidth > 0)));
        });
        obs.observe(document, { subtree: true, childList: true });
      });
    });
    await app.getByRole('button', { name: '同意', exact: true }).click();
    // `evaluate` awaits the parked promise here. The comparison also fixes the number of images: a
    // splash with two or four `img` elements fails even if all are loaded.
    expect(await frame.evaluate(() => (window as unknown as { __splashFirstFrame: Promise<boolean[]> }).__splashFirstFrame)).toEqual([true, true, true]);
  });

  test('declining twice ends on the no-consent screen, which offers the consent again', async ({ page }) => {
    const app = await openHost(page, 'android');
    await app.getByRole('button', { name: '不同意', exact: true }).click();
    await expect(app.getByTestId('protocol-card')).toHaveCount(0);
    const dialog = app.getByRole('alertdialog');
    await expect(dialog).toContainText('同意隐私政策');
    // Neither the back action nor a tap outside closes the second chance.
    await page.getByTestId('system-back').click();
    // The corner position replaces Playwright's default click at the centre of the barrier, and
    // `force` skips the check that the barrier itself would receive the click.
    await app.getByTestId('barrier').click({ position: { x: 5, y: 5 }, force: true });
    await expect(dialog).toBeVisible();
    await dialog.getByText('暂不同意').click();
    await expect(app.locator('[data-route="/privacy"] [data-page=NoPrivacyPage]')).toBeVisible();

    // Here "暂不同意" only closes the dialog.
    await app.locator('[data-page=NoPrivacyPage]').click();
    await app.getByRole('alertdialog').getByText('暂不同意').click();
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    await expect(app.locator('[data-page=NoPrivacyPage]')).toBeVisible();

    // Tapping the page brings the dialog up once more, and agreeing from here has to join the same
    // splash and login path as agreeing at first launch.
    await app.locator('[data-page=NoPrivacyPage]').click();
    await app.getByRole('alertdialog').getByText('同意并继续').click();
    await expect(app.locator('[data-route="/splash"] [data-page=SplashPage]')).toBeVisible();
    await expect(app.locator('[data-route="/login"] [data-page=LoginPage]')).toBeVisible();
  });

  test('the consent links open the policy page in the system browser', async ({ page }) => {
    const app = await openHost(page, 'android');
    await app.getByRole('link', { name: '隐私政策' }).click();
    await expect(page.getByTestId('panel-system')).toContainText(/打开 http.*#\/policy/);
  });

  test('a stored ticket leads from the splash to home after a second', async ({ page }) => {
    await signedIn(page, 1001);
    // Registered before the host opens so that the splash's first appearance is not missed. Times
    // taken by the polling assertions below would include the polling delay.
    await watchFirstSeen(page, { splash: { selector: '[data-page=SplashPage]' }, home: { selector: '[data-route="/home"] [data-page=HomePage]' } });
    const app = await openHost(page, 'ios');
    await expect(app.locator('[data-page=SplashPage]')).toBeVisible();
    await expect(app.locator('[data-route="/home"] [data-page=HomePage]')).toBeVisible();
    // The splash stays for a second (a timer never fires early; the margin is the clock's grain).
    const seen = await firstSeen(page);
    // Only a lower bound, so a slow machine cannot fail it: a splash first seen at 500 needs home
    // at 1490 or later. If either time were missing, the difference would be NaN and the check
    // would fail.
    expect(seen.home! - seen.splash!).toBeGreaterThanOrEqual(990);
    // iOS starts push when the splash routes on.
    await expect(page.getByTestId('push-calls')).toContainText('initQXPush');
  });
});

test.describe('login screen', () => {
  for (const platform of PLATFORMS) {
    test(`wrong password on ${platform}: the service's message, overlay hidden, texts kept`, async ({ page }) => {
      const app = await openLogin(page, platform);
      await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill('zhangwei');
      await app.getByPlaceholder('请输入密码').fill('wrong-pass');
      await tickConsent(app);
      await submit(app);
      await expect(toast(app, '账号或密码错误')).toBeVisible();
      // The overlay is the host's, so it is looked up on `page`. `toBeHidden` also passes when the
      // element does not exist.
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      await expect(app.getByPlaceholder('请输入用户名/邮箱/手机号')).toHaveValue('zhangwei');
      await expect(app.getByPlaceholder('请输入密码')).toHaveValue('wrong-pass');
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    });

    test(`a code is sent without consent on ${platform}, and the countdown runs with no input focused`, async ({ page }) => {
      const app = await openLogin(page, platform);
      await app.getByTestId('login-mode-switch').click();
      const phone = app.getByPlaceholder('请输入手机号');
      await app.getByTestId('verify-code-button').click();
      await expect(toast(app, '请输入手机号')).toBeVisible();
      // Seven digits get past the empty check but fail the format check, so the two refusals are
      // told apart by their toasts, and no code may have been sent after either.
      await phone.fill('1380013');
      await app.getByTestId('verify-code-button').click();
      await expect(toast(app, '手机号码格式不正确')).toBeVisible();
      await expect(page.getByTestId('sms-code')).toHaveCount(0);

      await phone.fill('13800138000');
      // Focus is put in the field on purpose, so that finding `BODY` as the active element later
      // shows that sending the code took the focus away.
      await phone.focus();
      await app.getByTestId('verify-code-button').click();
      await expect(toast(app, '验证码发送成功')).toBeVisible();
      // Two values are accepted because a second may tick by before the text is read.
      await expect(app.getByTestId('verify-code-button')).toHaveText(/重新发送(30|29)s/);
      await expect(page.getByTestId('sms-code')).toHaveCount(1);
      const frame = page.frame({ url: /\/app\// })!;
      expect(await frame.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      // A tap during the countdown sends nothing.
      await app.getByTestId('verify-code-button').click();
      await expect(page.getByTestId('sms-code')).toHaveCount(1);

      // Signing in still needs the consent.
      const code = (await page.getByTestId('sms-code').textContent())!.split(': ')[1]!;
      await app.getByPlaceholder('请输入验证码').fill(code);
      await submit(app);
      await expect(toast(app, '请勾选同意隐私政策再进行下一步操作')).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
    });
  }

  test('the submit button follows the texts, and a mode switch empties the mode left', async ({ page }) => {
    const app = await openLogin(page, 'android');
    const loginButton = app.getByTestId('login-submit');
    // The state is read from the `data-situation` attribute. Both helpers return a retrying
    // assertion and must be awaited.
    const disabled = async () => expect(loginButton).toHaveAttribute('data-situation', 'disabled');
    const enabled = async () => expect(loginButton).not.toHaveAttribute('data-situation', 'disabled');
    await disabled();
    await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill('a');
    // One letter and a single space are enough to enable the button, so neither a minimum length
    // nor trimming applies at this point.
    await app.getByPlaceholder('请输入密码').fill(' ');
    await enabled();

    await app.getByTestId('login-mode-switch').click();
    await disabled();
    await app.getByPlaceholder('请输入手机号').fill('1380013800');
    // Typed key by key onto ten digits: "a" is dropped, "0" becomes the eleventh digit, and "9" is
    // dropped because the number is full, leaving 13800138000.
    await app.getByPlaceholder('请输入手机号').pressSequentially('a09');
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue('13800138000');
    // The phone number is already complete, so the code alone decides: five digits keep the button
    // disabled, six enable it.
    await app.getByPlaceholder('请输入验证码').fill('12345');
    await disabled();
    await app.getByPlaceholder('请输入验证码').fill('123456');
    await enabled();

    await app.getByTestId('login-mode-switch').click();
    await expect(app.getByPlaceholder('请输入用户名/邮箱/手机号')).toHaveValue('');
    await expect(app.getByPlaceholder('请输入密码')).toHaveValue('');
    await app.getByTestId('login-mode-switch').click();
    await expect(app.getByPlaceholder('请输入手机号')).toHaveValue('');
  });

  test('the password eye state survives a mode switch', async ({ page }) => {
    const app = await openLogin(page, 'android');
    const password = app.getByPlaceholder('请输入密码');
    await expect(password).toHaveAttribute('type', 'password');
    await app.getByTestId('eye-button').click();
    await expect(password).toHaveAttribute('type', 'text');
    await app.getByTestId('login-mode-switch').click();
    // The button leaves the DOM in code mode, so the eye state has to be held somewhere that
    // outlives the password field.
    await expect(app.getByTestId('eye-button')).toHaveCount(0);
    await app.getByTestId('login-mode-switch').click();
    await expect(app.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  });

  test.describe('with a Chinese device', () => {
    // Sits in its own `describe` because `test.use` applies to the whole enclosing group; the
    // other tests keep their configured locale.
    test.use({ locale: 'zh-CN' });
    test('the edit menu of an input offers the Chinese words', async ({ page }) => {
      const app = await openLogin(page, 'ios');
      const account = app.getByPlaceholder('请输入用户名/邮箱/手机号');
      await account.fill('zhangwei');
      await account.selectText();
      await account.click({ button: 'right' });
      const menu = app.getByRole('menu');
      for (const word of ['剪切', '复制', '粘贴', '全选']) await expect(menu.getByRole('menuitem', { name: word })).toBeVisible();
      // An obscured password offers neither cut nor copy.
      const password = app.getByPlaceholder('请输入密码');
      await password.fill('secret');
      // Text is selected first, so the missing copy entry cannot be put down to an empty
      // selection.
      await password.selectText();
      await password.click({ button: 'right' });
      await expect(app.getByRole('menu').getByRole('menuitem', { name: '复制' })).toHaveCount(0);
      await expect(app.getByRole('menu').getByRole('menuitem', { name: '粘贴' })).toBeVisible();
    });
  });

  test('WeCom needs the consent, and a cancelled authorisation is a toast on the login screen', async ({ page }) => {
    const app = await openLogin(page, 'ios');
    await app.getByRole('button', { name: '企业微信登录' }).click();
    await expect(toast(app, '请勾选同意隐私政策再进行下一步操作')).toBeVisible();
    await expect(page.getByTestId('wecom-dialog')).toHaveCount(0);
    await tickConsent(app);
    await app.getByRole('button', { name: '企业微信登录' }).click();
    await expect(page.getByTestId('wecom-employee-LiNa')).toBeVisible();
    await page.getByTestId('wecom-cancel').click();
    await expect(toast(app, '用户取消授权')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
  });

  // Each of these goes through the identity service (or the WeCom code exchange) and the profile call of the stand-in.
  for (const platform of PLATFORMS) {
    test(`password sign-in on ${platform} reaches home`, async ({ page }) => {
      const app = await openLogin(page, platform);
      // The surrounding spaces are deliberate: sign-in has to succeed although the account was
      // typed with them.
      await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill(' zhangwei ');
      await app.getByPlaceholder('请输入密码').fill('Park@2026');
      await tickConsent(app);
      await submit(app);
      await expect(appFrame(page).locator('[data-page=HomePage]')).toBeVisible();
      const frame = page.frame({ url: /\/app\// })!;
      // Values are stored as JSON, so strings carry their own quotes; the user id is the string
      // "1001", not a number.
      expect(await frame.evaluate(() => localStorage.getItem('lt.accountType'))).toBe('"idaas"');
      expect(await frame.evaluate(() => localStorage.getItem('lt.userId'))).toBe('"1001"');
    });

    test(`SMS sign-in on ${platform} reaches home`, async ({ page }) => {
      const app = await openLogin(page, platform);
      await app.getByTestId('login-mode-switch').click();
      await app.getByPlaceholder('请输入手机号').fill('13900139001');
      await app.getByTestId('verify-code-button').click();
      // `textContent` waits for the code element to appear, so no separate wait for the SMS is
      // needed.
      const code = (await page.getByTestId('sms-code').textContent())!.split(': ')[1]!;
      await app.getByPlaceholder('请输入验证码').fill(code);
      await tickConsent(app);
      await submit(app);
      await expect(appFrame(page).locator('[data-page=HomePage]')).toBeVisible();
    });

    test(`WeCom sign-in on ${platform} reaches home`, async ({ page }) => {
      const app = await openLogin(page, platform);
      await tickConsent(app);
      await app.getByRole('button', { name: '企业微信登录' }).click();
      await page.getByTestId('wecom-employee-LiNa').click();
      // The employee approves in the messenger, signed in with their own password.
      await page.getByTestId('wecom-password').fill('Park@2026');
      await page.getByTestId('wecom-approve').click();
      await expect(appFrame(page).locator('[data-page=HomePage]')).toBeVisible();
      const frame = page.frame({ url: /\/app\// })!;
      expect(await frame.evaluate(() => localStorage.getItem('lt.accountType'))).toBe('"wxcp"');
    });
  }

  test('the user without permission is refused and the sign-in state wiped, the consent kept', async ({ page }) => {
    const app = await openLogin(page, 'android');
    await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill('liuyang');
    await app.getByPlaceholder('请输入密码').fill('Park@2026');
    await tickConsent(app);
    await submit(app);
    await expect(toast(app, '没有权限，请联系管理人员')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    const frame = page.frame({ url: /\/app\// })!;
    // Read only after the toast has shown and the overlay is hidden, as this read does not retry.
    // `getItem` gives null for a key that is absent, so the first two must be removed, not merely
    // emptied.
    expect(await frame.evaluate(() => [localStorage.getItem('lt.ticket'), localStorage.getItem('lt.accountType'), localStorage.getItem('lt.is_user_agreed')])).toEqual([null, null, 'true']);
  });
});
