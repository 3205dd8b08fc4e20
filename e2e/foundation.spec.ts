import { expect, test } from './reliability/secrets_fixture';
import { appFrame, openHost, seedPreferences } from './helpers';

test.describe('dev host and app start-up', () => {
  test('first launch shows the consent screen and back at the root closes the app', async ({ page }) => {
    const app = await openHost(page, 'android');
    await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
    await page.getByTestId('system-back').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await page.getByTestId('app-closed').getByRole('button').click();
    await expect(appFrame(page).locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('switching the platform reloads the app with that platform', async ({ page }) => {
    await openHost(page, 'android');
    await expect(appFrame(page).locator('[data-page=ProtocolPage]')).toBeVisible();
    await page.getByTestId('platform-switch').selectOption('ios');
    await expect(page.getByTestId('app-frame')).toHaveAttribute('src', /platform=ios/);
    await expect(appFrame(page).locator('[data-page=ProtocolPage]')).toBeVisible();
  });

  test('with consent the splash is first and the version is stored after the first frame', async ({ page }) => {
    await seedPreferences(page, { is_user_agreed: true });
    const app = await openHost(page, 'ios');
    await expect(app.locator('[data-page=SplashPage]')).toBeVisible();
    const frame = page.frame({ url: /\/app\// })!;
    await expect.poll(() => frame.evaluate(() => localStorage.getItem('lt.app_version'))).toBe('"2.6.0"');
  });
});
