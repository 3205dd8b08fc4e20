import { expect, test, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { openHost, signedIn, standin, STANDIN, type Platform } from './helpers';

interface RecordedRequest {
  path: string;
  headers: Record<string, string | undefined>;
}

/** The ticket of the test's own sign-in: requests are counted per test, as workers share the stand-in. */
let currentTicket = '';

function toast(app: FrameLocator, text: string) {
  return app.getByRole('status').filter({ hasText: text });
}

async function requestsTo(page: Page, pathEnd: string): Promise<number> {
  const list = (await standin(page, '/__test/requests')) as RecordedRequest[];
  return list.filter((r) => r.path.endsWith(pathEnd) && r.headers.ticket === currentTicket).length;
}

/** Signs in as `userId`, opens the app and shows the profile tab. */
async function openProfile(page: Page, userId = 1001, accountType: 'idaas' | 'wxcp' = 'idaas', platform: Platform = 'android'): Promise<FrameLocator> {
  // Set before the app opens, so that requests made during its start are counted too.
  currentTicket = (await signedIn(page, userId, accountType)).ticket;
  const app = await openHost(page, platform);
  // The tab bar can be tapped only once home is up; the longer limit covers the app's start.
  await expect(app.locator('[data-page=HomePage]')).toBeVisible({ timeout: 15_000 });
  await app.locator('[data-menu-code=M0605]').click();
  await expect(app.locator('[data-page=MinePage]')).toBeVisible();
  return app;
}

/** Taps a kit control (the kit runs its action after its minimum press time). */
async function tapText(app: FrameLocator, text: string): Promise<void> {
  // The exact match matters: "确定注销" would otherwise also match the dialog text "确定注销账号". Where a
  // text occurs more than once, the last one in the document is tapped.
  await app.getByText(text, { exact: true }).last().click();
}

/** From the profile to the cancel screen: 设置 → 更多设置 → 注销账号. */
async function openCancelScreen(app: FrameLocator): Promise<void> {
  await app.getByTestId('mine-settings').click();
  // Each screen is awaited before the next tap. The path ends before "cancel-apply", so no
  // cancellation has been asked for yet.
  await expect(app.locator('[data-page=AccountProtocolPage]')).toBeVisible();
  await app.getByTestId('protocol-more').click();
  await expect(app.locator('[data-page=AccountSafePage]')).toBeVisible();
  await app.getByTestId('safe-cancel').click();
  await expect(app.locator('[data-page=CancleAccountPage]')).toBeVisible();
}

test.describe('profile tab', () => {
  test('shows the signed-in user with the masked phone and keeps it across tab switches', async ({ page }) => {
    const app = await openProfile(page, 1001);
    await expect(app.getByTestId('mine-name')).toHaveText('张伟');
    await expect(app.getByTestId('mine-phone')).toHaveText('138****8000');
    // The demo user's avatar, served by the stand-in.
    await expect(app.getByTestId('mine-avatar')).toHaveAttribute('data-state', 'shown');
    // An image that failed to load has a natural width of 0, so this proves that picture data
    // arrived.
    expect(await app.getByTestId('mine-avatar').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByTestId('app-frame').screenshot({ path: 'test-results/profile-mine.png' });
    await expect.poll(() => requestsTo(page, '/UserServiceApi/getByID/Encryption')).toBe(1);
    await app.locator('[data-menu-code=M0601]').click();
    await expect(app.locator('[data-page=MinePage]')).toBeHidden();
    await app.locator('[data-menu-code=M0605]').click();
    await expect(app.getByTestId('mine-phone')).toHaveText('138****8000');
    // Still 1 after leaving the tab and returning: the phone shown again came without a second
    // load.
    expect(await requestsTo(page, '/UserServiceApi/getByID/Encryption')).toBe(1);
  });

  test('sign-out asks; "取消" changes nothing, "确定" lands on the login screen with no way back', async ({ page }) => {
    const app = await openProfile(page, 1001);
    await app.getByTestId('mine-signout').click();
    await expect(app.getByText('是否退出登录')).toBeVisible();
    await tapText(app, '取消');
    await expect(app.getByText('是否退出登录')).toBeHidden();
    await expect(app.locator('[data-page=MinePage]')).toBeVisible();
    await app.getByTestId('mine-signout').click();
    await tapText(app, '确定');
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    // A count of 0 is stricter than hidden: home is gone from the document, not merely covered by
    // the login screen.
    await expect(app.locator('[data-page=HomePage]')).toHaveCount(0);
    // Polled, because the host may log the unbinding of the push client after the login screen
    // shows.
    await expect.poll(() => page.getByTestId('push-calls').textContent()).toContain('unBindClientId');
    await page.getByTestId('system-back').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });
});

test.describe('account cancellation', () => {
  test('a WeCom user (no pin) is told the account type cannot be cancelled, and nothing is sent', async ({ page }) => {
    const app = await openProfile(page, 1005, 'wxcp');
    await openCancelScreen(app);
    await app.getByTestId('cancel-apply').click();
    await expect(toast(app, '账号类型不支持用户注销！')).toBeVisible();
    // The refusal comes before the confirmation dialog, so there is nothing the user could
    // confirm.
    await expect(app.getByText('确定注销账号')).toHaveCount(0);
    expect(await requestsTo(page, '/UserAuthGWPlugin/unregisterUser')).toBe(0);
  });

  test('a password user cancels with one request, lands on login and cannot sign in again', async ({ page }) => {
    const app = await openProfile(page, 1006);
    await openCancelScreen(app);
    // Android initialises the authentication component when the cancel screen opens.
    await expect(page.getByTestId('auth-state')).toContainText('已初始化');
    await page.getByTestId('app-frame').screenshot({ path: 'test-results/profile-cancel.png' });
    await app.getByTestId('cancel-apply').click();
    await tapText(app, '我再想想');
    await expect(app.getByText('确定注销账号')).toBeHidden();
    // Declining sends nothing, so the count of 1 checked further down belongs to the confirmed
    // attempt alone.
    expect(await requestsTo(page, '/UserAuthGWPlugin/unregisterUser')).toBe(0);
    await app.getByTestId('cancel-apply').click();
    await tapText(app, '确定注销');
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
    await expect(toast(app, '账号已注销')).toBeVisible();
    expect(await requestsTo(page, '/UserAuthGWPlugin/unregisterUser')).toBe(1);
    // The login screen is the only screen left: the back action leaves the app.
    await page.getByTestId('system-back').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    // The button on the closed notice opens the app again. It starts on the login screen, which
    // shows that the cancelled sign-in was not kept.
    await page.getByTestId('app-closed').getByRole('button').click();
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();

    await app.getByPlaceholder('请输入用户名/邮箱/手机号').fill('zhaolei');
    await app.getByPlaceholder('请输入密码').fill('Park@2026');
    await app.getByTestId('consent-checkbox').click();
    await app.getByTestId('login-submit').click();
    // The form is complete and the consent box ticked, so the toast reports the disabled account
    // and not a missing input.
    await expect(toast(app, '账号已停用，请联系管理员')).toBeVisible();
    await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
  });
});

test.describe('about and policy screens', () => {
  const BASE = `${STANDIN}/park/#/`;

  /** The policy web view shows `type`'s address exactly, under `title`. */
  async function expectDocument(page: Page, app: FrameLocator, type: string, title: string, heading: string): Promise<void> {
    const screen = app.locator('[data-page=AboutProtocolPage]').last();
    await expect(screen.locator('.settings-page-title')).toHaveText(title);
    // Compares the full address, so 'policy' passes only for BASE followed by exactly "policy"; an
    // added query would fail. Polled, since the frame is still navigating when the title shows.
    await expect.poll(() => page.frames().some((f) => f.url() === `${BASE}${type}`)).toBe(true);
    // The address alone does not show that the document rendered; its heading inside the frame
    // does.
    await expect(screen.frameLocator('iframe').getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }

  async function back(app: FrameLocator): Promise<void> {
    // With screens stacked, as a policy over the account screen, the last back button belongs to
    // the one opened latest.
    await app.locator('.settings-page-back').last().click();
  }

  test('each policy entry opens its document', async ({ page }) => {
    const app = await openProfile(page, 1001);
    await app.getByTestId('mine-policy').click();
    await expectDocument(page, app, 'policy', '澜庭隐私政策', '一、我们如何收集和使用您的个人信息');
    await page.getByTestId('app-frame').screenshot({ path: 'test-results/profile-policy.png' });
    // Returns to the profile, where the settings entry is. The later calls return to the account
    // screen, which holds the next entry.
    await back(app);
    await app.getByTestId('mine-settings').click();
    await expect(app.locator('[data-page=AccountProtocolPage] .settings-page-title')).toHaveText('账户及隐私');
    await app.getByTestId('protocol-policy').click();
    await expectDocument(page, app, 'policy', '澜庭隐私政策', '一、我们如何收集和使用您的个人信息');
    await back(app);
    await app.getByTestId('protocol-personal').click();
    await expectDocument(page, app, 'personal', '个人信息共享清单', '企业微信');
    await back(app);
    await app.getByTestId('protocol-privilege').click();
    await expectDocument(page, app, 'privilege', '应用权限申请与使用说明', '相册（存储）');
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`the about screen on ${platform} shows its QR picture and the version`, async ({ page }) => {
      const app = await openProfile(page, 1001, 'idaas', platform);
      await app.getByTestId('mine-about').click();
      await expect(app.getByTestId('about-version')).toHaveText('Ver 2.6.0');
      // The picture depends on the platform: on ios the source must be images/qr_download_ios.png.
      // The width check after it fails if that file is missing.
      await expect(app.getByTestId('about-qr')).toHaveAttribute('src', `images/qr_download_${platform}.png`);
      expect(await app.getByTestId('about-qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await page.getByTestId('app-frame').screenshot({ path: `test-results/profile-about-${platform}.png` });
    });
  }
});
